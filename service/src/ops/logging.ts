import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyLoggerOptions, FastifyRequest, FastifyServerOptions } from 'fastify'

/** The header that carries a request's id in and out. */
export const requestIdHeader = 'x-request-id'

/** An id a proxy in front may hand on: short, and only characters that cannot break a log line or a header. */
const safeId = /^[A-Za-z0-9._:-]{1,64}$/

/** The request's id: the one the proxy in front sent where it is short and safe, else a fresh one. */
export function genReqId(req: IncomingMessage): string {
  const given = req.headers[requestIdHeader]
  return typeof given === 'string' && safeId.test(given) ? given : randomUUID()
}

/** Headers that carry a session, a key or a staff session's cookie and its CSRF token. */
const secretHeaders = ['authorization', 'cookie', 'set-cookie', 'token', 'x-csrf-token']

/**
 * Request fields that carry a password, an SMS code, a session token, an ID number or the real name a reviewer
 * enters (the app's and the console's forms name them so).
 */
const secretFields = [
  'password',
  'pass',
  'confirmPass',
  'oldPassword',
  'newPassword',
  'code',
  'checkCode',
  'token',
  'csrf',
  'idCard',
  'idNumber',
  'realName',
]

const headerHolders = ['headers', 'req.headers', 'res.headers', 'request.headers', 'reply.headers']
const fieldHolders = ['body', 'fields', 'query', 'params', 'req.body', 'req.query', 'request.body']

/**
 * Paths the log never shows the value of, wherever a line names headers or a request's fields. `code` is
 * hidden only inside a request's fields: an error's `code` (SQLITE_BUSY) is what the reader needs.
 */
export const redactPaths = [
  ...headerHolders.flatMap((holder) => secretHeaders.map((h) => `${holder}["${h}"]`)),
  ...fieldHolders.flatMap((holder) => secretFields.map((f) => `${holder}.${f}`)),
  ...secretFields.filter((f) => f !== 'code'),
]

/**
 * A request as its log lines show it: the path without the query (which could carry a field), and never its
 * headers or body — whatever object a line hands in as `req`.
 */
const requestSerializer = (request: Partial<FastifyRequest>) => ({
  method: request.method,
  url: typeof request.url === 'string' ? request.url.split('?', 1)[0] : undefined,
  host: request.host,
  remoteAddress: request.ip,
})

/**
 * The logger's settings: JSON lines from pino, each request's lines with its id (`reqId`), secrets redacted.
 * Given settings (a level, a stream in tests) are kept; `false` keeps the service silent.
 */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const given: FastifyLoggerOptions = logger === true ? {} : (logger as FastifyLoggerOptions)
  return {
    ...given,
    redact: { paths: redactPaths, censor: '[已隐藏]' },
    serializers: { ...given.serializers, req: requestSerializer as never },
  }
}

/** An answer that took longer than this is logged as slow (at `warn`, the level the service runs at). */
export const slowAnswerMs = 1000

/**
 * Hands each answer its request's id, so that a member's report and the log lines can be matched, and logs
 * each slow answer with its route.
 */
export function registerRequestLog(app: FastifyInstance): void {
  // callbacks, not async functions: they run for every request, and need no promise of their own
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header(requestIdHeader, request.id)
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.elapsedTime > slowAnswerMs)
      request.log.warn(
        { route: request.routeOptions.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'slow answer',
      )
    done()
  })
}
