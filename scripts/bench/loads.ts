/** Endpoint loads: one request, repeated by autocannon over keep-alive connections for a few seconds. */
import autocannon, { type RequestSpec } from 'autocannon'
import { endpoints, type CatNode, type SessionRecord } from '@lanli/contract'
import { benchSeed } from './data.ts'
import { readWriters, writeRegion, type Writer } from './writes.ts'

export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export interface BenchWorld {
  /** Origin of the service. */
  service: string
  /** Origin of the bare Fastify server (the ceiling). */
  bare: string
  demoAccount: string
  demoPassword: string
  post(
    origin: string,
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Envelope>
  /** The demo member's session (or another seeded member's, by account), logged in once per run. */
  member(account?: string): Promise<SessionRecord>
  /** A member seeded for the write mix (writes.ts) not handed out before in this run. */
  writer(): Writer
}

export interface LoadRequest {
  path: string
  fields: Record<string, string>
  headers?: Record<string, string>
}

export interface LoadTarget extends LoadRequest {
  origin: string
  /**
   * Requests that each connection sends one after the other, made afresh for every round, in place of the one
   * request above (which then is not sent).
   */
  round?: { size: number; next(): LoadRequest[] }
}

export interface EndpointLoad {
  name: string
  /** Builds the request; it is sent once and must answer code 0 before the load starts. */
  prepare(world: BenchWorld): Promise<LoadTarget>
  /** The route every other load is compared with. */
  ceiling?: boolean
  /** Least share of the ceiling's requests per second. */
  bar?: number
  /** Most milliseconds the slowest 1 % of answers may take. */
  p99?: number
  /** The same list's first page: the bench prints this page's depth ratio (its p99 ÷ the first page's). */
  depthOf?: string
  /**
   * The most the depth ratio may be. A run that misses it is measured once more, with the first page, and the
   * better p99 of each counts.
   */
  depth?: number
  /**
   * A far page's bar: its mean latency at most `factor` times that of the load named (its first page). A run
   * that misses it is measured once more, with the load named, and the better run of each counts: other work
   * on the machine shifts single runs.
   */
  near?: { load: string; factor: number }
  /** Requests sent at `rate` a second, one after the other, for as long as this load runs. */
  alongside?: { prepare(world: BenchWorld): Promise<LoadTarget[]>; rate: number }
}

/** The write mix's members of each data folder, and the next one not handed out, across worlds on that folder. */
const writerPools = new Map<string, { writers: Writer[]; next: number }>()

/** The world of the loads: the origins, a way to post, and the demo member's session (logged in once). */
export function benchWorld(
  origins: { service: string; bare: string },
  demo: { account: string; password: string },
  /** The data folder the service runs on, where the write mix's members are listed. */
  dataDir?: string,
): BenchWorld {
  const post: BenchWorld['post'] = async (origin, path, fields, headers = {}) => {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields),
    })
    return (await res.json()) as Envelope
  }
  const sessions = new Map<string, Promise<SessionRecord>>()
  return {
    ...origins,
    demoAccount: demo.account,
    demoPassword: demo.password,
    post,
    member(account = demo.account) {
      let session = sessions.get(account)
      if (!session) {
        session = post(origins.service, pathOf('login'), {
          account,
          code: '',
          password: demo.password,
          type: '2',
        }).then((answer) => {
          if (answer.code !== 0) throw new Error(`the member ${account} cannot log in: ${answer.msg}`)
          return answer.data as SessionRecord
        })
        sessions.set(account, session)
      }
      return session
    },
    writer() {
      if (!dataDir) throw new Error('the write mix needs the data folder of the service')
      let pool = writerPools.get(dataDir)
      if (!pool) writerPools.set(dataDir, (pool = { writers: readWriters(dataDir), next: 0 }))
      const writer = pool.writers[pool.next++]
      if (!writer) throw new Error(`all ${pool.writers.length} members of the write mix have had their turn`)
      return writer
    },
  }
}

export const pathOf = (name: string): string => {
  const found = endpoints.find((e) => e.name === name)
  if (!found) throw new Error(`no endpoint named ${name}`)
  return found.path
}

const identity = (m: SessionRecord) => ({ userId: String(m.id), account: m.account })

/** A request of the demo member's (or another's), with the session token in its header as the app sends it. */
const asMember =
  (endpoint: string, fields: Record<string, string>, account?: string) =>
  async (w: BenchWorld): Promise<LoadTarget> => {
    const m = await w.member(account)
    return {
      origin: w.service,
      path: pathOf(endpoint),
      fields: { ...identity(m), ...fields },
      headers: { token: m.token },
    }
  }

/**
 * The lists' bar: p99 in ms at the bench's concurrency, on a database of 100 000 brands in which the demo member
 * has 10 000 recommendations and messages (data.ts).
 */
const listBar = 20

/** The deep pages' bar: p99 at most this many times page 1's. */
const depthBar = 1.5

/**
 * Every list's least share of the bare route's requests per second: what a list adds to the framework's own
 * work (the session, the fields, the rows, the answer) may at most equal that work.
 */
const listRatio = 0.5

/** A list's row: both bars. */
const listRow = { p99: listBar, bar: listRatio } as const

/**
 * The plain lists, without a region or a word, at pages 1, 50 and 5000 (the 50 000th brand on), the deepest
 * held to the depth bar: the home tab's list (nationwide, highest commission first), the category browser's
 * in its first order, and the search page's 热门 list.
 */
const plainLists: EndpointLoad[] = (
  [
    ['mainBrand', { orderType: '0', regionLevel: '3' }],
    ['accurate', { orderType: '0', regions: '', tagsId: '' }],
    ['hot', {}],
  ] as const
).flatMap(([endpoint, fields]) =>
  [1, 50, 5000]
    .filter((page) => endpoint !== 'hot' || page !== 50)
    .map((page) => ({
      name: `${endpoint} p${page}`,
      ...listRow,
      ...(page === 5000 && { depthOf: `${endpoint} p1`, depth: depthBar }),
      prepare: asMember(endpoint, { page: String(page), rows: '10', ...fields }),
    })),
)

/** Detail views a second while `hot p5000 viewed` is measured: each one changes the 热门 order. */
const viewsPerSecond = 100

/**
 * The deep 热门 page while members open brands: the views come from another connection, each one moving its
 * brand in the order, so every worker brings its kept order up to date before the pages it answers.
 */
const viewedHotList: EndpointLoad = {
  name: 'hot p5000 viewed',
  ...listRow,
  depthOf: 'hot p1',
  depth: depthBar,
  prepare: asMember('hot', { page: '5000', rows: '10' }),
  alongside: {
    rate: viewsPerSecond,
    async prepare(w) {
      // 200 brands from all over the list: the first of every 50th page
      const pages = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          asMember('hot', { page: String(1 + i * 50), rows: '1' })(w).then((t) =>
            w.post(t.origin, t.path, t.fields, t.headers),
          ),
        ),
      )
      const ids = pages.flatMap((answer) => (answer.data as { id: number }[]).map((b) => b.id))
      return Promise.all(ids.map((id) => asMember('detail', { id: String(id) })(w)))
    },
  },
}

/**
 * The filtered lists at their first and a deep page, each held to the lists' bar: a province, a city and a
 * district of the home screen's region choice (a district lists the brands open in it or in its city), the
 * category browser's cities, and a search word (names containing it, those beginning with it first).
 */
const filteredLists = (
  name: string,
  endpoint: string,
  deep: number,
  fields: Record<string, string>,
): EndpointLoad[] =>
  [1, deep].map((page) => ({
    name: `${name} p${page}`,
    ...listRow,
    depthOf: page === 1 ? undefined : `${name} p1`,
    prepare: asMember(endpoint, { page: String(page), rows: '10', ...fields }),
  }))

const regionAndSearchLists: EndpointLoad[] = [
  ...filteredLists('mainBrand province', 'mainBrand', 100, {
    orderType: '0',
    regionLevel: '1',
    regions: '浙江省',
  }),
  ...filteredLists('mainBrand city', 'mainBrand', 100, {
    orderType: '1',
    regionLevel: '2',
    regions: '杭州市',
  }),
  ...filteredLists('mainBrand district', 'mainBrand', 100, {
    orderType: '2',
    regionLevel: '3',
    regions: '西湖区',
  }),
  // 杭州市 and 宁波市 by id, as the category browser's filter sends them
  ...filteredLists('accurate cities', 'accurate', 100, { orderType: '0', regions: '3301,3302', tagsId: '' }),
  ...filteredLists('accurate search', 'accurate', 50, { orderType: '5', brandName: '门窗' }),
]

const messagePage = { orderByColumn: 'createTime', isAsc: 'desc', pageSize: '10' }

/** Page 1 and page 1000 of a list, the far page held to the first page's latency (within 1.5 times). */
const farPages = (endpoint: string, fields: (page: number) => Record<string, string>): EndpointLoad[] => [
  { name: `${endpoint} p1`, ...listRow, prepare: asMember(endpoint, fields(1)) },
  {
    name: `${endpoint} p1000`,
    ...listRow,
    near: { load: `${endpoint} p1`, factor: 1.5 },
    prepare: asMember(endpoint, fields(1000)),
  },
]

/**
 * Page 1 and the deepest full page of a numbered list of the demo member's 10 000 rows (data.ts), newest first
 * as the app asks, both held to the lists' bar and the deep one to the depth bar.
 */
const deepestPages = (endpoint: string, fields: Record<string, string> = {}): EndpointLoad[] =>
  [1, 1000].map((page) => ({
    name: `${endpoint} p${page}`,
    ...listRow,
    ...(page > 1 && { depthOf: `${endpoint} p1`, depth: depthBar }),
    prepare: asMember(endpoint, { ...messagePage, ...fields, pageNum: String(page) }),
  }))

/** A name the team bill is searched by: one customer's, whose digits many other names also hold. */
const billSearch = '客户4242'

/**
 * The lists the member centre opens beyond the paged ones: the rank boards, the team bill searched by a name,
 * the wallet's frozen tab, the team's figures and funnel and the feedback history (20 000 feedbacks, as the app
 * asks).
 */
const memberCentreLists: EndpointLoad[] = [
  { name: 'rank deals', ...listRow, prepare: asMember('rank', { type: '0' }) },
  { name: 'rank league', ...listRow, prepare: asMember('rank', { type: '1' }) },
  // the member who joined last with nothing yet: their place is counted past every member
  { name: 'rank newcomer', ...listRow, prepare: asMember('rank', { type: '0' }, benchSeed.newcomer) },
  {
    name: 'billList search',
    ...listRow,
    prepare: asMember('billList', { nums: '1', rows: '20', nickName: billSearch }),
  },
  { name: 'billParent search', ...listRow, prepare: asMember('billParent', { nickName: billSearch }) },
  {
    name: 'getCommission frozen',
    ...listRow,
    prepare: asMember('getCommission', { ...messagePage, pageNum: '1', types: '100' }),
  },
  { name: 'fansMoney', ...listRow, prepare: asMember('fansMoney', {}) },
  // the team of 12 000 month by month: who joined in the last six months, and how far each came
  { name: 'teamFunnel', ...listRow, prepare: asMember('teamFunnel', {}) },
  {
    name: 'history p1',
    ...listRow,
    prepare: asMember('history', { pageNum: '1', pageSize: '10', orderByColumn: 'id', isAsc: 'desc' }),
  },
  {
    // the numbered lists' own default order
    name: 'history p1 by time',
    ...listRow,
    prepare: asMember('history', { ...messagePage, pageNum: '1' }),
  },
  ...deepestPages('userMsg'),
]

/**
 * The write mix (writes.ts): every round a member of its own recommends a customer to a brand open in 西湖区,
 * adds a brand to the favourites, signs in and cashes out 100 yuan, held to the lists' bar.
 */
const writeMix: EndpointLoad = {
  name: 'write mix',
  p99: listBar,
  async prepare(w) {
    const demo = await w.member()
    const answer = await w.post(
      w.service,
      pathOf('catBrands'),
      { ...identity(demo), countryId: String(writeRegion.district) },
      { token: demo.token },
    )
    const brands = ((answer.data ?? []) as CatNode[]).flatMap((cat) => cat.children ?? []).map((b) => b.value)
    if (brands.length === 0) throw new Error(`no brand is open in ${writeRegion.district}: ${answer.msg}`)
    const region = [writeRegion.province, writeRegion.city, writeRegion.district].join(',')
    let n = 0
    const next = (): LoadRequest[] => {
      const m = w.writer()
      const brandId = String(brands[n % brands.length])
      n += 1
      const as = (endpoint: string, fields: Record<string, string>): LoadRequest => ({
        path: pathOf(endpoint),
        fields: { userId: String(m.id), account: m.account, ...fields },
        headers: { token: m.token },
      })
      return [
        as('add', {
          cusName: `压测客户${m.id}`,
          cusPhone: `159${String(m.id).padStart(8, '0')}`,
          cusDesc: '',
          region,
          brandId,
        }),
        as('collect', { brandId, state: '0' }),
        as('signIn', {}),
        as('cashout', { money: '100', payAccount: `bench${m.id}@example.com`, payName: '压测' }),
      ]
    }
    return { origin: w.service, path: '', fields: {}, round: { size: 4, next } }
  },
}

/**
 * What the load's request answers before the load: the first answer that is not code 0, else the last; a round
 * is sent once through.
 */
export async function firstAnswer(world: BenchWorld, target: LoadTarget): Promise<Envelope> {
  const requests = target.round ? target.round.next() : [target]
  let answer: Envelope = { code: 0, msg: '' }
  for (const r of requests) {
    answer = await world.post(target.origin, r.path, r.fields, r.headers)
    if (answer.code !== 0) return answer
  }
  return answer
}

/** One entry per endpoint; later features add theirs here. */
export const loads: EndpointLoad[] = [
  {
    name: 'bare Fastify route',
    ceiling: true,
    prepare: async (w) => ({
      origin: w.bare,
      path: '/bare',
      fields: { userId: '1', account: w.demoAccount },
    }),
  },
  {
    name: 'checkUserLogin',
    bar: 1 / 3,
    async prepare(w) {
      const m = await w.member()
      return { origin: w.service, path: pathOf('checkUserLogin'), fields: { token: m.token, ...identity(m) } }
    },
  },
  {
    // A correct password: failed logins are throttled, and scrypt makes every login deliberately slow.
    name: 'login (password)',
    prepare: async (w) => ({
      origin: w.service,
      path: pathOf('login'),
      fields: { account: w.demoAccount, code: '', password: w.demoPassword, type: '2' },
    }),
  },
  ...plainLists,
  viewedHotList,
  ...regionAndSearchLists,
  ...deepestPages('customerList'),
  {
    name: 'customerList p50',
    ...listRow,
    prepare: asMember('customerList', { ...messagePage, pageNum: '50' }),
  },
  {
    name: 'indexMsg',
    ...listRow,
    prepare: asMember('indexMsg', { ...messagePage, pageNum: '1' }),
  },
  // The earnings lists of a member with 100 000 ledger records and a team of 12 000 (data.ts): page 1000 must
  // cost what page 1 costs.
  ...farPages('getCommission', (page) => ({ ...messagePage, pageNum: String(page), types: '101' })),
  ...farPages('billList', (page) => ({ nums: String(page), rows: '20', nickName: '' })),
  ...farPages('fansList', (page) => ({ nums: String(page), rows: '10', type: '0' })),
  ...memberCentreLists,
  writeMix,
]

export interface LoadResult {
  rps: number
  p50: number
  p99: number
  /** Mean latency, ms (not rounded). */
  mean: number
  /** Answers that were not code 0, errors and time-outs. */
  failed: number
}

/**
 * Whether an answer during a load is code 0. The envelope's first member is its code, in the service's answers
 * and the bare route's alike, so its first bytes say it; the first answer of every load is parsed whole before
 * the load starts. Parsing every answer whole made the load generator the bottleneck: one autocannon process
 * parses some 38 000 answers of a list's size (3.6 KB) a second, against the 83 000 tiny ones of the bare
 * route, whatever the server's speed, so no list could measure more than 0.45 of the bare route.
 */
const answersOk = (body: string) => body.startsWith('{"code":0,')

/** Requests one connection sends at `rate` a second, in turn, for `seconds`; the failed answers. */
async function sendAlongside(targets: LoadTarget[], rate: number, seconds: number): Promise<number> {
  const [first] = targets
  if (!first) return 0
  const result = await autocannon({
    url: first.origin,
    connections: 1,
    overallRate: rate,
    duration: seconds,
    timeout: 10,
    requests: targets.map((t) => ({
      method: 'POST',
      path: t.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...t.headers },
      body: new URLSearchParams(t.fields).toString(),
    })),
    verifyBody: answersOk,
  })
  return result.mismatches + result.errors + result.timeouts + result.non2xx
}

const requestOf = (r: LoadRequest) => ({
  method: 'POST',
  path: r.path,
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...r.headers },
  body: new URLSearchParams(r.fields).toString(),
})

/** A round's requests: the first makes the round (in the connection's context), each sends its own of it. */
const roundRequests = (round: NonNullable<LoadTarget['round']>) =>
  Array.from({ length: round.size }, (_, i) => ({
    setupRequest(request: RequestSpec, context: { round?: LoadRequest[] }) {
      if (i === 0) context.round = round.next()
      const r = requestOf(context.round![i]!)
      return { ...request, ...r, headers: { ...request.headers, ...r.headers } }
    },
  }))

export async function runLoad(
  target: LoadTarget,
  options: { connections: number; seconds: number; alongside?: { targets: LoadTarget[]; rate: number } },
): Promise<LoadResult> {
  const beside = options.alongside
    ? // through the warm-up too, so that the measured seconds see views arriving all along
      sendAlongside(options.alongside.targets, options.alongside.rate, options.seconds + 1)
    : Promise.resolve(0)
  const result = await autocannon({
    url: target.origin,
    connections: options.connections,
    duration: options.seconds,
    timeout: 10,
    warmup: { connections: options.connections, duration: 1 },
    requests: target.round ? roundRequests(target.round) : [requestOf(target)],
    verifyBody: answersOk,
  })
  const besideFailed = await beside
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.average,
    failed: result.mismatches + result.errors + result.timeouts + result.non2xx + besideFailed,
  }
}
