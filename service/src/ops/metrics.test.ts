/*
 * Checks who may scrape the service's metrics and what the text says after known events. Each test
 * builds its own service in memory through `service`, which returns the app with helpers to
 * scrape, to post and to move the clock; `sample` then reads single values out of the exposition
 * text. Time stands still unless a test advances it, so waits and check intervals come out as
 * exact numbers. Counts are compared either as growth between two scrapes or as absolute values on
 * a fresh service.
 */
import { NotOpen, Refused } from '@lanli/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { SmsSender } from '../context.js'
import { createMember } from '../features/account/members.js'
import { adjustMoney } from '../features/earnings/adjust.js'
import { requestCashout } from '../features/earnings/cashouts.js'
import { submitVerification } from '../features/member/verification.js'
import { buildService, type ServiceOptions } from '../service.js'
import { ledgerCheckEveryMs } from './metrics.js'
import { writeTransaction } from '../db/writes.js'

const token = 'scrape-token-0123456789'
const form = { 'content-type': 'application/x-www-form-urlencoded' }

let apps: FastifyInstance[] = []
// All apps a test built are closed together, and the list is emptied so that the next test does
// not close them again.
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

async function service(options: ServiceOptions = {}) {
  // The clock reads this variable at each call, so `advance` changes the time for a service that
  // is already running.
  let now = Date.parse('2026-05-11T01:00:00Z')
  const app = await buildService({
    database: ':memory:',
    clock: { now: () => now },
    sms: { provider: 'log', send() {} },
    metrics: { token },
    ...options,
  })
  apps.push(app)
  const scrape = async () => {
    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    return res.body
  }
  // Headers passed in replace the form type altogether; they are not merged with it.
  const post = async (url: string, payload: string, headers: Record<string, string> = form) =>
    (await app.inject({ method: 'POST', url, headers, payload })).json() as { code: number }
  return { app, scrape, post, advance: (ms: number) => (now += ms) }
}

/** The value of the sample `name` whose labels include `labels`; 0 when there is none. */
function sample(text: string, name: string, labels: Record<string, string | number> = {}): number {
  for (const line of text.split('\n')) {
    // For `lanli_sms_sends_total{provider="log",result="sent"} 1` the groups are the name, the
    // text between the braces and `1`. HELP and TYPE lines start with # and do not match.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const got = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    // Labels in the text are strings, so a status given as 200 is compared as "200". Labels the
    // caller leaves out are ignored, and the first line that fits wins.
    if (Object.entries(labels).every(([k, v]) => got[k] === String(v))) return Number(m[3])
  }
  return 0
}

describe('the metrics door', () => {
  it.each([
    ['no metrics at all', undefined],
    ['metrics on their own port only (no token)', {}],
  ])('answers 404 on the service port with %s', async (_what, metrics) => {
    // An undefined `metrics` still overrides the default in `service`, because the spread copies
    // the key with its undefined value.
    const { app } = await service({ metrics })
    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(404)
  })

  // The wrong token has the right length and differs in its last digit only; the longer one begins
  // with the whole token. A comparison of lengths or of prefixes alone would let one of them
  // through.
  it.each([
    ['refuses a scrape without Authorization', undefined, 401],
    ['refuses a wrong token', 'Bearer scrape-token-0123456788', 401],
    ['refuses the token without the Bearer scheme', token, 401],
    ['refuses a longer token that starts with it', `Bearer ${token}x`, 401],
    ['answers the token', `Bearer ${token}`, 200],
  ])('%s', async (_what, authorization, status) => {
    const { app } = await service()
    const res = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
      expect(res.body).toContain('# TYPE lanli_http_request_duration_seconds histogram')
      expect(res.body).toContain('process_cpu_user_seconds_total')
    } else {
      expect(res.headers['www-authenticate']).toBe('Bearer')
      // A refusal must not give away even the name of a metric.
      expect(res.body).not.toContain('lanli_')
    }
  })
})

describe('counting requests and refusals', () => {
  const loginCount = { method: 'POST', route: '/api/anon/login', status_code: 200 }

  it('counts each request under its route pattern and each refusal under its envelope code', async () => {
    const { app, scrape, post } = await service()
    createMember(app.ctx, { account: '13900000001', password: 'secret123' })
    // Taken after the member exists and before the first post, so that only the four requests
    // below count as growth.
    const before = await scrape()
    // refused: a wrong password (an endpoint's own refusal)
    expect((await post('/api/anon/login', 'account=13900000001&type=2&password=x')).code).toBe(Refused)
    // refused by the framework's error handler: the API takes forms only
    const json = { 'content-type': 'application/json' }
    expect((await post('/api/anon/login', '{"account":"1"}', json)).code).toBe(Refused)
    // refused by the not-found handler: an address no route has, with ids and a query in it
    expect((await post('/api/anon/nothing/12345?account=1', '')).code).toBe(NotOpen)
    // answered (code 0): no refusal counted
    expect((await post('/api/anon/login', 'account=13900000001&type=2&password=secret123')).code).toBe(0)
    const after = await scrape()

    const count = 'lanli_http_request_duration_seconds_count'
    const grew = (name: string, labels: Record<string, string | number>) =>
      sample(after, name, labels) - sample(before, name, labels)
    // The wrong password, the JSON body and the good login make three, all with HTTP 200; the
    // unknown address is counted under another route.
    expect(grew(count, loginCount)).toBe(3)
    // Of those three only the first two were refused.
    expect(grew('lanli_api_refusals_total', { route: '/api/anon/login', code: Refused })).toBe(2)
    expect(grew('lanli_api_refusals_total', { route: '(unmatched)', code: NotOpen })).toBe(1)
    expect(after).not.toMatch(/lanli_api_refusals_total\{[^}]*code="0"/)
    // the histogram places each request in its buckets
    expect(grew('lanli_http_request_duration_seconds_bucket', { ...loginCount, le: '+Inf' })).toBe(3)
    // raw addresses never become labels
    expect(after).not.toContain('nothing/12345')
  })
})

describe('counting SMS by provider', () => {
  // Passed as it is, this throws before any promise exists; wrapped in an async function, the same
  // error becomes a rejection. Both ways of failing have to be counted.
  const failing = (): never => {
    throw new Error('gateway down')
  }
  it.each<[string, SmsSender, string, 'sent' | 'failed']>([
    ['a sender that returns', { provider: 'log', send() {} }, 'log', 'sent'],
    ['a provider that resolves', { provider: 'stub', send: async () => {} }, 'stub', 'sent'],
    ['a sender that throws', { provider: 'log', send: failing }, 'log', 'failed'],
    ['a provider that rejects', { provider: 'stub', send: async () => failing() }, 'stub', 'failed'],
  ])('%s', async (_what, sms, provider, result) => {
    const { scrape, post } = await service({ sms })
    const answer = await post('/api/anon/code', 'account=13900000002&type=register')
    // A failed send also reaches the caller as a refusal, so the count is not the only sign of it.
    expect(answer.code).toBe(result === 'sent' ? 0 : Refused)
    const text = await scrape()
    expect(sample(text, 'lanli_sms_sends_total', { provider, result })).toBe(1)
    const other = result === 'sent' ? 'failed' : 'sent'
    // One send must count under one result only; a series that is absent reads as 0 as well.
    expect(sample(text, 'lanli_sms_sends_total', { provider, result: other })).toBe(0)
  })
})

describe('states of the database, read at the scrape', () => {
  it('shows the staff’s queues and their oldest waits', async () => {
    const { app, scrape, advance } = await service()
    const { ctx } = app
    const m = createMember(ctx, { account: '13900000003', password: 'secret123' })
    // Money is booked first, so that the cashout below has a balance to draw on.
    adjustMoney(ctx, m.id, 50_000, '测试入账', '测试')
    expect(sample(await scrape(), 'lanli_cashouts_waiting')).toBe(0)

    requestCashout(ctx, m.id, { money: '200', payAccount: 'a@example.com', payName: '张三' })
    submitVerification(ctx, m.id, 'idcard', { img: '/a.png', bgImg: '/b.png' })
    // Both requests were made at the same clock time, so 90,000 ms later each queue's oldest wait
    // is 90 seconds.
    advance(90_000)
    const text = await scrape()
    expect(sample(text, 'lanli_cashouts_waiting')).toBe(1)
    expect(sample(text, 'lanli_cashouts_oldest_waiting_seconds')).toBe(90)
    expect(sample(text, 'lanli_verifications_waiting')).toBe(1)
    expect(sample(text, 'lanli_verifications_oldest_waiting_seconds')).toBe(90)
  })

  it('runs the ledger check at most every few minutes and shows 0 once it finds a fault', async () => {
    const { app, scrape, advance } = await service()
    const { ctx } = app
    const m = createMember(ctx, { account: '13900000004', password: 'secret123' })
    adjustMoney(ctx, m.id, 10_000, '测试入账', '测试')
    // This scrape runs the first check, and the interval counts from here.
    expect(sample(await scrape(), 'lanli_ledger_check_ok')).toBe(1)

    // Raises the stored sum by 1 without a ledger entry to match, which is the single fault
    // expected below.
    writeTransaction(ctx.db, () =>
      ctx.db.prepare(`UPDATE ledger_sums SET fen = fen + 1 WHERE member_id = ?`).run(m.id),
    )
    // One millisecond short of the interval, the fault is already in the database but the earlier
    // result still stands. The next millisecond completes the interval, and the check runs again
    // at exactly that point.
    advance(ledgerCheckEveryMs - 1)
    expect(sample(await scrape(), 'lanli_ledger_check_ok')).toBe(1) // the kept answer
    advance(1)
    const text = await scrape()
    expect(sample(text, 'lanli_ledger_check_ok')).toBe(0)
    expect(sample(text, 'lanli_ledger_check_faults')).toBe(1)
  })
})
