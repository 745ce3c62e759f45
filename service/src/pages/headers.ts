import type { IncomingMessage, ServerResponse } from 'node:http'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/**
 * The policy the app, the service's pages, its pictures and the API answers run under. The service serves the
 * app, so "self" is the service's host too.
 *
 * - scripts only from the app's own files: no inline script, no `javascript:` address, no eval;
 * - styles from its files and inline, because the rich text of notices and introductions carries style
 *   attributes and Vue writes static parts of a template as markup;
 * - pictures from the service and `blob:` (a chosen photo before it is uploaded);
 * - frames from any web page, since the web view shows outside pages;
 * - the app and the service's pages may be framed by the app only (the legal pages sit in its web view).
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'", 'blob:'],
  'frame-src': ['http:', 'https:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

const helmetOptions: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  xFrameOptions: { action: 'sameorigin' },
  referrerPolicy: { policy: 'no-referrer' },
  // Whether the service is reached only over HTTPS is the deployment's choice (the proxy in front sets it).
  strictTransportSecurity: false,
  // The service's pictures stay embeddable wherever the app is served from.
  crossOriginResourcePolicy: false,
}

/**
 * The security headers helmet sets, as names and values, and the headers it removes. None of them depends on
 * the request, so helmet runs once, against a response that only records what it is told.
 */
export function securityHeaders(options: HelmetOptions = helmetOptions): {
  set: [string, string][]
  removed: string[]
} {
  const set: [string, string][] = []
  const removed: string[] = []
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      set.push([name.toLowerCase(), String(value)])
    },
    removeHeader(name: string) {
      removed.push(name.toLowerCase())
    },
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return { set, removed }
}

/**
 * Security headers and compression for every answer. Registered before any route, so that the built app, the
 * pictures, the pages and the API all get them; the headers are worked out once, at start, not per request.
 */
export async function registerHeaders(app: FastifyInstance): Promise<void> {
  const { set, removed } = securityHeaders()
  // Handed to the framework's own headers, which it writes in one go with the answer's.
  const headers = Object.fromEntries(set)
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers)
    for (const name of removed) reply.raw.removeHeader(name)
    done()
  })
  // Answers only: request bodies are read as sent.
  await app.register(compress, { globalDecompression: false })
}
