/*
 * Tests what registration adds to the shared password form: the agreement box that guards the
 * submit, and the invitation code. The setup fills in every required field, so a missing request
 * can only come from the box.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import registerPage from './register'

const filled = { account: '13812345678', code: '1234', passData: 'secret1', confirmPassData: 'secret1' }

describe('registration', () => {
  const setup = () => {
    const t = fakeContext()
    t.answer('/api/anon/register', { code: 0, msg: 'ok' })
    const page = registerPage(t.ctx)
    Object.assign(page.state, filled)
    return { t, page }
  }

  it('cannot register until the agreement box is ticked', async () => {
    const { t, page } = setup()
    expect(page.state).toMatchObject({ checked: false, disabled2: true })
    // The page checks disabled2 itself, so calling the handler directly sends nothing either.
    await page.formSubmit()
    expect(t.requests).toHaveLength(0)

    page.checkboxChange(true)
    expect(page.state.disabled2).toBe(false)
    page.checkboxChange(false)
    expect(page.state.disabled2).toBe(true)
  })

  it('sends the invitation code as typed, and empty when not given', async () => {
    const { t, page } = setup()
    page.checkboxChange(true)
    await page.formSubmit()
    // The spaces around the code must reach the service, which shows that the page does not trim
    // it.
    page.state.referralCode = ' AB12 '
    await page.formSubmit()
    expect(t.requests.map((r) => r.data.referralCode)).toEqual(['', ' AB12 '])
  })
})
