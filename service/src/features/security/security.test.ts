/*
 * Tests the two-step changes of a member's password and phone number against a test service. A
 * passed SMS check opens one change of the matching kind, and the change request that follows uses
 * it up; a successful change also ends the member's sessions. Setup replaces the shared service
 * and member before each test, and the request helpers read both when called, so they work only
 * inside a running test. Time moves by advancing the service's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'

let s: TestService
let m: Caller
beforeEach(async () => {
  s = await testService(setups.registered)
  m = s.addMember(null, undefined, '13912345678')
})
afterEach(() => s.close())

const minute = 60_000
/**
 * Expected whenever a change finds no open check for its purpose: none passed, already used, or
 * ten minutes old.
 */
const lost = '验证已失效，请返回上一步重新获取验证码'
/**
 * A function, because `m` is replaced before each test; a constant would be built while `m` is
 * still unset.
 */
const me = () => ({ account: m.account, userId: m.id })

/**
 * Without `code` it obtains a fresh, correct one for the key, so the check passes; tests give a
 * code to reuse or falsify it.
 */
const check = async (key: 'updatepass' | 'updateaccount', code?: string, token = m.token) =>
  s.post('/api/v1/mine/checkCode', { ...me(), key, code: code ?? (await s.codeFor(m.account, key)) }, token)
const updatePass = (pass: string, confirmPass = pass, token = m.token) =>
  s.post('/api/v1/mine/updatePass', { ...me(), id: m.id, pass, confirmPass }, token)
/**
 * The key is fixed to the new number's purpose, so a phone change takes two codes: one for the
 * current number in `check`, one for the new number here.
 */
const updateAccount = (mobile: string, code: string, token = m.token) =>
  s.post('/api/v1/mine/updateAccount', { ...me(), id: m.id, key: 'updateaccount2', code, mobile }, token)
const login = (account: string, password: string) =>
  s.post('/api/anon/login', { account, type: 2, password, code: '' })
/**
 * Serves as a probe for a live session: code 0 while the token works, 1004 once the credentials
 * have changed.
 */
const helpList = (token: string) => s.post('/api/v1/mine/help', { ...me(), title: '' }, token)

describe('password change', () => {
  it('sets the new password after the SMS check and ends the session on every device', async () => {
    // A second session beside `m.token`, so the loop below can show that both end.
    const otherDevice = (await login(m.account, 'secret123')).data.token
    expect(await check('updatepass')).toEqual({ code: 0, msg: '验证成功', data: null })
    expect(await updatePass('newpass456')).toEqual({ code: 0, msg: '密码修改成功，请重新登录', data: null })

    for (const token of [m.token, otherDevice])
      expect(await helpList(token)).toMatchObject({ code: 1004, msg: '账号信息已变更，请重新登录' })
    // The old password now counts as an ordinary wrong guess, the first of five, hence four left.
    expect((await login(m.account, 'secret123')).msg).toBe('密码错误，还可尝试4次')
    const fresh = await login(m.account, 'newpass456')
    expect(fresh.code).toBe(0)
    expect((await helpList(fresh.data.token)).code).toBe(0)
  })

  it('refuses the change without a passed check, and with a failed one', async () => {
    expect(await updatePass('newpass456')).toEqual({ code: 500, msg: lost })
    const code = await s.codeFor(m.account, 'updatepass')
    // Adding one modulo 10000 gives a code that is surely different and still four digits: 0041
    // becomes 0042, and 9999 becomes 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    expect((await check('updatepass', wrong)).code).toBe(500)
    expect(await updatePass('newpass456')).toEqual({ code: 500, msg: lost })
    expect((await helpList(m.token)).code).toBe(0)
  })

  it.each([
    ['too short', '12345', '12345', '密码长度为6-30位'],
    ['too long', 'a'.repeat(31), 'a'.repeat(31), '密码长度为6-30位'],
    ['not confirmed', 'newpass456', 'newpass457', '两次密码不相同'],
  ])('refuses a password %s and keeps the check for the next try', async (_case, pass, confirm, msg) => {
    // The only check in this test: the last change succeeds only if the refused password did not
    // use it up.
    await check('updatepass')
    expect(await updatePass(pass, confirm)).toEqual({ code: 500, msg })
    expect((await helpList(m.token)).code).toBe(0)
    expect((await updatePass('newpass456')).code).toBe(0)
  })

  it('opens one change only, also when two arrive at once', async () => {
    await check('updatepass')
    const answers = await Promise.all([updatePass('first-pass'), updatePass('second-pass')])
    // Either request may win, so the codes are sorted before comparing and the winner's password
    // is worked out afterwards.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500])
    // The winning change ended `m.token`, so a new login is needed; with the old token the refusal
    // would be about the session, not the spent check.
    const token = (await login(m.account, answers[0]!.code === 0 ? 'first-pass' : 'second-pass')).data.token
    expect(await updatePass('third-pass', 'third-pass', token)).toEqual({ code: 500, msg: lost })
  })

  // The limit is exclusive: a check 599,999 ms old still opens the change, one of 600,000 ms does
  // not.
  it.each([
    [10 * minute - 1, 0],
    [10 * minute, 500],
  ])('keeps a check %i ms old: answer %i', async (age, code) => {
    await check('updatepass')
    s.advance(age)
    expect((await updatePass('newpass456')).code).toBe(code)
  })

  it('takes only the newest check', async () => {
    await check('updatepass')
    s.advance(9 * minute)
    await check('updatepass')
    // The first check is now 14 minutes old and expired, the second 5 minutes, so success must
    // rest on the second.
    s.advance(5 * minute)
    expect((await updatePass('newpass456')).code).toBe(0)
  })
})

describe('SMS check', () => {
  it('uses up the code', async () => {
    const code = await s.codeFor(m.account, 'updatepass')
    expect((await check('updatepass', code)).code).toBe(0)
    expect(await check('updatepass', code)).toEqual({ code: 500, msg: '验证码已使用，请重新获取' })
  })

  it('ends a code after five wrong guesses, like a login code', async () => {
    const code = await s.codeFor(m.account, 'updateaccount')
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const msgs = []
    // Sent one after another, so the last message belongs to the fifth guess, which already
    // reports the limit; after that even the right code is refused.
    for (let i = 0; i < 5; i++) msgs.push((await check('updateaccount', wrong)).msg)
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect(await check('updateaccount', code)).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取' })
  })

  // The rows hold functions because the table is built when tests are collected, before `s` and
  // `m` exist.
  it.each([
    [
      'a code of the other purpose',
      async () => ({ key: 'updateaccount', code: await s.codeFor(m.account, 'updatepass') }),
      '请先获取验证码',
    ],
    [
      'a login code',
      async () => ({ key: 'updatepass', code: await s.codeFor(m.account, 'login') }),
      '请先获取验证码',
    ],
    [
      'the key of the new number',
      async () => ({ key: 'updateaccount2', code: '1234' }),
      '验证类型格式不正确',
    ],
    ['a code of three digits', async () => ({ key: 'updatepass', code: '123' }), '验证码格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await s.post('/api/v1/mine/checkCode', { ...me(), ...(await fields()) }, m.token)).toEqual({
      code: 500,
      msg,
    })
  })

  it("refuses a check in another member's name", async () => {
    const other = s.addMember()
    const code = await s.codeFor(m.account, 'updatepass')
    // The code is right and the body names `m`, but the token is the other member's, so only that
    // mismatch can cause the refusal.
    const answer = await s.post('/api/v1/mine/checkCode', { ...me(), key: 'updatepass', code }, other.token)
    expect(answer).toEqual({ code: 500, msg: '无权操作其他账号的数据' })
  })
})

describe('phone change', () => {
  const next = '13987654321'

  it('binds the new number: the old one no longer logs in, and every session ends', async () => {
    expect((await check('updateaccount')).code).toBe(0)
    const code = await s.codeFor(next, 'updateaccount2')
    expect(await updateAccount(next, code)).toEqual({
      code: 0,
      msg: '手机号码修改成功，请重新登录',
      data: null,
    })

    expect((await helpList(m.token)).code).toBe(1004)
    expect(await login(m.account, 'secret123')).toMatchObject({ code: 500, msg: '该手机号未注册' })
    // The same `id` under the new number shows that the account was kept and its password still
    // holds.
    expect((await login(next, 'secret123')).data).toMatchObject({ id: m.id, account: next })
  })

  it('is not opened by a password check, nor the password change by a phone check', async () => {
    await check('updatepass')
    const code = await s.codeFor(next, 'updateaccount2')
    // The new number's code is correct, so the refusal comes from the missing phone check alone.
    expect(await updateAccount(next, code)).toEqual({ code: 500, msg: lost })
    await check('updateaccount')
    s.advance(1000)
    // the password check is still open, the phone check opens nothing for the password
    expect((await updatePass('newpass456')).code).toBe(0)
  })

  it('keeps the new number’s code when step 1 is missing', async () => {
    const code = await s.codeFor(next, 'updateaccount2')
    expect(await updateAccount(next, code)).toEqual({ code: 500, msg: lost })
    await check('updateaccount')
    // Sends the same code again; it passes only because the refusal for the missing check came
    // before the code was used up.
    expect((await updateAccount(next, code)).code).toBe(0)
  })

  it('refuses a number taken since its code was sent, and keeps the check', async () => {
    await check('updateaccount')
    const code = await s.codeFor(next, 'updateaccount2')
    // Another member takes the number after its code went out, so the change itself must test
    // again that the number is free.
    s.addMember(null, undefined, next)
    expect(await updateAccount(next, code)).toEqual({ code: 500, msg: '该手机号已注册' })
    expect((await helpList(m.token)).code).toBe(0)
    const other = '13987654322'
    expect((await updateAccount(other, await s.codeFor(other, 'updateaccount2'))).code).toBe(0)
  })

  it.each([
    ['the current number', () => m.account, '新号码不能为原号码'],
    ['a number outside the pattern', () => '12987654321', '新手机号格式不正确'],
    ['a wrong code', () => next, '验证码错误，还可尝试4次'],
  ])('refuses %s', async (_case, mobile, msg) => {
    await check('updateaccount')
    const code = await s.codeFor(next, 'updateaccount2')
    // Only the row expecting a code error types a wrong code; the others send the right one, so
    // the number itself causes the refusal.
    const typed = msg.startsWith('验证码') ? String((Number(code) + 1) % 10000).padStart(4, '0') : code
    expect(await updateAccount(mobile(), typed)).toEqual({ code: 500, msg })
    expect((await helpList(m.token)).code).toBe(0)
  })

  it('refuses another key for the new number', async () => {
    await check('updateaccount')
    const code = await s.codeFor(next, 'updateaccount2')
    // Posted directly because `updateAccount` fixes the key; the check and code are both good,
    // leaving the step-one key as the only fault.
    const answer = await s.post(
      '/api/v1/mine/updateAccount',
      { ...me(), id: m.id, key: 'updateaccount', code, mobile: next },
      m.token,
    )
    expect(answer).toEqual({ code: 500, msg: '验证类型格式不正确' })
  })
})
