import type { FastifyReply, FastifyRequest } from 'fastify'
import { csrfOf } from './sessions.js'

/** The staff session's cookie: only the console's own pages send it, and no script can read it. */
export const sessionCookie = 'lanli_console'
/**
 * The session's CSRF token as a cookie the console's script reads (a page of another site cannot) and sends
 * back as the `x-csrf-token` header; the service checks the header against the session cookie's token.
 */
export const csrfCookie = 'lanli_console_csrf'

/**
 * Over HTTPS the cookies are marked Secure, so the browser never sends them over plain HTTP. Behind a proxy,
 * its `X-Forwarded-Proto` counts only when the settings trust it (`trustProxy`, which Fastify's
 * `request.protocol` follows): anyone else could claim https.
 */
const overHttps = (request: FastifyRequest) => request.protocol === 'https'

/**
 * A change comes from the console's own pages: a browser names the page that sends a request in `Origin` (or,
 * failing that, `Referer`), and that must be this service's own host and port. An https page is taken for an
 * http request too (a TLS proxy in front whose word the settings do not take), never the other way round. A
 * request with neither header is no browser's page of another site: it is let through to the CSRF check, which
 * a client that is not a browser passes only with the session's own token.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const named = request.headers.origin ?? request.headers.referer
  if (named === undefined) return true
  let page: URL
  let own: URL
  try {
    page = new URL(named)
    own = new URL(`${request.protocol}://${request.host}`)
  } catch {
    return false
  }
  const scheme = page.protocol === own.protocol || (page.protocol === 'https:' && own.protocol === 'http:')
  // the host with its port, a scheme's default port left out on both sides
  return scheme && page.host === own.host
}

const options = (request: FastifyRequest, httpOnly: boolean) =>
  ({ path: '/console', httpOnly, sameSite: 'strict', secure: overHttps(request) }) as const

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(sessionCookie, token, options(request, true))
  void reply.setCookie(csrfCookie, csrfOf(token), options(request, false))
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(sessionCookie, options(request, true))
  void reply.clearCookie(csrfCookie, options(request, false))
}
