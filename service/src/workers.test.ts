/*
 * Puts a running service under ten seconds of concurrent writes and passes only if no answer
 * reports it busy, no request fails in transport and SQLITE_BUSY is absent from its output. The
 * data is first prepared in this process through buildService, then the same folder is handed to
 * the started service. Forty writers, ten for each kind of request, each wait for an answer before
 * posting again, and share one tally by kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember } from './features/account/members.js'
import { hashPasswordSync } from './features/account/passwords.js'
import { startSession } from './http/session.js'
import { buildService } from './service.js'
import { newDataDir, postForm, startService, type StartedService } from './testing/started.js'

const loadMs = 10_000
const writersPerKind = 10
const targetsPerWriter = 30

let service: StartedService
let tokens: string[]
let brandIds: number[]
let leads: { brandId: number; region: string }[]
let targets: string[]

beforeAll(async () => {
  // The demo platform as `npm start` seeds it, with members whose sessions the writers use and members whose
  // password the wrong-password writers guess at.
  const dataDir = newDataDir()
  const prep = await buildService({ dataDir, seed: true, sms: { provider: 'test', send() {} } })
  const passwordHash = hashPasswordSync('the-right-one')
  // With 10 writers and 30 targets each this makes 320 members: the first 20 get sessions, the
  // other 300 are guessed at. One hash serves them all, so the password is hashed only once.
  const members = Array.from({ length: 2 * writersPerKind + writersPerKind * targetsPerWriter }, (_, i) =>
    createMember(prep.ctx, { account: `137${String(i).padStart(8, '0')}`, passwordHash }),
  )
  tokens = members.slice(0, 2 * writersPerKind).map((m) => startSession(prep.ctx, m.id))
  targets = members.slice(2 * writersPerKind).map((m) => m.account)
  brandIds = prep.ctx.db.prepare('SELECT id FROM brands').pluck().all() as number[]
  // Each row pairs a brand with one level 3 region below its level 2 region, the region written as
  // three ids from the top level down, joined by commas.
  leads = prep.ctx.db
    .prepare(
      `SELECT br.brand_id AS brandId, p.id || ',' || c.id || ',' || d.id AS region
         FROM brand_regions br JOIN regions c ON c.id = br.region_id AND c.level = 2
         JOIN regions d ON d.parent_id = c.id AND d.level = 3 JOIN regions p ON p.id = c.parent_id
        ORDER BY br.brand_id, d.id LIMIT 400`,
    )
    .all() as typeof leads
  await prep.close()
  // Limits of SMS sending stay out of the way: this measures writing, not refusing.
  service = await startService(
    { WORKERS: '4', SMS_PER_CLIENT_HOUR: '1000000', SMS_PER_MINUTE: '1000000' },
    dataDir,
  )
}, 60_000)

// If the setup failed before the service was assigned, there is nothing to stop, hence the
// optional call.
afterAll(() => service?.stop())

type Kind = 'favourites' | 'sendCode' | 'wrongPassword' | 'recommend'

/** One request of each kind, the n-th of writer w. */
const requests: Record<Kind, (w: number, n: number) => [string, Record<string, string | number>, string?]> = {
  favourites: (w, n) => [
    '/api/v1/category/collect',
    { brandId: brandIds[(w * 7 + n) % brandIds.length]!, state: n % 2 },
    tokens[w],
  ],
  // The writer's number fills one digit, so writersPerKind can't exceed 10 without lengthening the
  // number: writer 3 at n = 12 uses 15030000012.
  sendCode: (w, n) => [
    '/api/anon/code',
    { account: `150${w}${String(n).padStart(7, '0')}`, type: 'register' },
  ],
  // Each writer cycles through 30 accounts of its own: writer 2 at n = 31 guesses at targets[61].
  wrongPassword: (w, n) => [
    '/api/anon/login',
    { account: targets[w * targetsPerWriter + (n % targetsPerWriter)]!, type: 2, password: `wrong-${n}` },
  ],
  // These writers use the second ten tokens, so they share no session with the favourites writers.
  recommend: (w, n) => {
    const lead = leads[(w * 31 + n) % leads.length]!
    return [
      '/api/v1/customer/add',
      {
        cusName: '并发客户',
        cusPhone: `159${w}${String(n).padStart(7, '0')}`,
        region: lead.region,
        brandId: lead.brandId,
        cusDesc: '',
      },
      tokens[writersPerKind + w],
    ]
  },
}

describe('four worker processes writing to one database at once', () => {
  it(
    'never answer "服务繁忙"',
    async () => {
      const kinds = Object.keys(requests) as Kind[]
      const tally = Object.fromEntries(
        kinds.map((k) => [k, { requests: 0, ok: 0, refused: 0, busy: 0, failed: 0 }]),
      ) as Record<Kind, { requests: number; ok: number; refused: number; busy: number; failed: number }>
      const examples = new Set<string>()
      const until = Date.now() + loadMs
      const writer = async (kind: Kind, w: number) => {
        // The deadline is checked only between requests, so the last one may run on until
        // postForm's timeout; the test's extra 30 seconds leave room for that.
        for (let n = 0; Date.now() < until; n++) {
          const [path, fields, token] = requests[kind](w, n)
          const answer = await postForm(service.url + path, fields, token ? { token } : {})
          const t = tally[kind]
          t.requests++
          // A transport failure has no msg or code, so it must be sorted out first.
          if ('failure' in answer) {
            t.failed++
            examples.add(`${kind}: ${answer.failure}`)
          } else if (answer.msg.includes('服务繁忙')) t.busy++
          else if (answer.code === 0) t.ok++
          else {
            t.refused++
            if (examples.size < 12) examples.add(`${kind}: ${answer.msg}`)
          }
        }
      }
      await Promise.all(
        kinds.flatMap((kind) => Array.from({ length: writersPerKind }, (_, w) => writer(kind, w))),
      )

      const busy = kinds.reduce((sum, k) => sum + tally[k].busy, 0)
      const failed = kinds.reduce((sum, k) => sum + tally[k].failed, 0)
      console.log(
        `${writersPerKind} writers per kind, 4 workers, ${loadMs / 1000} s: ${busy} "服务繁忙" answers, ` +
          `${failed} transport failures\n` +
          kinds
            .map(
              (k) =>
                `  ${k.padEnd(14)} ${String(tally[k].requests).padStart(6)} requests, ${tally[k].ok} ok, ` +
                `${tally[k].refused} refused, ${tally[k].busy} busy`,
            )
            .join('\n') +
          `\n  refusals seen: ${[...examples].join(' | ')}`,
      )
      expect({ busy, failed }).toEqual({ busy: 0, failed: 0 })
      // Every kind really wrote: favourites toggled, codes sent, recommendations stored, guesses counted.
      for (const k of ['favourites', 'sendCode', 'recommend'] as const)
        expect(tally[k].ok).toBeGreaterThan(50)
      // A wrong guess is meant to be refused, so here refusals are the proof of work.
      expect(tally.wrongPassword.refused).toBeGreaterThan(50)
      expect(service.output()).not.toContain('SQLITE_BUSY')
    },
    loadMs + 30_000,
  )
})
