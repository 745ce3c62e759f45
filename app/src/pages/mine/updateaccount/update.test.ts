/*
 * Exercises the second step of a phone change: entering a new number, requesting its code and
 * saving. opened() answers both endpoints with success and loads the page, and a test that needs a
 * refusal overrides the answer afterwards. Timers are faked because sending a code starts a
 * countdown on the button text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import update from './update'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const codePath = '/api/anon/code'
const accountPath = '/api/v1/mine/updateAccount'

const opened = () => {
  const t = fakeContext({ storage: { user } })
  t.answer(codePath, { code: 0, msg: 'ok' })
  t.answer(accountPath, { code: 0, msg: '手机号码修改成功，请重新登录' })
  const page = update(t.ctx)
  page.onLoad()
  return { t, page }
}

describe('phone change, step 2', () => {
  // The fake clock must be in place before a code is sent, or advancing it would not move the
  // countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends no code to the number bound now', async () => {
    const { t, page } = opened()
    page.mobileInput(user.account)
    await page.getCode()
    expect(t.toasts).toEqual(['新号码不能为原号码'])
    expect(t.requests).toEqual([])
  })

  it('sends the code of "updateaccount2" to the new number, whose pattern is not checked here', async () => {
    const { t, page } = opened()
    // The submit button would reject a number starting with 12, yet the code request goes out:
    // getCode passes checkPhone: false.
    page.mobileInput('12812345678')
    await page.getCode()
    expect(t.requestsTo(codePath).map((r) => r.data)).toEqual([
      { account: '12812345678', type: 'updateaccount2' },
    ])
    // One simulated second takes the countdown to 59.
    vi.advanceTimersByTime(1000)
    expect(page.state.codeText).toBe('59 s后重新获取')
    // Leaving the page stops the code timer, so it does not outlive the test.
    page.onUnload()
  })

  // Only the first row passes both rules. The others fail on a three-character code, a number
  // starting with 12, and a number of ten digits.
  it.each([
    ['13912345678', '1234', false],
    ['13912345678', '123', true],
    ['12912345678', '1234', true],
    ['1391234567', '1234', true],
  ])('with %j and code %j "确认修改" is disabled: %j', (mobile, code, disabled) => {
    const { page } = opened()
    page.mobileInput(mobile)
    page.codeInput(code)
    expect(page.state.disabled2).toBe(disabled)
  })

  it('sends the old number, the new one and its code, then the session goes and login opens', async () => {
    const { t, page } = opened()
    page.mobileInput('13912345678')
    page.codeInput('4321')
    // getCode is not called here: saveAccount depends only on the two fields and the loaded user.
    await page.saveAccount()
    expect(t.requestsTo(accountPath).map((r) => r.data)).toEqual([
      {
        account: user.account,
        userId: user.id,
        id: user.id,
        key: 'updateaccount2',
        code: '4321',
        mobile: '13912345678',
      },
    ])
    // The toast is the page's own text, not the msg of the answer.
    expect(t.toasts).toEqual(['修改手机号码成功,请重新登录'])
    expect(t.storage.keys()).not.toContain('user')
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it('stays with the message when the new number is taken', async () => {
    const { t, page } = opened()
    // Replaces the success set up by opened(). Without an answer to act on, saveAccount returns
    // before it leaves the session.
    t.answer(accountPath, { code: 500, msg: '该手机号已注册' })
    page.mobileInput('13912345678')
    page.codeInput('4321')
    await page.saveAccount()
    expect(t.toasts).toEqual(['该手机号已注册'])
    expect(t.storage.keys()).toContain('user')
  })
})
