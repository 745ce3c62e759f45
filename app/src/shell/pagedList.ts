import { reactive } from 'vue'

/** The three ways the service names the page fields. */
export type PageStyle = 'page' | 'numbered' | 'count'
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const loadText: Readonly<Record<LoadStatus, string>> = {
  loadmore: '上拉加载更多',
  loading: '努力加载中',
  nomore: '没有更多了',
}

/** The request fields that name the page, by style. */
export function pageFields(style: PageStyle, cursor: number, pageSize: number): Record<string, number> {
  if (style === 'numbered') return { pageNum: cursor, pageSize }
  if (style === 'count') return { nums: cursor, rows: pageSize }
  return { page: cursor, rows: pageSize }
}

/** An answer of a list request: `data` for the page and count styles, `rows`/`total` for the numbered one. */
export interface ListAnswer {
  code: number
  msg?: string
  data?: unknown
  rows?: unknown
  total?: unknown
}

export interface PagedListOptions<Row, Raw = Row> {
  style: PageStyle
  pageSize: number
  /** Sends the list request with the page fields plus the list's current filters. */
  request: (pageFields: Record<string, number>) => Promise<ListAnswer>
  /** Row transform applied to each new row (e.g. `tags` from `tagsName`). */
  transform?: (row: Raw) => Row
  /** The rows of an answer whose list sits elsewhere than `data` (or `rows`). */
  rowsOf?: (answer: ListAnswer) => unknown
  /** Set `status` to "loading" while a page request runs (the footer shows "努力加载中"). */
  showLoading?: boolean
  /** The app's toast: the service's `msg`, or without text the default failure text. */
  toast: (text?: string) => void
}

export interface PagedListState<Row> {
  list: Row[]
  /** The number of the next page to ask for. */
  cursor: number
  /** Numbered style: the number of all rows, from the first page's answer. */
  total: number
  status: LoadStatus
}

export interface PagedList<Row> {
  state: PagedListState<Row>
  /** Loads page 1 and replaces the rows. Resolves with the answer (undefined after a failure or when stale). */
  getFirst(): Promise<ListAnswer | undefined>
  /** Loads the next page and appends it; does nothing unless `status` is "loadmore" and no page is loading. */
  getMore(): Promise<ListAnswer | undefined>
}

/**
 * A list that grows by pages as the member scrolls. Only the answer of the latest first-page request is
 * applied: an older one (an earlier tab, an earlier refresh) and a next page asked before it are dropped, so
 * rows of another filter never mix in.
 */
export function createPagedList<Row, Raw = Row>(options: PagedListOptions<Row, Raw>): PagedList<Row> {
  const { style, pageSize, request, transform, rowsOf, showLoading = false, toast } = options
  const state = reactive({ list: [], cursor: 1, total: 0, status: 'loadmore' }) as PagedListState<Row>
  let generation = 0
  let moreRunning = false

  const rowsIn = (answer: ListAnswer): Row[] => {
    const found = rowsOf ? rowsOf(answer) : style === 'numbered' ? answer.rows : answer.data
    const raw = Array.isArray(found) ? (found as Raw[]) : []
    return transform ? raw.map(transform) : (raw as unknown as Row[])
  }

  const finished = (got: number) =>
    got < pageSize || (style === 'numbered' && state.list.length >= state.total) ? 'nomore' : 'loadmore'

  async function load(first: boolean): Promise<ListAnswer | undefined> {
    const mine = first ? ++generation : generation
    const before = state.status
    if (showLoading) state.status = 'loading'
    const cursor = first ? 1 : state.cursor
    if (first) state.cursor = 1
    let answer: ListAnswer
    try {
      answer = await request(pageFields(style, cursor, pageSize))
    } catch {
      if (mine !== generation) return undefined
      if (showLoading) state.status = before
      toast()
      return undefined
    }
    if (mine !== generation) return undefined
    if (!answer || answer.code !== 0) {
      if (showLoading) state.status = before
      toast(answer?.msg)
      return answer
    }
    const rows = rowsIn(answer)
    if (first) {
      state.list = rows
      if (style === 'numbered') state.total = Number(answer.total) || 0
    } else {
      state.list.push(...rows)
    }
    state.cursor = cursor + 1
    state.status = finished(rows.length)
    return answer
  }

  return {
    state,
    getFirst: () => load(true),
    async getMore() {
      if (state.status !== 'loadmore' || moreRunning) return undefined
      moreRunning = true
      try {
        return await load(false)
      } finally {
        moreRunning = false
      }
    },
  }
}
