import type { EndpointName, Envelope, Identity, PagedEnvelope, Req, Res } from '@lanli/contract'
import { computed, reactive, ref, toRef, type ComputedRef, type Ref } from 'vue'
import { identity, type PageContext, type UserField } from './context'

/** The three ways the service names the page fields. */
export type PageStyle = 'page' | 'numbered' | 'count'
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const loadText: Readonly<Record<LoadStatus, string>> = {
  loadmore: '上拉加载更多',
  loading: '努力加载中',
  nomore: '没有更多了',
}

/** The request fields that name the page, by style. */
export interface StylePageFields {
  page: { page: number; rows: number }
  numbered: { pageNum: number; pageSize: number }
  count: { nums: number; rows: number }
}
export type PageFields<S extends PageStyle> = StylePageFields[S]

export function pageFields<S extends PageStyle>(style: S, cursor: number, pageSize: number): PageFields<S> {
  const fields: StylePageFields[PageStyle] =
    style === 'numbered'
      ? { pageNum: cursor, pageSize }
      : style === 'count'
        ? { nums: cursor, rows: pageSize }
        : { page: cursor, rows: pageSize }
  return fields as PageFields<S>
}

/** One page as the service answers it: `data` in the page and count styles, `rows`/`total` in the numbered one. */
export type ListAnswer<Raw = unknown> = Envelope<Raw[]> | PagedEnvelope<Raw>
/** The row type of a list answer. */
export type RowIn<A> = A extends PagedEnvelope<infer R> ? R : A extends Envelope<(infer R)[]> ? R : never

type PageKey = 'page' | 'rows' | 'pageNum' | 'pageSize' | 'nums'

/** The endpoints of the contract that answer one page of rows. */
export type ListEndpoint = {
  [K in EndpointName]: Req<K> extends { page: unknown } | { pageNum: unknown } | { nums: unknown }
    ? Res<K> extends ListAnswer
      ? K
      : never
    : never
}[EndpointName]

/** The request style of a list endpoint, read from its request type. */
export type StyleOf<K extends ListEndpoint> =
  Req<K> extends { pageNum: unknown } ? 'numbered' : Req<K> extends { nums: unknown } ? 'count' : 'page'

/** A list endpoint's request fields other than the member and the page: the list's filters. */
export type FiltersOf<K extends ListEndpoint> = Omit<Req<K>, PageKey | keyof Identity>

/**
 * When the last page has come ("没有更多了"):
 * - `short`: a page brought fewer rows than the page size;
 * - `total`: that, or the rows held now number `total` (numbered style);
 * - `total-after-first`: as `total`, except that a full first page stays open even when it holds `total` rows:
 *   the next (empty) page ends the list.
 */
export type EndRule = 'short' | 'total' | 'total-after-first'

/**
 * When the footer says "努力加载中": `never`; `open` — from `open()` (the page loading or showing) until page 1
 * has come; `always` — while any page request runs.
 */
export type FooterLoading = 'never' | 'open' | 'always'

interface ListBehaviour<Raw, Row, N extends string, F extends object> {
  pageSize: number
  /** The list's filters (a tab's value, a sort order, a region) with their start values; the list keeps them. */
  filters?: F
  /** The name of the rows among `fields` ("list" unless told). */
  listField?: N
  /** Applied to each new row (e.g. `tags` from `tagsName`). */
  transform?(row: Raw): Row
  /** Default: `total` in the numbered style, `short` otherwise. */
  end?: EndRule
  /**
   * What a refused or failed page does to the footer: `keep` leaves it as it was; `freeze` leaves it at
   * "努力加载中", so that reaching the bottom asks nothing until the next first page. The rows stay either way.
   */
  refusal?: 'keep' | 'freeze'
  /** A refused page shows no toast (a transport failure still shows the default one). */
  quiet?: boolean
  /** Default `never`. */
  loading?: FooterLoading
}

/** A list read from one endpoint of the contract: its rows are typed by the endpoint's answer. */
export interface EndpointListOptions<
  K extends ListEndpoint,
  Row,
  N extends string,
  F extends object,
> extends ListBehaviour<RowIn<Res<K>>, Row, N, F> {
  endpoint: K
  style: StyleOf<K>
  /** The request fields the filters make, at every request. */
  fields?(filters: F): FiltersOf<K>
}

/** A list whose pages come from a request of the page's own (e.g. page 1 from one endpoint, the rest from another). */
export interface RequestListOptions<
  S extends PageStyle,
  A extends ListAnswer,
  Row,
  N extends string,
  F extends object,
> extends ListBehaviour<RowIn<A>, Row, N, F> {
  style: S
  request(fields: Identity & PageFields<S>, filters: F): Promise<A>
}

export interface PagedListState<Row> {
  list: Row[]
  /** The number of the next page to ask for. */
  cursor: number
  /** Numbered style: the number of all rows, from the first page's answer. */
  total: number
  status: LoadStatus
  /** The last page request was refused or failed. */
  failed: boolean
}

type CursorFields<S extends PageStyle> = S extends 'numbered'
  ? { pageNum: ComputedRef<number>; pageSize: number; total: ComputedRef<number> }
  : S extends 'count'
    ? { nums: ComputedRef<number>; rows: number }
    : { page: ComputedRef<number>; rows: number }

/**
 * The list's fields of the page's state, named as the screens name them (the cursor by the request style), to
 * spread into it: `reactive({ ...list.fields, … })`. The page sets `user` (from `checkLogin`) and the filters
 * through them; the rows, the cursor, `total` and `status` are read-only, changed by the list alone.
 */
export type ListFields<Row, S extends PageStyle, N extends string, F extends object> = CursorFields<S> & {
  [P in N]: ComputedRef<Row[]>
} & {
  [P in keyof F]: Ref<F[P]>
} & {
  /** The page's `user` field: every request carries its identity, and nothing is asked while it is false. */
  user: Ref<UserField>
  status: ComputedRef<LoadStatus>
  loadText: typeof loadText
}

export interface PagedList<Row, A, S extends PageStyle, N extends string, F extends object> {
  state: Readonly<PagedListState<Row>>
  /** The filters as the list holds them (also among `fields`). */
  filters: F
  fields: ListFields<Row, S, N, F>
  /**
   * Page 1 as the page loads or shows (see `loading`). Resolves with the answer, or nothing. With `after`, the
   * footer changes at once but the request waits until `after` has settled (a page drawing what it kept first).
   */
  open(after?: Promise<unknown>): Promise<A | undefined>
  /**
   * Rows kept from an earlier visit, shown while page 1 is asked: the first page that comes takes their place,
   * and once one has come they are not shown.
   */
  showKept(rows: readonly unknown[]): void
  /** Page 1 again (a refresh, a changed filter): replaces the rows when it comes. */
  getFirst(): Promise<A | undefined>
  /** The next page, appended; does nothing unless the footer says "上拉加载更多" and no next page is loading. */
  getMore(): Promise<A | undefined>
  /** The list's part of the page lifecycle, to spread into the page or call from its own handlers. */
  handlers: {
    /** Page 1 again, ending the refresh indicator at once. */
    onPullDownRefresh(): void
    onReachBottom(): void
  }
}

/**
 * A list that grows by pages as the member scrolls, and the one place that decides what its footer says.
 * Only the answer of the latest first-page request is applied: an older one (an earlier tab, an earlier
 * refresh) and a next page asked before it are dropped without a toast, so rows of another filter never mix in.
 */
export function createPagedList<
  K extends ListEndpoint,
  Row = RowIn<Res<K>>,
  N extends string = 'list',
  F extends object = Record<never, never>,
>(ctx: PageContext, options: EndpointListOptions<K, Row, N, F>): PagedList<Row, Res<K>, StyleOf<K>, N, F>
export function createPagedList<
  S extends PageStyle,
  A extends ListAnswer,
  Row = RowIn<A>,
  N extends string = 'list',
  F extends object = Record<never, never>,
>(ctx: PageContext, options: RequestListOptions<S, A, Row, N, F>): PagedList<Row, A, S, N, F>
export function createPagedList(
  ctx: PageContext,
  options:
    | EndpointListOptions<ListEndpoint, unknown, string, Record<string, unknown>>
    | RequestListOptions<PageStyle, ListAnswer, unknown, string, Record<string, unknown>>,
): PagedList<unknown, ListAnswer, PageStyle, string, Record<string, unknown>> {
  const { style, pageSize, transform, quiet = false, refusal = 'keep', loading = 'never' } = options
  const end: EndRule = options.end ?? (style === 'numbered' ? 'total' : 'short')
  const user = ref<UserField>(false)
  const filters = reactive({ ...options.filters })
  const request =
    'endpoint' in options
      ? (fields: Identity & PageFields<PageStyle>): Promise<ListAnswer> => {
          const send = ctx.api[options.endpoint] as (fields: object) => Promise<ListAnswer>
          return send({ ...options.fields?.(filters), ...fields })
        }
      : (fields: Identity & PageFields<PageStyle>) => options.request(fields, filters)
  const state = reactive<PagedListState<unknown>>({
    list: [],
    cursor: 1,
    total: 0,
    status: 'loadmore',
    failed: false,
  })
  let generation = 0
  let moreRunning = false

  const rowsIn = (answer: ListAnswer): unknown[] => {
    const found: unknown =
      style === 'numbered' ? (answer as PagedEnvelope<unknown>).rows : (answer as Envelope<unknown[]>).data
    const raw = Array.isArray(found) ? found : []
    return transform ? raw.map((row) => transform(row)) : raw
  }

  const ended = (got: number, first: boolean): boolean => {
    if (got < pageSize) return true
    if (style !== 'numbered' || end === 'short' || (end === 'total-after-first' && first)) return false
    return state.list.length >= state.total
  }

  /** A first page has been shown: kept rows no longer are. */
  let firstShown = false

  async function load(
    first: boolean,
    opening = false,
    after?: Promise<unknown>,
  ): Promise<ListAnswer | undefined> {
    const member = user.value
    if (!member) return undefined
    const mine = first ? ++generation : generation
    if (opening && loading !== 'never') state.status = 'loading'
    const before = state.status
    if (loading === 'always') state.status = 'loading'
    if (after) {
      await after.catch(() => undefined)
      if (mine !== generation) return undefined
    }
    const cursor = first ? 1 : state.cursor
    if (first) state.cursor = 1
    const answer = await ctx.ask(request({ ...identity(member), ...pageFields(style, cursor, pageSize) }), {
      quiet,
      wanted: () => mine === generation,
    })
    if (mine !== generation) return undefined
    if (!answer) {
      state.failed = true
      state.status = refusal === 'freeze' ? 'loading' : before
      return undefined
    }
    const rows = rowsIn(answer)
    if (first) {
      firstShown = true
      state.list = rows
      if (style === 'numbered') state.total = Number((answer as PagedEnvelope<unknown>).total) || 0
    } else {
      state.list.push(...rows)
    }
    state.cursor = cursor + 1
    state.failed = false
    state.status = ended(rows.length, first) ? 'nomore' : 'loadmore'
    return answer
  }

  async function getMore() {
    if (state.status !== 'loadmore' || moreRunning) return undefined
    moreRunning = true
    try {
      return await load(false)
    } finally {
      moreRunning = false
    }
  }
  const getFirst = () => load(true)

  const cursor = computed(() => state.cursor)
  const cursorFields =
    style === 'numbered'
      ? { pageNum: cursor, pageSize, total: computed(() => state.total) }
      : style === 'count'
        ? { nums: cursor, rows: pageSize }
        : { page: cursor, rows: pageSize }
  const fields = {
    ...cursorFields,
    ...Object.fromEntries(Object.keys(filters).map((key) => [key, toRef(filters, key)])),
    [options.listField ?? 'list']: computed(() => state.list),
    user,
    status: computed(() => state.status),
    loadText,
  } as unknown as ListFields<unknown, PageStyle, string, Record<string, unknown>>

  return {
    state,
    filters,
    fields,
    open: (after) => load(true, true, after),
    showKept(rows) {
      if (firstShown) return
      state.list = transform ? rows.map((row) => transform(row as never)) : [...rows]
    },
    getFirst,
    getMore,
    handlers: {
      onPullDownRefresh() {
        void getFirst()
        ctx.platform.nav.stopPullDownRefresh()
      },
      onReachBottom() {
        void getMore()
      },
    },
  }
}
