/*
 * Runs the same three tests on the first step of the password change and of the phone change,
 * which differ only in their key and in the screen they open next. Each test opens a fresh page on
 * a fake context with a stored session, then follows the code from sending, through typing, to the
 * check. Requests, toasts and navigation are read back from that context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import passwordCheck from '@/pages/mine/updatepass/checkphone'
import phoneCheck from '@/pages/mine/updateaccount/checkphone'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const codePath = '/api/anon/code'
const checkPath = '/api/v1/mine/checkCode'

describe.each([
  ['password', passwordCheck, 'updatepass', '/pages/mine/updatepass/update'],
  ['phone', phoneCheck, 'updateaccount', '/pages/mine/updateaccount/update'],
] as const)('%s change, step 1', (_, factory, key, next) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The session must be in storage before onLoad, since getCode and checkCode do nothing without a
  // user.
  const opened = () => {
    const t = fakeContext({ storage: { user } })
    t.answer(codePath, { code: 0, msg: 'ok' })
    t.answer(checkPath, { code: 0, msg: '验证成功' })
    const page = factory(t.ctx)
    page.onLoad()
    return { t, page }
  }

  it(`sends the code for "${key}" to the session's own number, without token, and counts down`, async () => {
    const { t, page } = opened()
    expect(page.state).toMatchObject({ codeText: '获取验证码', seconds: 0, disabled: false, disabled2: true })
    await page.getCode()
    const [sent] = t.requestsTo(codePath)
    expect(sent!.data).toEqual({ account: user.account, type: key })
    expect(sent!.header.token).toBeUndefined()
    expect(t.toasts).toEqual(['短信发送成功,请注意查收'])
    // The first tick takes the seconds from 60 to 59 and puts the suffix behind them.
    vi.advanceTimersByTime(1000)
    expect(page.state.codeText).toBe('59 s后重新获取')
    // The button is still disabled by the countdown, so this press sends nothing and the count
    // stays at one.
    await page.getCode()
    expect(t.requestsTo(codePath)).toHaveLength(1)
    page.onUnload()
  })

  it('enables "下一步" at exactly four characters and checks the code before opening step 2', async () => {
    const { t, page } = opened()
    page.codeInput('123')
    expect(page.state.disabled2).toBe(true)
    // Three characters leave disabled2 true, so checkCode returns before asking the service.
    await page.checkCode()
    expect(t.requestsTo(checkPath)).toEqual([])

    page.codeInput('1234')
    expect(page.state.disabled2).toBe(false)
    await page.checkCode()
    expect(t.requestsTo(checkPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, key, code: '1234' },
    ])
    expect(t.nav.calls).toEqual([{ op: 'push', url: next }])
  })

  it('stays with the service message for a wrong code', async () => {
    const { t, page } = opened()
    // Replaces the success answer that opened() scripted for this path.
    t.answer(checkPath, { code: 500, msg: '验证码错误' })
    page.codeInput('9999')
    await page.checkCode()
    expect(t.toasts).toEqual(['验证码错误'])
    expect(t.nav.calls).toEqual([])
    expect(page.state.code).toBe('9999')
  })
})
