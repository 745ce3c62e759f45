/*
 * Starts one real service with three workers and a metrics port, sends it forty logins that are
 * refused, and checks that a scrape of either port reports all forty rather than one worker's
 * share. The service starts once, before the test, and its counters begin at zero, so the totals
 * are compared as absolute numbers. The database file is read directly afterwards, as the measure
 * for the values that must not be added up across processes.
 */
import { request } from 'node:http'
import { createServer } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type StartedService } from '../testing/started.js'

const token = 'cluster-scrape-token-0123'
const logins = 40

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Port 0 lets the system pick an unused port. The promise resolves only after the close,
    // because the service has to bind the same number itself.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.once('error', reject)
  })

/** A request on a connection of its own, so that the workers share them out as they would a crowd's. */
const send = (url: string, method = 'GET', body = '', headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(url, { method, agent: false, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode!, body: text }))
    })
    req.once('error', reject)
    req.end(body)
  })

/**
 * An absent sample reads as 0, so a missing counter fails the comparison with 40 instead of
 * throwing.
 */
const sample = (text: string, line: RegExp) => Number(line.exec(text)?.[1] ?? 0)

let service: StartedService
let metricsUrl: string

beforeAll(async () => {
  const metricsPort = await freePort()
  service = await startService({ WORKERS: '3', METRICS_TOKEN: token, METRICS_PORT: String(metricsPort) })
  metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`
}, 60_000)
// `service` is still undefined when the start itself failed.
afterAll(() => service?.stop())

describe('metrics of several workers', () => {
  it('add up every worker’s counts, wherever they are scraped, and read the database’s states once', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const answers = await Promise.all(
      Array.from({ length: logins }, (_, i) =>
        send(
          `${service.url}/api/anon/login`,
          'POST',
          `account=139${String(i).padStart(8, '0')}&type=2&password=x`,
          form,
        ),
      ),
    )
    // A refusal travels as HTTP 200 with code 500 in the envelope, which is why the histogram is
    // read below under status 200 and the refusals under 500.
    expect(answers.every((a) => a.status === 200 && JSON.parse(a.body).code === 500)).toBe(true)

    const auth = { authorization: `Bearer ${token}` }
    expect((await send(metricsUrl)).status).toBe(401)
    // the first process, which answers no request itself, and a worker, which asks the first process
    const scrapes = [
      await send(metricsUrl, 'GET', '', auth),
      await send(`${service.url}/metrics`, 'GET', '', auth),
    ]
    const db = new Database(join(service.dataDir, 'lanli.db'), { readonly: true })
    const waiting = (db.prepare('SELECT count(*) AS n FROM cashouts WHERE state = 0').get() as { n: number })
      .n
    db.close()
    // With no waiting row the comparison below would hold even for a missing sample, since that
    // reads as 0 too.
    expect(waiting).toBeGreaterThan(0)
    for (const { status, body } of scrapes) {
      expect(status).toBe(200)
      expect(
        sample(
          body,
          /^lanli_http_request_duration_seconds_count\{method="POST",route="\/api\/anon\/login",status_code="200"\} (\d+)$/m,
        ),
      ).toBe(logins)
      expect(sample(body, /^lanli_api_refusals_total\{route="\/api\/anon\/login",code="500"\} (\d+)$/m)).toBe(
        logins,
      )
      expect(sample(body, /^lanli_cashouts_waiting (\d+)$/m)).toBe(waiting)
      expect(sample(body, /^lanli_ledger_check_ok (\d+)$/m)).toBe(1)
    }
  }, 30_000)
})
