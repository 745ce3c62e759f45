import type { FastifyReply, FastifyRequest } from 'fastify'
import { csrfOf } from './sessions.js'

/** The staff session's cookie: only the console's own pages send it, and no script can read it. */
export const sessionCookie = 'lanli_console'
/**
 * The session's CSRF token as a cookie the console's script reads (a page of another site cannot) and sends
 * back as the `x-csrf-token` header; the service checks the header against the session cookie's token.
 */
export const csrfCookie = 'lanli_console_csrf'

/** Behind an HTTPS proxy the cookies are marked Secure, so the browser never sends them over plain HTTP. */
const overHttps = (request: FastifyRequest) =>
  request.protocol === 'https' || request.headers['x-forwarded-proto'] === 'https'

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
