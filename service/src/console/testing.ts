import type { FastifyInstance } from 'fastify'
import type { Settings } from '../context.js'
import { setups, testService, type TestServiceOptions } from '../testing/service.js'
import type { Actor } from '../shared/audit.js'
import { sessionCookie } from './cookie.js'
import { consoleApiPrefix } from './plugin.js'
import { addStaff } from '../features/staff/accounts.js'
import { csrfHeader, type Role, type SessionData } from '@lanli/contract/console'

/**
 * Stands for a change made outside any staff session, hence the null id; it lets the first account
 * be added before a staff member exists.
 */
export const commandActor: Actor = { id: null, name: 'admin:test', role: 'command' }
/**
 * Must keep to checkStaffPassword: it has 15 characters, with letters and digits. Accounts from
 * signIn share it unless they keep the one-time password.
 */
export const newPassword = 'Console2026pass'

export interface Answer {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  /** The text of a file answer (a CSV export), with its headers. */
  file?: string
  headers?: Record<string, unknown>
}

/** How a request reaches the console: with or without the session cookie and the CSRF header. */
export interface Credentials {
  cookie?: string
  csrf?: string
  headers?: Record<string, string>
  /** The client's address (default 127.0.0.1). */
  remoteAddress?: string
}

export function consoleCaller(app: FastifyInstance) {
  return async function request(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string | number | undefined> = {},
    who: Credentials = {},
  ): Promise<Answer & { cookies: { name: string; value: string; [k: string]: unknown }[] }> {
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.set(k, String(v))
    const headers: Record<string, string> = { ...who.headers }
    if (who.cookie) headers.cookie = `${sessionCookie}=${who.cookie}`
    if (who.csrf) headers[csrfHeader] = who.csrf
    const res = await app.inject({
      method,
      remoteAddress: who.remoteAddress,
      url: `${consoleApiPrefix}${path}${method === 'GET' && form.size ? `?${form}` : ''}`,
      headers:
        method === 'POST' ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
      payload: method === 'POST' ? form.toString() : undefined,
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}`)
    // an export answers its file, a refusal of it the envelope
    if (String(res.headers['content-type']).startsWith('text/csv'))
      return { code: 0, msg: '', file: res.body, headers: res.headers, cookies: res.cookies as never }
    return { ...(res.json() as Answer), cookies: res.cookies as never }
  }
}

/**
 * The recommendations' service with staff: `signIn(role)` makes an account and answers its session. `dataDir`
 * gives it a data folder of its own, for tests that look at the pictures it keeps.
 */
export async function consoleService(
  settings: Partial<Settings> = {},
  options: Pick<TestServiceOptions, 'dataDir'> = {},
) {
  const t = await testService({
    ...setups.recommendations,
    ...options,
    settings: { ...setups.recommendations.settings, ...settings },
  })
  const request = consoleCaller(t.app)
  let made = 0

  async function login(name: string, password: string, who: Credentials = {}) {
    const answer = await request('POST', '/login', { name, password }, who)
    if (answer.code !== 0) return { answer, session: null }
    const cookie = answer.cookies.find((c) => c.name === sessionCookie)!.value
    const data = answer.data as SessionData
    return { answer, session: { cookie, csrf: data.csrf, data } }
  }

  /** A staff member of `role`, signed in with the one-time password changed (unless `keepOneTime`). */
  async function signIn(role: Role, options: { keepOneTime?: boolean; name?: string } = {}) {
    made += 1
    const account = addStaff(t.ctx, commandActor, { name: options.name ?? `${role}${made}`, role })
    const { session } = await login(account.name, account.password)
    if (!session) throw new Error('the one-time password did not log in')
    if (options.keepOneTime) return { ...session, id: account.id, name: account.name }
    const changed = await request(
      'POST',
      '/password',
      { oldPassword: account.password, newPassword },
      session,
    )
    if (changed.code !== 0) throw new Error(`password change refused: ${changed.msg}`)
    return { ...session, id: account.id, name: account.name }
  }

  return { ...t, request, login, signIn }
}
