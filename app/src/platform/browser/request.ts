/*
 * Sends form data through `fetch`, in the address for GET and in the body otherwise, and resolves
 * with the status and parsed body whatever the HTTP status. One timer spans both the connection
 * and the reading of the body.
 */
import type { Http, HttpAnswer } from '../port'

/** key=value pairs joined by "&", percent-encoded; missing values are left out, objects go as JSON text. */
export const encodeForm = (data: Record<string, unknown>): string =>
  Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')

const parseBody = (text: string): unknown => {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const withTimeout = async <T>(
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and clear the
    // timer before `run` settles.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export const answer = async (response: Response): Promise<HttpAnswer> => ({
  statusCode: response.status,
  data: parseBody(await response.text()),
})

/** A form-encoded or GET request by `fetch`: what every screen asks the service with. */
export const request: Http['request'] = ({ url, method, header, data, timeout }) => {
  return withTimeout(timeout, async (signal) => {
    const body = encodeForm(data)
    // With a body of `b=2`, `/x` becomes `/x?b=2` and `/x?a=1` becomes `/x?a=1&b=2`.
    const target = method === 'GET' && body ? `${url}${url.includes('?') ? '&' : '?'}${body}` : url
    const response = await fetch(target, {
      method,
      headers: header,
      body: method === 'GET' ? undefined : body,
      signal,
    })
    return answer(response)
  })
}
