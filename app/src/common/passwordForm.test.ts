/*
 * Runs one set of cases against both the registration and the password reset page, since they
 * share their form handlers and differ in path, code type and success text. Each case builds a
 * fresh page on a fake context, fills its state or calls its handlers, and then reads the recorded
 * requests, toasts and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import registerPage from '@/pages/login/register/register'
import forgetPage from '@/pages/login/forget/forget'

const filled = {
  account: '13812345678',
  code: '1234',
  passData: 'secret1',
  confirmPassData: 'secret1',
}

describe.each([
  {
    name: 'registration',
    factory: registerPage,
    path: '/api/anon/register',
    codeType: 'register',
    done: '恭喜您，注册成功',
  },
  {
    name: 'password reset',
    factory: forgetPage,
    path: '/api/anon/update',
    codeType: 'forget',
    done: '密码重置成功',
  },
])('$name', ({ factory, path, codeType, done }) => {
  // Only the countdown case installs fake timers; restoring them here keeps them from leaking into
  // later cases, even when that one fails.
  afterEach(() => vi.useRealTimers())

  const setup = () => {
    const t = fakeContext()
    const page = factory(t.ctx)
    // Only a page with `checkboxChange` gets its box ticked, so that a condition of its own does
    // not stop the submit before the shared checks.
    if ('checkboxChange' in page) page.checkboxChange(true)
    return { t, page }
  }

  // Rows with two gaps pin the order of the checks: with code and password both empty, only the
  // code is asked for. Of the two malformed numbers, one has eleven digits but starts with 128,
  // the other has only ten digits.
  it.each([
    [{ account: '' }, '请输入手机号码'],
    [{ account: '12812345678' }, '请输入正确的手机号码'],
    [{ account: '1381234567' }, '请输入正确的手机号码'],
    [{ code: '', passData: '' }, '请输入验证码'],
    [{ passData: '', confirmPassData: '' }, '请输入密码'],
    [{ passData: '' }, '请输入密码'],
    [{ confirmPassData: '' }, '请输入确认密码'],
    [{ confirmPassData: 'secret2' }, '两次密码不相同'],
  ])('stops at the first failing check: %j → %s, nothing sent', async (change, toast) => {
    const { t, page } = setup()
    Object.assign(page.state, filled, change)
    await page.formSubmit()
    expect(t.toasts).toEqual([toast])
    expect(t.requests).toHaveLength(0)
  })

  it('shows the success toast for 2000 ms and relaunches at login at once', async () => {
    const { t, page } = setup()
    t.answer(path, { code: 0, msg: 'ok' })
    Object.assign(page.state, filled)
    await page.formSubmit()
    expect(t.requests).toHaveLength(1)
    // The state's `passData` and `confirmPassData` are sent as `pass` and `confirmPass`; in the
    // state, `pass` is merely the flag for the clear icon.
    expect(t.requests[0]).toMatchObject({
      path,
      data: { account: '13812345678', code: '1234', pass: 'secret1', confirmPass: 'secret1' },
    })
    expect(t.toastCalls).toEqual([expect.objectContaining({ title: done, icon: 'none', duration: 2000 })])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it.each([
    [
      'refused',
      (t: ReturnType<typeof fakeContext>) => t.answer(path, { code: 500, msg: '验证码错误' }),
      '验证码错误',
    ],
    ['failed in transport', (t: ReturnType<typeof fakeContext>) => t.fail(path), '请求出错，请稍后重试'],
  ])('keeps the typed values when the request is %s', async (_, script, toast) => {
    const { t, page } = setup()
    script(t)
    Object.assign(page.state, filled)
    await page.formSubmit()
    expect(t.toasts).toEqual([toast])
    expect(t.nav.calls).toEqual([])
    expect(page.state).toMatchObject(filled)
  })

  it(`sends the code with type "${codeType}" and counts down`, async () => {
    // Must come before `getCode`, so that the countdown it starts runs on the fake clock and one
    // advanced second brings the button to "59 s".
    vi.useFakeTimers()
    const { t, page } = setup()
    t.answer('/api/anon/code', { code: 0, msg: 'ok' })
    page.state.account = '13812345678'
    await page.getCode()
    expect(t.requests[0]?.data).toEqual({ account: '13812345678', type: codeType })
    vi.advanceTimersByTime(1000)
    expect(page.state.codeText).toBe('59 s')
  })

  it('unmasks both password fields together with the eye icon', () => {
    const { page } = setup()
    expect(page.state).toMatchObject({ password: true, eyeIcon: '/static/imgs/unshow.png' })
    page.changePassword()
    expect(page.state).toMatchObject({ password: false, eyeIcon: '/static/imgs/show.png' })
  })

  it('shows a clear icon while its field holds text and empties the field with it', () => {
    const { page } = setup()
    // Typing goes through the handlers here because they set text and flag together; assigning
    // `passData` directly would leave `pass` unchanged.
    page.passInput('a')
    page.cpassInput('b')
    expect(page.state).toMatchObject({ pass: true, cpass: true, passData: 'a', confirmPassData: 'b' })
    page.passInput('')
    expect(page.state.pass).toBe(false)
    page.passInput('abc')
    page.clearPass()
    page.clearCpass()
    expect(page.state).toMatchObject({ pass: false, cpass: false, passData: '', confirmPassData: '' })
  })
})
