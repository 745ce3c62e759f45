import type { FastifyReply, FastifyRequest } from 'fastify'

/** The staff session's cookie: only the console's own pages send it, and no script can read it. */
export const sessionCookie = 'lanli_console'

/** Behind an HTTPS proxy the cookie is marked Secure, so the browser never sends it over plain HTTP. */
const overHttps = (request: FastifyRequest) =>
  request.protocol === 'https' || request.headers['x-forwarded-proto'] === 'https'

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(sessionCookie, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request),
  })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(sessionCookie, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request),
  })
}
