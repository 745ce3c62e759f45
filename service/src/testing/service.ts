/**
 * The one service the in-process tests build: on ':memory:', with a clock the test moves, an SMS sender that
 * keeps what it sent, the seeds the test names (a feature's own seeds, or the fixtures of seeds.ts), and the
 * steps most tests take: members, endpoint calls, codes, uploads, signed deals.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CusState, type CodePurpose, type EndpointName, type Envelope } from '@lanli/contract'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext, Settings } from '../context.js'
import { sql } from '../db/statements.js'
import { writeTransaction } from '../db/writes.js'
import { createMember } from '../features/account/members.js'
import { seedCatalogue } from '../features/catalogue/seed/index.js'
import { startSession } from '../features/account/sessions.js'
import { sign } from '../features/customer/progress.js'
import { seedCashoutNotes } from '../features/earnings/seed.js'
import { walletOf } from '../features/earnings/wallet.js'
import { seedFeedbackTypes } from '../features/help/dictionary.js'
import { endpointCaller, type Caller, type TestFields } from '../http/testing.js'
import { buildService } from '../service.js'
import { dayMs } from '../shared/time.js'
import { multipartBody, type TestFile } from './files.js'
import { brands, places, seedMemberBrands, seedPlaces } from './seeds.js'

export type { Caller }

/** When the tests' clocks start: 2026-03-02 10:00 and 2026-05-11 09:00 China time. */
export const startTimes = {
  march: Date.parse('2026-03-02T02:00:00Z'),
  may: Date.parse('2026-05-11T01:00:00Z'),
} as const

export interface TestServiceOptions {
  settings?: Partial<Settings>
  /** When the clock starts (default 2026-03-02 10:00 China time); it moves only when the test moves it. */
  startTime?: number
  /** A data folder of its own, removed by `close`; without it the service writes to the system's temp folder. */
  dataDir?: boolean
  /** Run in this order once the service is built: a feature's seeds, or the fixtures of seeds.ts. */
  seeds?: readonly ((ctx: ServiceContext) => unknown)[]
  /**
   * Members of `addMember` registered as the app registers them, with this password (which takes a hash each)
   * and the default nickname and avatar; without it they are plain rows named 会员1, 会员2, ….
   */
  memberPassword?: string
}

export async function testService(options: TestServiceOptions = {}) {
  let now = options.startTime ?? startTimes.march
  const dataDir = options.dataDir ? mkdtempSync(join(tmpdir(), 'lanli-test-')) : undefined
  const sent: { account: string; code: string; purpose: CodePurpose }[] = []
  const app: FastifyInstance = await buildService({
    database: ':memory:',
    dataDir,
    clock: { now: () => now },
    sms: { provider: 'test', send: (account, code, purpose) => void sent.push({ account, code, purpose }) },
    settings: options.settings,
  })
  const { ctx } = app
  // each in one transaction, as the service's own seeding writes them
  for (const seed of options.seeds ?? []) writeTransaction(ctx.db, () => seed(ctx))

  const advance = (ms: number) => {
    now += ms
  }
  const count = (query: string, ...args: unknown[]) =>
    ctx.db
      .prepare(query)
      .pluck()
      .get(...args) as number

  let members = 0
  /** A member with one session; numbered 13900000001, 13900000002, … unless `account` names one. */
  const addMember = (inviterId: number | null = null, nickName?: string, account?: string): Caller => {
    members += 1
    const number = account ?? `139${String(members).padStart(8, '0')}`
    const id =
      options.memberPassword === undefined
        ? writeTransaction(ctx.db, () =>
            Number(
              ctx.db
                .prepare(
                  `INSERT INTO members (account, password_hash, nick_name, referral_code, inviter_id, created_at)
                   VALUES (?, 'x', ?, ?, ?, ?)`,
                )
                .run(number, nickName ?? `会员${members}`, `R${members}`, inviterId, now).lastInsertRowid,
            ),
          )
        : createMember(ctx, { account: number, password: options.memberPassword, nickName, inviterId }).id
    return { id, account: number, token: startSession(ctx, id) }
  }
  /** The identity fields a member's multipart upload carries. */
  const me = (m: Caller) => ({ account: m.account, userId: m.id })

  const call = endpointCaller(app)
  /** Calls an endpoint with no session, as the launch, login and registration screens do. */
  const anon = <K extends EndpointName>(name: K, fields?: TestFields<K>) => call(null, name, fields)

  const answer = async (res: { statusCode: number; json(): unknown }, url: string) => {
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${url}`)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as Envelope<any> & { rows?: any[]; total?: number }
  }
  /** A form POST to a path, with a member's token if given: for requests the contract's types do not take. */
  const post = async (url: string, fields: Record<string, string | number> = {}, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return answer(res, url)
  }
  const upload = async (
    url: string,
    fields: Record<string, string | number>,
    files: TestFile[],
    token?: string,
  ) => {
    const { payload, contentType } = multipartBody(fields, files)
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, ...(token ? { token } : {}) },
      payload,
    })
    return answer(res, url)
  }

  /** Asks for a code and returns it; moves the clock past the resend pause first. */
  const codeFor = async (account: string, type: CodePurpose) => {
    advance(61_000)
    const sentCode = await anon('sendCode', { account, type })
    if (sentCode.code !== 0) throw new Error(`sendCode refused: ${sentCode.msg}`)
    return sent.at(-1)!.code
  }
  const register = async (account: string, pass = 'secret123', referralCode = '') => {
    const code = await codeFor(account, 'register')
    return anon('register', { account, code, pass, confirmPass: pass, referralCode })
  }
  const loginByPassword = (account: string, password: string) =>
    anon('login', { account, type: 2, password, code: '' })

  let deals = 0
  /**
   * A recommendation of `who`'s in 东城区 (seedPlaces), signed now for `fen` (or at `at`); answers the
   * customer's id.
   */
  const signDeal = (who: { id: number }, fen: number, cusName = `客户${deals + 1}`, at?: number): number => {
    deals += 1
    const when = at ?? ctx.clock.now()
    const { lastInsertRowid } = writeTransaction(ctx.db, () =>
      sql(
        ctx.db,
        `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                                created_at, updated_at)
         VALUES (?, ?, ?, ?, 110101, 1, ?, ?, ?, ?)`,
      ).run(
        who.id,
        cusName,
        `137${String(deals).padStart(8, '0')}`,
        places.beijing,
        brands.floor,
        CusState.handling,
        when,
        when,
      ),
    )
    const id = Number(lastInsertRowid)
    sign(ctx, id, { amountFen: fen, at })
    return id
  }
  /** The member's figures as the app reads them. */
  const figures = async (who: Caller) => (await call(who, 'getUserInfo')).data.userInfo
  const wallet = (who: { id: number }) => walletOf(ctx, who.id)
  const rows = (table: string) => count(`SELECT count(*) FROM ${table}`)

  /** Every file kept under the members' upload folder, as "kind/name". */
  const storedFiles = (): string[] => {
    if (!dataDir) return []
    const root = join(dataDir, 'member-upload')
    try {
      return readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    } catch {
      return []
    }
  }

  const close = async () => {
    await app.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }

  return {
    app,
    ctx,
    dataDir: dataDir ?? ctx.dataDir,
    sent,
    advance,
    count,
    addMember,
    me,
    call,
    anon,
    post,
    upload,
    codeFor,
    register,
    loginByPassword,
    signDeal,
    figures,
    wallet,
    rows,
    storedFiles,
    close,
  }
}

export type TestService = Awaited<ReturnType<typeof testService>>

/** Sessions that outlast the months the recommendation and earnings tests move the clock through. */
const longSessions: Partial<Settings> = { sessionTtlMs: 3650 * dayMs }
const registered = {
  startTime: startTimes.may,
  dataDir: true,
  memberPassword: 'secret123',
} as const satisfies TestServiceOptions

/** The services the test files of one area share: which seeds, clock, members and data folder. */
export const setups = {
  /** Accounts: an empty service in May, nothing seeded. */
  accounts: { startTime: startTimes.may },
  /** The demo catalogue (with its boards) and a data folder for its pictures. */
  catalogue: { dataDir: true, seeds: [seedCatalogue] },
  /** Recommendations: the small fixture of places and brands (seedPlaces), in March. */
  recommendations: { settings: longSessions, seeds: [seedPlaces] },
  /** Earnings: the recommendations' fixture and the cash-out notes. */
  earnings: { settings: longSessions, seeds: [seedPlaces, seedCashoutNotes] },
  /** Uploads, feedback and security checks: registered members, the feedback types, a data folder. */
  registered: { ...registered, seeds: [seedFeedbackTypes] },
  /** The member centre: as `registered`, with four brands for the sign-in and the poster. */
  memberCentre: { ...registered, seeds: [seedFeedbackTypes, seedMemberBrands] },
} as const satisfies Record<string, TestServiceOptions>
