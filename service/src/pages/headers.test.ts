/*
 * Builds the whole service once, on an in-memory database with demo data and a tiny app folder,
 * and checks the headers its answers carry: security, caching and compression. Requests go through
 * `app.inject`, so no port is opened, and the bodies come back as they were encoded. The tests
 * share the one `app`, which exists only after `beforeAll` has run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/index.js'
import { buildService } from '../service.js'

// A small built app: its page, a hashed asset big enough to be compressed, and a fixed picture.
const appDir = mkdtempSync(join(tmpdir(), 'lanli-headers-app-'))
const dataDir = mkdtempSync(join(tmpdir(), 'lanli-headers-data-'))
/**
 * 4,000 characters of three bytes each in UTF-8, about 12,000 bytes, and so repetitive that any
 * working compression gets far below a quarter of it.
 */
const script = `console.log(${JSON.stringify('蓝栎'.repeat(2000))})\n`
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'static', 'imgs'), { recursive: true })
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><script type="module" src="./assets/index-Ab12.js"></script>',
  )
  // It is the assets/ folder, not the hash in the name, that earns the year-long caching; logo.png
  // under static/ is asked for again each time.
  writeFileSync(join(appDir, 'assets', 'index-Ab12.js'), script)
  writeFileSync(join(appDir, 'static', 'imgs', 'logo.png'), Buffer.alloc(64))
  app = await buildService({ database: ':memory:', dataDir, appDir, seed: true })
})
afterAll(async () => {
  // Closed first, since the service still serves from both folders until then.
  await app.close()
  rmSync(appDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('security headers', () => {
  // Each request is wrapped in a function because this table is built while the tests are
  // collected, before `beforeAll` has set `app`.
  it.each([
    ['the app', () => get('/')],
    ['a hashed asset', () => get('/assets/index-Ab12.js')],
    ['a fixed picture', () => get('/static/imgs/logo.png')],
    ['an uploaded picture', () => get('/profile/upload/load.png')],
    ['a legal page', () => get('/api/anon/agreement')],
    [
      'an API answer',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/anon/checkVersion',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'versionCode=308&systemType=1',
        }),
    ],
    ['an unknown address', () => get('/nothing.html')],
  ])('are on %s', async (_what, request) => {
    // The status is not checked here: the headers must also be on the 404 of the unknown address.
    const res = await request()
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("img-src 'self' blob:")
    expect(csp).toContain('frame-src http: https:')
    expect(csp).toContain("frame-ancestors 'self'")
    // The match stops at the semicolon that ends the directive, so the 'unsafe-inline' allowed for
    // styles does not trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      // the rest of helmet's set, worked out once at start
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
    // The first two are switched off in the helmet options; setting either would take away a
    // choice left to the deployment or block pictures embedded from elsewhere.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(res.headers['cross-origin-resource-policy']).toBeUndefined()
    expect(res.headers['x-powered-by']).toBeUndefined()
  })
})

describe('caching', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/imgs/logo.png', 'no-cache'],
    ['/assets/index-Ab12.js', 'public, max-age=31536000, immutable'],
  ])('%s answers Cache-Control %s', async (url, cacheControl) => {
    const res = await get(url)
    // Rules out the not-found handler, which would answer 404 if the app folder were not mounted.
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})

describe('compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const res = await get('/assets/index-Ab12.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Compared in bytes, not characters: `script.length` would count each Chinese character as one
    // instead of three.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
  })

  it('compresses a large API answer and leaves a client that asks for none alone', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const login = await app.inject({
      method: 'POST',
      url: '/api/anon/login',
      headers: form,
      payload: `account=${demoAccount}&password=lanli2026&type=2`,
    })
    // The session's token goes into a header and its id into the form body of the next call.
    const session = login.json().data
    const regions = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/customer/recommendInit',
        headers: { ...form, token: session.token, ...headers },
        payload: `account=${demoAccount}&userId=${session.id}`,
      })
    // The same request twice, differing only in Accept-Encoding, so the sizes can be compared
    // directly.
    const packed = await regions({ 'accept-encoding': 'gzip' })
    const plain = await regions({})
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Shows that the answer is large enough for the comparison to mean something, and that the
    // unpacked body parses as JSON as it stands.
    expect(plain.json().data.regions.length).toBeGreaterThan(30)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
  })
})
