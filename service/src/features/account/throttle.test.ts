import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginThrottle } from './accounts.js'
import { verifyPassword } from './passwords.js'
import { setups, testService, type TestService } from '../../testing/service.js'

// Every password check is counted: the lock must hold before the slow check, not after it.
vi.mock('./passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords.js')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})
const checks = () => vi.mocked(verifyPassword).mock.calls.length

let s: TestService
const account = '13912345678'

beforeEach(async () => {
  s = await testService(setups.accounts)
  await s.register(account, 'secret123')
  vi.mocked(verifyPassword).mockReset()
})
afterEach(() => s.app.close())

describe('password guesses arriving at once', () => {
  it('checks at most the allowed number of 200 parallel wrong passwords', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => s.loginByPassword(account, `wrong-${i}`)),
    )
    console.log(
      `200 parallel wrong passwords for one number: ${checks()} checked (allowed ${loginThrottle.maxFailures})`,
    )
    expect(checks()).toBeLessThanOrEqual(loginThrottle.maxFailures)
    // the guesses checked answer the tries left, then the lock; every other guess gets the lock unchecked
    const msgs = answers.map((a) => `${a.code} ${a.msg}`)
    expect(msgs.filter((m) => m.includes('还可尝试')).sort()).toEqual([
      '500 密码错误，还可尝试1次',
      '500 密码错误，还可尝试2次',
      '500 密码错误，还可尝试3次',
      '500 密码错误，还可尝试4次',
    ])
    expect(msgs.filter((m) => m === '500 密码错误次数过多，请15分钟后再试')).toHaveLength(196)
    // the lock holds for the right password too, without a further check
    expect((await s.loginByPassword(account, 'secret123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect(checks()).toBe(loginThrottle.maxFailures)
  })

  it('lets the right password in amid a flood of wrong ones', async () => {
    const answers = await Promise.all([
      s.loginByPassword(account, 'secret123'),
      ...Array.from({ length: 59 }, (_, i) => s.loginByPassword(account, `wrong-${i}`)),
    ])
    expect(answers[0]!.code).toBe(0)
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // the good login starts a new count: the tries before it and the tries after it
    expect(checks()).toBeLessThanOrEqual(2 * loginThrottle.maxFailures)
  })

  it('lets every one of 40 parallel right passwords in, checking at most five at a time', async () => {
    const actual = await vi.importActual<typeof import('./passwords.js')>('./passwords.js')
    let running = 0
    let most = 0
    vi.mocked(verifyPassword).mockImplementation(async (...args) => {
      most = Math.max(most, ++running)
      try {
        return await actual.verifyPassword(...args)
      } finally {
        running--
      }
    })
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => s.loginByPassword(account, 'secret123')),
    )
    expect(answers.map((a) => a.code)).toEqual(Array(40).fill(0))
    expect(most).toBeLessThanOrEqual(loginThrottle.maxFailures)
    expect(checks()).toBe(40)
  })
})
