import type { CodePurpose, EndpointName } from '@lanli/contract'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../context.js'
import { endpointCaller, type TestFields } from '../../http/testing.js'
import { buildService } from '../../service.js'

/** 2026-05-11 09:00 China time. */
export const startTime = Date.parse('2026-05-11T01:00:00Z')

export interface SentCode {
  account: string
  code: string
  purpose: CodePurpose
}

/**
 * An empty service on ':memory:' with a clock the test moves and an SMS sender that keeps what it sent, plus
 * the few steps most account tests take.
 */
export async function accountService(settings: Partial<Settings> = {}) {
  let now = startTime
  const sent: SentCode[] = []
  const app: FastifyInstance = await buildService({
    database: ':memory:',
    clock: { now: () => now },
    sms: { provider: 'test', send: (account, code, purpose) => void sent.push({ account, code, purpose }) },
    settings,
  })

  const call = endpointCaller(app)
  /** Calls an endpoint with no session, as the launch, login and registration screens do. */
  const anon = <K extends EndpointName>(name: K, fields?: TestFields<K>) => call(null, name, fields)

  const advance = (ms: number) => {
    now += ms
  }

  /** Asks for a code and returns it; moves the clock past the resend pause first. */
  const codeFor = async (account: string, type: CodePurpose) => {
    advance(61_000)
    const answer = await anon('sendCode', { account, type })
    if (answer.code !== 0) throw new Error(`sendCode refused: ${answer.msg}`)
    return sent.at(-1)!.code
  }

  const register = async (account: string, pass = 'secret123', referralCode = '') => {
    const code = await codeFor(account, 'register')
    return anon('register', { account, code, pass, confirmPass: pass, referralCode })
  }

  const loginByPassword = (account: string, password: string) =>
    anon('login', { account, type: 2, password, code: '' })

  return { app, ctx: app.ctx, sent, call, anon, advance, codeFor, register, loginByPassword }
}
