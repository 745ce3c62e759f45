/*
 * Runs the service with its log going into an array of parsed lines, then searches those lines for
 * secrets that were sent in every place a request can carry them here: query, body, header and
 * cookie. The SMS sender is replaced by one that keeps the codes, so the test knows which code
 * must not appear. The later tests log a line of their own, to reach the redaction paths directly,
 * and send request ids that should or should not be taken over.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMember } from '../features/account/members.js'
import { buildService } from '../service.js'

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const account = '13900000010'
const password = 'Pa55-word-in-the-body'

let app: FastifyInstance
let lines: Record<string, unknown>[]
let codes: string[]

beforeEach(async () => {
  lines = []
  codes = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // The text ends with a line break, so the split leaves an empty last piece that JSON.parse
      // would reject.
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line))
      done()
    },
  })
  app = await buildService({
    database: ':memory:',
    logger: { level: 'info', stream },
    sms: { provider: 'test', send: (_account, code) => void codes.push(code) },
  })
  createMember(app.ctx, { account, password })
})
afterEach(() => app.close())

const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { ...form, ...headers }, payload })

/** A secret that shows anywhere in the log: as a value, inside a message or a path. */
const leaks = (secret: string) =>
  lines.filter((line) => new RegExp(`(?<![\\d.])${secret}(?![\\d.])`).test(JSON.stringify(line)))

describe('the service log', () => {
  it('has a line with the request id for each request, and no password, code or token in any', async () => {
    // The password goes into the query as well as the body: the first is cut off by the request
    // serializer, and the second must not be logged at all.
    const login = await post(
      `/api/anon/login?password=${password}`,
      `account=${account}&type=2&password=${password}`,
    )
    const token = (login.json() as { data: { token: string } }).data.token
    expect(token).toBeTruthy()
    const sent = await post('/api/anon/code', `account=${account}&type=login`, {
      token,
      cookie: `s=${token}`,
    })
    expect(sent.json()).toMatchObject({ code: 0 })
    const code = codes[0]!
    const byCode = await post('/api/anon/login', `account=${account}&type=1&code=${code}`, {
      authorization: `Bearer ${token}`,
    })
    expect(byCode.json()).toMatchObject({ code: 0 })

    const requestLines = lines.filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')
    // Three requests with two lines each, one on arrival and one on completion.
    expect(requestLines).toHaveLength(6)
    for (const res of [login, sent, byCode]) {
      const id = res.headers['x-request-id'] as string
      expect(id).toMatch(/^[0-9a-f-]{36}$/)
      expect(requestLines.filter((l) => l.reqId === id)).toHaveLength(2)
    }
    // the path is logged without its query
    expect(requestLines[0]).toMatchObject({ req: { method: 'POST', url: '/api/anon/login' } })
    // The code is all digits, so `leaks` ignores a match inside a longer number: 1234 is not found
    // in 91234, which keeps timestamps from raising false alarms.
    for (const secret of [password, code, token]) expect(leaks(secret)).toEqual([])
  })

  it('hides secrets wherever a line names headers or request fields', () => {
    const secret = 'S3cret-value'
    // The request serializer returns no headers at all, so `req` is covered twice; `body`,
    // `fields` and the bare `token` rest on the redaction paths alone.
    app.log.info({
      req: { headers: { authorization: secret, cookie: secret, token: secret, 'x-csrf-token': secret } },
      res: { headers: { 'set-cookie': secret } },
      body: { password: secret, pass: secret, confirmPass: secret, code: secret, idCard: secret },
      fields: { oldPassword: secret, newPassword: secret, checkCode: secret, realName: secret },
      token: secret,
      err: { code: 'SQLITE_BUSY' },
    })
    expect(leaks(secret)).toEqual([])
    // an error's code is not a secret
    expect(lines.at(-1)).toMatchObject({ err: { code: 'SQLITE_BUSY' }, body: { code: '[已隐藏]' } })
  })

  // The first id uses the dot, colon and hyphen the pattern allows; 65 characters is one more than
  // its limit of 64.
  it.each([
    ['a proxy’s short id', 'edge-7f3a.42:1', true],
    ['an id longer than 64 characters', 'a'.repeat(65), false],
    ['an id with a line break', 'abc\ndef', false],
    ['an id with quotes and spaces', 'a "b" c', false],
  ])('takes %s only when it is safe', async (_what, given, kept) => {
    const res = await app.inject({ url: '/healthz', headers: { 'x-request-id': given } })
    const id = res.headers['x-request-id'] as string
    if (kept) expect(id).toBe(given)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // The id in the answer must be the one in the log, whether it was kept or made afresh, or the
    // two could not be matched.
    expect(lines.filter((l) => l.reqId === id)).toHaveLength(2)
  })
})
