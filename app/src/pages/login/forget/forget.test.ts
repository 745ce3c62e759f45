/*
 * Checks that the password reset form submits with only the phone number, the code and the two
 * equal passwords filled in, and that the request carries just these four values under the
 * service's names.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import forgetPage from './forget'

describe('password reset', () => {
  it('sends the reset without an invitation code or an agreement box in the way', async () => {
    const t = fakeContext()
    t.answer('/api/anon/update', { code: 0, msg: 'ok' })
    const page = forgetPage(t.ctx)
    Object.assign(page.state, { account: '13812345678', code: '1234', passData: 'n1', confirmPassData: 'n1' })
    await page.formSubmit()
    expect(t.requests.map((r) => r.data)).toEqual([
      { account: '13812345678', code: '1234', pass: 'n1', confirmPass: 'n1' },
    ])
  })
})
