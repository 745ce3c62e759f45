import type { Envelope } from '@lanli/contract'
import {
  consoleEndpointByName,
  ConsoleCode,
  csrfHeader,
  sessionEndCodes,
  type ConsoleEndpointName,
  type ConsoleMethod,
  type ConsoleReq,
  type ConsoleRes,
  type FileEndpointName,
} from '@lanli/contract/console'

/** An answer of the console's endpoints: the envelope, with `rows` and `total` for lists. */
interface Answer extends Envelope {
  rows?: unknown[]
  total?: number
}

/** A request's fields as sent: text, numbers and, on a multipart endpoint, files. */
type Fields = { readonly [name: string]: unknown }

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

/** The fields that carry a value; an empty text, null or undefined is not sent. */
const present = (fields: Fields) =>
  Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== '')

function form(fields: Fields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of present(fields)) body.set(k, String(v))
  return body
}

function multipart(fields: Fields): FormData {
  const body = new FormData()
  for (const [k, v] of present(fields)) body.append(k, v instanceof Blob ? v : String(v))
  return body
}

async function send(method: ConsoleMethod, path: string, fields: Fields, files: boolean): Promise<Answer> {
  const query = method === 'GET' ? form(fields).toString() : ''
  const url = `/console/api${path}${query ? `?${query}` : ''}`
  const headers: Record<string, string> = { [csrfHeader]: csrf }
  let body: BodyInit | undefined
  if (method === 'POST') {
    if (files) body = multipart(fields)
    else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = form(fields).toString()
    }
  }
  try {
    const res = await fetch(url, { method, headers, body, credentials: 'same-origin' })
    return (await res.json()) as Answer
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

/** The endpoints that answer an envelope: all but the file exports (see `download`). */
export type CallName = Exclude<ConsoleEndpointName, FileEndpointName>

/** The fields of an endpoint, left out where it reads none or none is required, and the options. */
type CallArgs<K extends ConsoleEndpointName> =
  Record<string, never> extends ConsoleReq<K>
    ? [fields?: ConsoleReq<K>, options?: AskOptions]
    : [fields: ConsoleReq<K>, options?: AskOptions]

/**
 * Calls the console's endpoint `name` (contract/src/console/endpoints.ts gives its method and path) with its
 * fields, and answers its envelope of a code 0, or null after the refusal has been handled: a lost session
 * goes back to login, a one-time password to its change, anything else is shown as its message.
 */
export async function call<K extends CallName>(
  name: K,
  ...[fields = {}, options = {}]: CallArgs<K>
): Promise<ConsoleRes<K> | null> {
  const endpoint = consoleEndpointByName[name]
  const answer = await send(endpoint.method, endpoint.path, fields as Fields, endpoint.files)
  if (answer.code !== -1) events.answered()
  if (answer.code === 0) return answer as ConsoleRes<K>
  if (sessionEndCodes.includes(answer.code) || answer.code === ConsoleCode.csrf) {
    if (!options.keepSession) events.sessionEnded(answer.msg)
  } else if (answer.code === ConsoleCode.mustChange) events.mustChange()
  else if (options.refused) options.refused(answer.msg || defaultError, answer.code)
  else if (!options.quiet) events.error(answer.msg || defaultError)
  return null
}

/** A file the service answers (a CSV export), fetched with the session and handed to `save`. */
export async function download<K extends FileEndpointName>(
  name: K,
  fields: ConsoleReq<K>,
  save: (blob: Blob) => void,
): Promise<boolean> {
  try {
    const res = await fetch(`/console/api${consoleEndpointByName[name].path}?${form(fields)}`, {
      headers: { [csrfHeader]: csrf },
      credentials: 'same-origin',
    })
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      const answer = (await res.json()) as Answer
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
