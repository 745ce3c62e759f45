import { ConsoleCode, csrfHeader, sessionEndCodes, type Envelope } from '@console-types'

/** An answer of the console's endpoints: the envelope, with `rows` and `total` for lists. */
export interface Answer<T> extends Envelope<T> {
  rows?: unknown[]
  total?: number
}

type Fields = Record<string, string | number | undefined | null>

export interface ApiEvents {
  /** The session is gone (1001–1004): back to the login screen with the message. */
  sessionEnded(msg: string): void
  /** The one-time password is still to be changed. */
  mustChange(): void
  /** A refusal or a failure to show. */
  error(msg: string): void
  /** Any answer at all: the idle clock starts again. */
  answered(): void
}

const quietEvents: ApiEvents = { sessionEnded() {}, mustChange() {}, error() {}, answered() {} }
let events = quietEvents
let csrf = ''

export const api = {
  /** Where the answers' refusals go (set once by main.ts). */
  on(handlers: ApiEvents) {
    events = handlers
  },
  /** The session's CSRF token, sent on every request but the login. */
  setCsrf(token: string) {
    csrf = token
  },
}

const defaultError = '请求出错，请稍后重试'

function form(fields: Fields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields))
    if (v !== undefined && v !== null && v !== '') body.set(k, String(v))
  return body
}

async function send<T>(method: 'GET' | 'POST', path: string, fields: Fields | FormData): Promise<Answer<T>> {
  const isForm = fields instanceof FormData
  const query = method === 'GET' && !isForm ? form(fields).toString() : ''
  const url = `/console/api${path}${query ? `?${query}` : ''}`
  const headers: Record<string, string> = { [csrfHeader]: csrf }
  let body: BodyInit | undefined
  if (method === 'POST') {
    if (isForm) body = fields
    else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = form(fields).toString()
    }
  }
  try {
    const res = await fetch(url, { method, headers, body, credentials: 'same-origin' })
    return (await res.json()) as Answer<T>
  } catch {
    return { code: -1, msg: defaultError }
  }
}

export interface AskOptions {
  /** Refusals are not shown (the caller shows them its own way). */
  quiet?: boolean
  /** A lost session is only answered, not sent to login (the first check of who is signed in). */
  keepSession?: boolean
  /** Takes the refusal instead of the message being shown (a form that shows it beside its fields). */
  refused?: (msg: string, code: number) => void
}

/**
 * Calls an endpoint and answers the envelope of a code 0, or null after the refusal has been handled: a lost
 * session goes back to login, a one-time password to its change, anything else is shown as its message.
 */
async function ask<T>(
  method: 'GET' | 'POST',
  path: string,
  fields: Fields | FormData = {},
  options: AskOptions = {},
) {
  const answer = await send<T>(method, path, fields)
  if (answer.code !== -1) events.answered()
  if (answer.code === 0) return answer
  if (sessionEndCodes.includes(answer.code) || answer.code === ConsoleCode.csrf) {
    if (!options.keepSession) events.sessionEnded(answer.msg)
  } else if (answer.code === ConsoleCode.mustChange) events.mustChange()
  else if (options.refused) options.refused(answer.msg || defaultError, answer.code)
  else if (!options.quiet) events.error(answer.msg || defaultError)
  return null
}

export const get = <T>(path: string, fields?: Fields, options?: AskOptions) =>
  ask<T>('GET', path, fields, options)
export const post = <T>(path: string, fields?: Fields | FormData, options?: AskOptions) =>
  ask<T>('POST', path, fields, options)

/** A file the service answers (a CSV export), fetched with the session and saved under `name`. */
export async function download(path: string, fields: Fields, save: (blob: Blob) => void): Promise<boolean> {
  try {
    const res = await fetch(`/console/api${path}?${form(fields)}`, {
      headers: { [csrfHeader]: csrf },
      credentials: 'same-origin',
    })
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      const answer = (await res.json()) as Answer<unknown>
      if (sessionEndCodes.includes(answer.code)) events.sessionEnded(answer.msg)
      else events.error(answer.msg || defaultError)
      return false
    }
    save(await res.blob())
    events.answered()
    return true
  } catch {
    events.error(defaultError)
    return false
  }
}
