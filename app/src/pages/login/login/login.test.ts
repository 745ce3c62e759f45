/*
 * Tests the login page in both of its modes, by password and by SMS code, on a fake context
 * without a stored user. State is filled in directly, as the form would do it, and formSubmit is
 * awaited before the requests, toasts, storage and navigation are checked. The order of the page's
 * checks matters throughout: the button's disabled flag first, then the phone number, then the
 * field of the current mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import loginPage from './login'

const loginPath = '/api/anon/login'
const record = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }

const setup = () => {
  const t = fakeContext({ route: '/pages/login/login/login' })
  const page = loginPage(t.ctx)
  return { t, page }
}

describe('login', () => {
  // Only the countdown test fakes the timers; restoring them after each test keeps that from
  // leaking into the others.
  afterEach(() => vi.useRealTimers())

  it('opens in password mode with the box unticked and the button enabled, asking nothing', () => {
    const { t, page } = setup()
    expect(page.state).toMatchObject({
      codeLogin: false,
      checked: false,
      disabled2: false,
      codeText: '获取验证码',
      showBox: 'unshow',
      switchText: '验证码登录',
    })
    expect(t.requests).toHaveLength(0)
  })

  // The last row leaves everything empty and still gets the phone message, since the number is
  // checked before the code or password. Rows four and five fill in the other mode's field, which
  // must not stand in for the missing one. The wrong numbers are one with 11 digits but a bad
  // prefix and one with 12 digits.
  it.each([
    { codeLogin: false, account: '', code: '', password: 'x', toast: '请输入手机号码' },
    { codeLogin: false, account: '12812345678', code: '', password: 'x', toast: '请输入正确的手机号码' },
    { codeLogin: false, account: '138123456789', code: '', password: 'x', toast: '请输入正确的手机号码' },
    { codeLogin: false, account: '13812345678', code: '1234', password: '', toast: '请输入密码' },
    { codeLogin: true, account: '13812345678', code: '', password: 'secret', toast: '请输入验证码' },
    { codeLogin: true, account: '', code: '', password: '', toast: '请输入手机号码' },
  ])(
    'refuses $account / code $code / password $password (code mode $codeLogin) with "$toast"',
    async (input) => {
      const { t, page } = setup()
      const { toast, ...fields } = input
      Object.assign(page.state, fields)
      await page.formSubmit()
      expect(t.toasts).toEqual([toast])
      // The toast carries a mask, so a refusal has to pass both of these options along with its
      // text.
      expect(t.toastCalls[0]).toMatchObject({ icon: 'none', mask: true })
      expect(t.requests).toHaveLength(0)
    },
  )

  it('sends a code login with the code as password too and type 1, stores the record and relaunches home', async () => {
    const { t, page } = setup()
    t.answer(loginPath, { code: 0, msg: 'ok', data: record })
    // A password is typed as well, to show that code mode ignores it: the request repeats the
    // code, 1234, in the password field.
    Object.assign(page.state, { codeLogin: true, account: '13812345678', code: '1234', password: 'typed' })
    await page.formSubmit()
    await t.flush()
    expect(t.requests).toEqual([
      expect.objectContaining({
        path: loginPath,
        data: { account: '13812345678', code: '1234', password: '1234', type: 1 },
      }),
    ])
    // Nobody is signed in yet, so the login request must go out without a token header.
    expect(t.requests[0]?.header.token).toBeUndefined()
    expect(t.storage.get('user')).toEqual(record)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/home/main/main' }])
    // The code replaces the password only in the request; the typed value stays in the form for a
    // switch back.
    expect(page.state.password).toBe('typed')
  })

  it('sends a password login with type 2 and the hidden code field', async () => {
    const { t, page } = setup()
    t.answer(loginPath, { code: 0, msg: 'ok', data: record })
    // The code left over from the other mode is sent along unchecked; type 2 marks the login as
    // one by password.
    Object.assign(page.state, { account: '13812345678', code: '99', password: 'secret' })
    await page.formSubmit()
    expect(t.requests[0]?.data).toEqual({ account: '13812345678', code: '99', password: 'secret', type: 2 })
  })

  // A refusal shows the service's own message, while a transport failure and an HTTP error share
  // one general text. All three must end before the record is stored or the page relaunched.
  it.each([
    [
      'refused',
      (t: ReturnType<typeof fakeContext>) => t.answer(loginPath, { code: 500, msg: '密码错误' }),
      '密码错误',
    ],
    ['failed in transport', (t: ReturnType<typeof fakeContext>) => t.fail(loginPath), '请求出错，请稍后重试'],
    ['HTTP 500', (t: ReturnType<typeof fakeContext>) => t.status(loginPath, 500), '请求出错，请稍后重试'],
  ])('keeps the typed values and stores nothing when the login is %s', async (_, script, toast) => {
    const { t, page } = setup()
    script(t)
    Object.assign(page.state, { account: '13812345678', password: 'secret' })
    await page.formSubmit()
    expect(t.toasts).toEqual([toast])
    expect(t.storage.get('user')).toBe('')
    expect(t.nav.calls).toEqual([])
    expect(page.state).toMatchObject({ account: '13812345678', password: 'secret' })
  })

  // The box starts unticked with the button enabled, so the two fields do not mirror each other
  // until checkboxChange has run once.
  it('lets the agreement box govern the button from its first change on', async () => {
    const { t, page } = setup()
    page.checkboxChange(true)
    expect(page.state).toMatchObject({ checked: true, disabled2: false })
    page.checkboxChange(false)
    expect(page.state).toMatchObject({ checked: false, disabled2: true })
    // With valid fields filled in, the disabled flag is the only thing left that can stop the
    // request.
    Object.assign(page.state, { account: '13812345678', password: 'secret' })
    await page.formSubmit()
    expect(t.requests).toHaveLength(0)
  })

  it('switches modes keeping what was typed', () => {
    const { page } = setup()
    Object.assign(page.state, { account: '13812345678', password: 'secret' })
    page.changeLogin()
    expect(page.state).toMatchObject({ codeLogin: true, switchText: '账号密码登录', password: 'secret' })
    page.changeLogin()
    expect(page.state).toMatchObject({ codeLogin: false, account: '13812345678' })
  })

  it('asks for a login code for the typed number and counts down', async () => {
    // The clock is faked before the code is requested, so that the countdown started by getCode
    // runs on it.
    vi.useFakeTimers()
    const { t, page } = setup()
    t.answer('/api/anon/code', { code: 0, msg: 'ok' })
    page.state.account = '13812345678'
    await page.getCode()
    expect(t.requests[0]?.data).toEqual({ account: '13812345678', type: 'login' })
    // After the full sixty seconds the button offers to send again, with a text different from the
    // first one.
    vi.advanceTimersByTime(60000)
    expect(page.state.codeText).toBe('重新获取')
  })

  it('shows and hides the help panel, and opens the legal pages without touching the box', () => {
    const { t, page } = setup()
    page.showTip()
    expect(page.state.showBox).toBe('')
    page.hideTip()
    expect(page.state.showBox).toBe('unshow')
    page.toPage('/pages/mine/privacy/agreement')
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/privacy/agreement' }])
    // Opening the agreement must not count as accepting it.
    expect(page.state.checked).toBe(false)
  })
})
