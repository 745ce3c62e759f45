import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginThrottle } from './accounts.js'
import { verifyPassword } from './passwords.js'
import { accountService } from './testing.js'

// Every password check is counted: the lock must hold before the slow check, not after it.
vi.mock('./passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords.js')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})
const checks = () => vi.mocked(verifyPassword).mock.calls.length

type Service = Awaited<ReturnType<typeof accountService>>
let s: Service
const account = '13912345678'

beforeEach(async () => {
  s = await accountService()
  await s.register(account, 'secret123')
  vi.mocked(verifyPassword).mockClear()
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
    // the guesses checked took every try of the window, so each answer names the lock
    expect(new Set(answers.map((a) => `${a.code} ${a.msg}`))).toEqual(
      new Set(['500 密码错误次数过多，请15分钟后再试']),
    )
    // the lock holds for the right password too, without a further check
    expect((await s.loginByPassword(account, 'secret123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect(checks()).toBe(loginThrottle.maxFailures)
  })

  it('lets the right password in when it is among the guesses checked', async () => {
    const answers = await Promise.all([
      s.loginByPassword(account, 'secret123'),
      ...Array.from({ length: 59 }, (_, i) => s.loginByPassword(account, `wrong-${i}`)),
    ])
    expect(checks()).toBeLessThanOrEqual(loginThrottle.maxFailures)
    expect(answers[0]!.code).toBe(0)
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
  })
})
