/*
 * Runs the fully built service against input that should never reach an endpoint's own logic:
 * bodies that are not forms, malformed addresses, unknown paths and broken HTTP. Before each test
 * a new service starts on an in-memory database with one member, a live session token and a log
 * stream that feeds `faults`. Requests then go in through `inject`, or over a real socket for
 * those too broken to parse, and the tests compare the envelope or plain text that comes back. An
 * ordinary form and a deliberate fault serve as controls.
 */
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMember } from '../features/account/members.js'
import { buildService } from '../service.js'
import { startSession } from './session.js'

let app: FastifyInstance
let token: string
/** What the service logged at level error or above: a fault, which odd input must never cause. */
let faults: string[]

beforeEach(async () => {
  faults = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // The logger writes one JSON line per chunk, and level 50 is its "error". Warnings (40) pass
      // the `warn` threshold and arrive here too, but do not count as faults.
      if (JSON.parse(chunk.toString()).level >= 50) faults.push(chunk.toString())
      done()
    },
  })
  app = await buildService({ database: ':memory:', logger: { level: 'warn', stream } })
  // The session is started directly, without a login, so the password hash never has to match
  // anything.
  const member = createMember(app.ctx, { account: '13912345678', passwordHash: 'x' })
  token = startSession(app.ctx, member.id)
})
afterEach(() => app.close())

/**
 * The token goes with every request: a multipart body is read only after the session check, so
 * without a live session that case would end in a session refusal instead of the body's.
 */
const post = (url: string, type: string, payload: string) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': type, token }, payload })

const deepArray = `${'['.repeat(5000)}${']'.repeat(5000)}`
const boundary = '----lanli'
/**
 * The part's own content type makes the multipart parser hand over a parsed object instead of
 * text, which `readMultipart` refuses. `{"toString":1}` is chosen because `String()` on such an
 * object throws a TypeError, so letting it through to the identity check would cause a logged
 * fault.
 */
const multipartWithJsonField = [
  `--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\nContent-Type: application/json\r\n\r\n`,
  `{"toString":1}\r\n--${boundary}--\r\n`,
].join('')

describe('bodies that are not forms', () => {
  it.each([
    ['a JSON object in an identity field', 'application/json', '{"userId":{"toString":1}}'],
    ['a 5 000-deep JSON array', 'application/json', deepArray],
    ['an array in an identity field', 'application/json', `{"userId":${deepArray}}`],
    ['plain text', 'text/plain', 'account=13912345678'],
    ['XML', 'application/xml', '<account>13912345678</account>'],
    ['no content type', '', 'account=13912345678'],
    [
      'a multipart field that declares itself JSON',
      `multipart/form-data; boundary=${boundary}`,
      multipartWithJsonField,
    ],
  ])('refuses %s with the envelope, and no fault', async (_case, type, payload) => {
    const res = await post('/api/v1/customer/count', type, payload)
    expect(res.statusCode).toBe(200)
    // The 500 is the envelope's `code` for a refusal; the HTTP status stays 200.
    expect(res.json()).toEqual({ code: 500, msg: '请求格式不正确' })
    const known = await post('/api/v1/index', type, payload)
    expect(known.json()).toEqual({ code: 500, msg: '请求格式不正确' })
    expect(faults).toEqual([])
  })

  // The control for the refusals above: the same path and token succeed once the body is a form.
  // The account is the session member's own, as the identity check demands.
  it('still takes a form and a multipart form', async () => {
    const form = await post('/api/v1/index', 'application/x-www-form-urlencoded', 'account=13912345678')
    expect(form.json().code).toBe(0)
    const multipart = [
      `--${boundary}\r\nContent-Disposition: form-data; name="account"\r\n\r\n13912345678\r\n--${boundary}--\r\n`,
    ].join('')
    expect(
      (await post('/api/v1/index', `multipart/form-data; boundary=${boundary}`, multipart)).json().code,
    ).toBe(0)
  })
})

describe('refusals of the framework', () => {
  // The malformed addresses fail before routing. A GET on a known path counts as unknown, because
  // endpoints are registered for POST only; both end as 404, which becomes 501 in the envelope.
  it.each([
    ['a malformed address', 'POST', '/api/v1/index%ZZ', { code: 500, msg: '请求地址无效' }],
    ['a malformed address of an unknown path', 'GET', '/api/v9/%E0%A4%A', { code: 500, msg: '请求地址无效' }],
    ['an unknown path', 'GET', '/api/v1/nothing', { code: 501, msg: '接口不存在' }],
    ['a known path asked with GET', 'GET', '/api/v1/index', { code: 501, msg: '接口不存在' }],
  ])('answers %s on the API with the envelope', async (_case, method, url, envelope) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(envelope)
    expect(faults).toEqual([])
  })

  it('answers a malformed page address with a plain 400', async () => {
    const res = await app.inject({ method: 'GET', url: '/profile/upload/%ZZ.png' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请求地址无效')
  })

  it('answers a fault with "服务繁忙" and no stack: the envelope on the API, a plain 500 elsewhere', async () => {
    const fault = () => {
      throw new Error('disk on fire at /srv/lanli/data')
    }
    // Added straight to the app, these routes bypass the try/catch of `registerEndpoints`, so the
    // error reaches `answerFault`. They must come before the first `inject`, which readies the app
    // and closes it to new routes.
    app.post('/api/v1/test/fault', fault)
    app.get('/test/fault', fault)
    const api = await app.inject({ method: 'POST', url: '/api/v1/test/fault' })
    expect(api.statusCode).toBe(200)
    expect(api.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后重试' })
    const page = await app.inject({ method: 'GET', url: '/test/fault' })
    expect(page.statusCode).toBe(500)
    expect(page.body).toBe('服务繁忙，请稍后重试')
    // One log line for each of the two requests. This also proves that the collector works, so an
    // empty `faults` in the other tests means something.
    expect(faults).toHaveLength(2)
  })

  it.each([
    ['a broken request line', 'GET /api/v1/index HTTP/9\r\n\r\n', 400],
    ['a header line without a colon', 'POST /api/v1/index HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with its status and the envelope', async (_case, request, status) => {
    // `inject` skips Node's HTTP parser, so only a real connection can trigger
    // `clientErrorHandler`. Port 0 lets the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // The server destroys the socket after answering, so `close` marks the end of the text.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The body starts 4 characters after the blank line's `\r\n\r\n` begins. A 431 carries the
    // same message as a 400; only a 408 has its own.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 500,
      msg: '请求格式不正确',
    })
  })
})
