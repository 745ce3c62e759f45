/*
 * Covers the phone number check and the life of the code button: sending, counting down, becoming
 * usable again and being stopped. The countdown tests drive a reactive state object that
 * createSmsCode writes to and the assertions read. Time moves only through fake timers, so sixty
 * seconds pass at once, and the fake context records requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeContext } from '@/testing/fake'
import { codeButtonFields, createSmsCode, phoneError } from './smsCode'

const codePath = '/api/anon/code'

describe('phoneError', () => {
  // An empty number has its own message. The refused ones each break one thing: a second digit of
  // 2, twelve digits, ten digits, a leading 2, a letter at the end. An accepted number gives an
  // empty string.
  it.each([
    ['', '请输入手机号码'],
    ['12812345678', '请输入正确的手机号码'],
    ['138123456789', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['23812345678', '请输入正确的手机号码'],
    ['1381234567a', '请输入正确的手机号码'],
    ['13812345678', ''],
    ['19912345678', ''],
  ])('%j → %j', (account, message) => {
    expect(phoneError(account)).toBe(message)
  })
})

describe('createSmsCode', () => {
  // The fake clock must be in place before a send starts the interval, or advancing the time would
  // not move the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const setup = () => {
    const t = fakeContext()
    const state = reactive(codeButtonFields())
    const sms = createSmsCode(t.ctx, state)
    return { t, state, sms }
  }

  it('counts down once a second after a sent code and works again after 60 seconds', async () => {
    const { t, state, sms } = setup()
    t.answer(codePath, { code: 0, msg: 'ok' })

    await expect(sms.send({ account: '13812345678', type: 'login' })).resolves.toBe(true)
    expect(t.requests.map((r) => r.data)).toEqual([{ account: '13812345678', type: 'login' }])
    expect(t.toasts).toEqual(['短信发送成功,请注意查收'])
    // Until the first tick, a second after the send, the button shows the sending text with the
    // full 60 seconds.
    expect(state).toMatchObject({ codeText: '发送中...', seconds: 60, disabled: true })

    vi.advanceTimersByTime(1000)
    expect(state.codeText).toBe('59 s')

    // A press during the countdown is dropped and does not restart it: 59 less the next 58 ticks
    // leaves 1.
    await sms.send({ account: '13812345678', type: 'login' })
    vi.advanceTimersByTime(58000)
    expect(state).toMatchObject({ codeText: '1 s', disabled: true })
    await sms.send({ account: '13812345678', type: 'login' })
    expect(t.requests).toHaveLength(1)

    // The sixtieth tick brings the seconds to 0, which clears the timer and enables the button in
    // the same step.
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ codeText: '重新获取', seconds: 0, disabled: false, timer: undefined })
    vi.advanceTimersByTime(5000)
    expect(state.codeText).toBe('重新获取')

    await sms.send({ account: '13812345678', type: 'login' })
    expect(t.requests).toHaveLength(2)
    expect(state.codeText).toBe('发送中...')
  })

  it('shows the given suffix behind the seconds', async () => {
    const { t, state, sms } = setup()
    t.answer(codePath, { code: 0, msg: 'ok' })
    await sms.send({ account: '13812345678', type: 'updatepass', checkPhone: false, suffix: ' s后重新获取' })
    vi.advanceTimersByTime(1000)
    expect(state.codeText).toBe('59 s后重新获取')
  })

  it('checks a typed number before anything is sent, but not a number from the session', async () => {
    const { t, sms } = setup()
    t.answer(codePath, { code: 0, msg: 'ok' })
    await sms.send({ account: '12812345678', type: 'register' })
    expect(t.requests).toHaveLength(0)
    expect(t.toasts).toEqual(['请输入正确的手机号码'])

    // The same number that was refused as typed goes out once checkPhone is false.
    await sms.send({ account: '12812345678', type: 'updatepass', checkPhone: false })
    expect(t.requests).toHaveLength(1)
  })

  // Each case hands over a function, because the answer has to be scripted on the context made
  // inside the test.
  it.each([
    [
      'refused',
      (t: ReturnType<typeof fakeContext>) => t.answer(codePath, { code: 500, msg: '发送太频繁' }),
      '发送太频繁',
    ],
    ['failed in transport', (t: ReturnType<typeof fakeContext>) => t.fail(codePath), '请求出错，请稍后重试'],
  ])(
    'starts no countdown when the send is %s, so the member may ask again at once',
    async (_, script, toast) => {
      const { t, state, sms } = setup()
      script(t)
      await expect(sms.send({ account: '13812345678', type: 'forget' })).resolves.toBe(false)
      expect(t.toasts).toEqual([toast])
      expect(state).toMatchObject({ codeText: '获取验证码', disabled: false })
      // The second request proves that the failed send left the button enabled.
      await sms.send({ account: '13812345678', type: 'forget' })
      expect(t.requests).toHaveLength(2)
    },
  )

  it('stops the countdown when the page closes', async () => {
    const { t, state, sms } = setup()
    t.answer(codePath, { code: 0, msg: 'ok' })
    await sms.send({ account: '13812345678', type: 'login' })
    sms.stop()
    vi.advanceTimersByTime(3000)
    // Stopped before its first tick, the countdown stays at 60; left running it would be at 57.
    expect(state.seconds).toBe(60)
  })
})
