/*
 * Checks the two search components by their events: SearchEntry reports a tap, while SearchBar
 * passes on the typed word, the search and the way back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SearchBar from './SearchBar.vue'
import SearchEntry from './SearchEntry.vue'

describe('SearchEntry', () => {
  it('shows the most searched word and reports a tap', async () => {
    const entry = mount(SearchEntry, { props: { word: '凌霄系统门窗' } })
    expect(entry.text()).toBe('大家都在搜：凌霄系统门窗')
    await entry.trigger('click')
    expect(entry.emitted('click')).toHaveLength(1)
  })
})

describe('SearchBar', () => {
  it('keeps the typed word in the bound value and hands it over when searched', async () => {
    // The update handler writes the value back into the prop, as a parent's v-model would. Without
    // it modelValue would stay empty after typing.
    const bar = mount(SearchBar, {
      props: {
        modelValue: '',
        'onUpdate:modelValue': (value: string) => bar.setProps({ modelValue: value }),
        placeholder: '请输入城市',
        showAction: true,
      },
      slots: { action: '<button type="button" class="cancel">取消</button>' },
    })
    const input = bar.get('input')
    expect(input.attributes('placeholder')).toBe('请输入城市')
    await input.setValue('成都')
    expect(bar.props('modelValue')).toBe('成都')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // The search event carries the word itself, so a listener need not read the bound value.
    expect(bar.emitted('search')).toEqual([['成都']])
    expect(bar.get('.cancel').text()).toBe('取消')
    await bar.get('button[aria-label="返回"]').trigger('click')
    expect(bar.emitted('back')).toHaveLength(1)
  })
})
