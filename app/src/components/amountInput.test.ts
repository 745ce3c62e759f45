import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { typedAmount } from '@/common/amountField'
import AmountInput from './AmountInput.vue'

/** A page holding a balance of 1200 and taking each change as the cash-out page does. */
const Holder = defineComponent(() => {
  const value = ref('')
  return () =>
    h(AmountInput, {
      value: value.value,
      label: '提现金额',
      onChange: (text: string) => (value.value = typedAmount(text, '1200', 100).value),
    })
})

describe('AmountInput', () => {
  it('shows what the page holds after a change, also when the page turns it back to what it held', async () => {
    const view = mount(Holder)
    const input = view.get('input')
    expect(input.attributes('aria-label')).toBe('提现金额')
    for (const [typed, shown] of [
      ['2000', '1200'],
      // The page's value stays "1200": the field must not keep the typed text.
      ['12000', '1200'],
      ['300.5', '300.5'],
    ]) {
      await input.setValue(typed)
      await flushPromises()
      expect((input.element as HTMLInputElement).value).toBe(shown)
    }
  })
})
