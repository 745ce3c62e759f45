/*
 * Drives `createPagedList` against a fake service and checks its rows, cursor, footer status,
 * toasts and sent requests. `setup` covers lists that bring their own request function, in all
 * three page styles, while `numbered` covers lists bound to a contract endpoint with filters and
 * behaviour options. Both put a member into `fields.user`, because a load without one returns
 * before asking anything. Answers are scripted per path, or deferred where a test has to look at
 * the list while a request runs or make answers arrive out of order.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeContext, type FakeContext } from '../testing/fake'
import type { CusState, CustomerRecord } from '@lanli/contract'
import {
  createPagedList,
  loadText,
  type EndpointListOptions,
  type ListAnswer,
  type PageStyle,
} from './pagedList'

type TestRow = { id: number; tagsName: string }
/**
 * Ids run on from `from`, so they show which page a row came from: `rows(10, 3)` gives 10, 11 and
 * 12.
 */
const rows = (from: number, n: number): TestRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, tagsName: 'a,b' }))
const member = { id: 1, account: '13800000000', token: 't', nickName: '', avatar: '' }

/** A list over the fake service: `pages[k]` is the row count of page k+1 (numbered style answers `total`). */
function setup(style: PageStyle, pages: number[], opts: { total?: number; showLoading?: boolean } = {}) {
  const t = fakeContext({ storage: { user: member } })
  const size = 10
  const path = '/api/v1/customer/list'
  t.answer(path, (f: Record<string, unknown>) => {
    // The styles name the page number differently, so the handler takes whichever field was sent.
    const n = Number(f.pageNum ?? f.page ?? f.nums)
    // Page 2 starts at id 10. A page beyond the end of `pages` answers with no rows rather than
    // failing.
    const got = rows((n - 1) * size, pages[n - 1] ?? 0)
    // The envelope has to match the style, because the list reads `rows` in the numbered style and
    // `data` in the others; a wrong pairing would look like an empty page.
    return style === 'numbered'
      ? { code: 0, msg: 'ok', rows: got, total: opts.total ?? pages.reduce((a, b) => a + b, 0) }
      : { code: 0, msg: 'ok', data: got }
  })
  const list = createPagedList(t.ctx, {
    style,
    pageSize: size,
    // Any endpoint serves: the style alone decides the page fields and where the rows are read.
    request: (page) => t.ctx.api.customerList(page as never) as Promise<ListAnswer<TestRow>>,
    transform: (row) => ({ ...row, tags: row.tagsName.split(',') }),
    loading: opts.showLoading ? 'always' : 'never',
  })
  // Must come before the first load: with `user` still false, `load` returns undefined and sends
  // nothing.
  list.fields.user.value = member
  return { t, list, sent: () => t.requestsTo(path).map((r) => r.data) }
}

describe('paged list', () => {
  it.each([
    ['page', { page: 1, rows: 10 }],
    ['numbered', { pageNum: 1, pageSize: 10 }],
    ['count', { nums: 1, rows: 10 }],
  ] as const)('%s style names the page fields', async (style, fields) => {
    const { list, sent } = setup(style, [3])
    await list.getFirst()
    // The comparison covers the whole request, so a stray field of another style would fail it.
    // The page and count styles both send the page size as `rows`.
    expect(sent()).toEqual([{ account: '13800000000', userId: 1, ...fields }])
  })

  // 4 rows are fewer than the page size of 10, so the list ends. The cursor still moves to 2, and
  // it is the "nomore" status, not the cursor, that stops `getMore`.
  it('a short first page ends the list; reaching the bottom then sends nothing', async () => {
    const { list, sent } = setup('page', [4])
    await list.getFirst()
    expect(list.state).toMatchObject({ cursor: 2, status: 'nomore' })
    expect(list.state.list[0]).toEqual({ id: 0, tagsName: 'a,b', tags: ['a', 'b'] })
    await list.getMore()
    expect(sent()).toHaveLength(1)
  })

  // This style carries no total, so 10 rows out of 10 cannot show whether more exist. The extra
  // request for page 2 brings 0 rows, which is below 10 and ends the list.
  it('an exact first page offers more; an empty next page ends it and keeps the rows', async () => {
    const { list } = setup('page', [10, 0])
    await list.getFirst()
    expect(list.state.status).toBe('loadmore')
    await list.getMore()
    expect(list.state).toMatchObject({ cursor: 3, status: 'nomore' })
    expect(list.state.list).toHaveLength(10)
  })

  it('numbered: a total of twice the page size ends after page 2 without a third request', async () => {
    // A third full page is scripted on purpose: only the total can stop the list, since 20 rows
    // held reach the total of 20.
    const { list, sent } = setup('numbered', [10, 10, 10], { total: 20 })
    await list.getFirst()
    expect(list.state).toMatchObject({ total: 20, status: 'loadmore' })
    await list.getMore()
    expect(list.state.status).toBe('nomore')
    await list.getMore()
    expect(sent().map((f) => f.pageNum)).toEqual([1, 2])
    expect(list.state.list).toHaveLength(20)
  })

  it('a refresh after several pages shows only page 1 again, with the cursor at 2', async () => {
    const { list, sent } = setup('count', [10, 10, 10, 5])
    await list.getFirst()
    await list.getMore()
    await list.getMore()
    expect(list.state.cursor).toBe(4)
    // The first page resets the cursor from 4 to 1 before asking and sets it to 2 once the answer
    // has come; its rows replace the 30 held instead of joining them.
    await list.getFirst()
    expect(list.state).toMatchObject({ cursor: 2, status: 'loadmore' })
    expect(list.state.list.map((r) => r.id)).toEqual(rows(0, 10).map((r) => r.id))
    expect(sent().map((f) => f.nums)).toEqual([1, 2, 3, 1])
  })

  it('an empty first page leaves no rows and ends the list', async () => {
    const { list } = setup('numbered', [], { total: 0 })
    await list.getFirst()
    expect(list.state).toMatchObject({ list: [], status: 'nomore', total: 0 })
  })

  // With `showLoading` the footer has already turned to "loading" when the refusal comes, so this
  // case shows that the earlier status is put back. Without it the status was never changed.
  it.each([false, true])(
    'a refused page shows msg and leaves rows, cursor and footer (showLoading %s)',
    async (showLoading) => {
      const { t, list } = setup('page', [10, 10], { showLoading })
      await list.getFirst()
      t.answer('/api/v1/customer/list', { code: 500, msg: '查询失败' })
      await list.getMore()
      expect(t.toasts).toEqual(['查询失败'])
      expect(list.state).toMatchObject({ cursor: 2, status: 'loadmore' })
      expect(list.state.list).toHaveLength(10)
    },
  )

  it('a transport failure shows the default toast', async () => {
    const { t, list } = setup('page', [10])
    t.fail('/api/v1/customer/list')
    await list.getFirst()
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
    // The cursor advances only after a successful answer, so page 1 is still the next page to ask
    // for.
    expect(list.state).toMatchObject({ list: [], cursor: 1, status: 'loadmore' })
  })

  it('shows "loading" while a page runs, when asked to', async () => {
    const { t, list } = setup('page', [10, 10], { showLoading: true })
    await list.getFirst()
    const held = t.defer('/api/v1/customer/list')
    const more = list.getMore()
    // Read without awaiting: the status changes before `load` reaches its first await.
    expect(list.state.status).toBe('loading')
    held.answer({ code: 0, msg: 'ok', data: rows(10, 3) })
    await more
    expect(list.state.status).toBe('nomore')
  })

  // This list never shows "loading", so the footer stays at "loadmore" during the request and
  // cannot block the repeated calls. The `moreRunning` flag does, which keeps page 2 from being
  // asked for and appended twice.
  it('ignores reaching the bottom again while a next page is loading', async () => {
    const { t, list, sent } = setup('page', [10, 10, 10])
    await list.getFirst()
    const held = t.defer('/api/v1/customer/list')
    const first = list.getMore()
    await list.getMore()
    await list.getMore()
    held.answer({ code: 0, msg: 'ok', data: rows(10, 10) })
    await first
    expect(sent().map((f) => f.page)).toEqual([1, 2])
    expect(list.state.cursor).toBe(3)
  })

  it('drops the answers of requests made before the latest first page', async () => {
    const { t, list } = setup('page', [10, 10])
    await list.getFirst()
    // Deferred answers are taken in the order the requests are made: first `more`, then `a`, then
    // `b`. Each first page raises the generation, so `more` carries 1, `a` 2 and `b` 3, and only 3
    // is still current when the answers come.
    const staleMore = t.defer('/api/v1/customer/list')
    const staleFirst = t.defer('/api/v1/customer/list')
    const current = t.defer('/api/v1/customer/list')
    const more = list.getMore()
    const a = list.getFirst()
    const b = list.getFirst()
    current.answer({ code: 0, msg: 'ok', data: rows(100, 2) })
    await b
    // These answers arrive after the current one and would replace or extend its two rows if the
    // generation were not compared again after the await.
    staleFirst.answer({ code: 0, msg: 'ok', data: rows(50, 10) })
    staleMore.answer({ code: 0, msg: 'ok', data: rows(10, 10) })
    await Promise.all([a, more])
    expect(list.state.list.map((r) => r.id)).toEqual([100, 101])
    expect(list.state).toMatchObject({ cursor: 2, status: 'nomore' })
  })
})

describe('rows kept from an earlier visit', () => {
  it('are shown, shaped as rows, until the first page comes, which takes their place', async () => {
    const { t, list } = setup('page', [10])
    const page1 = t.defer('/api/v1/customer/list')
    const opening = list.open()
    // Kept rows pass through the same `transform` as answered ones, so they must be stored in
    // their raw form.
    list.showKept(rows(500, 3))
    expect(list.state.list.map((r) => r.id)).toEqual([500, 501, 502])
    expect(list.state.list[0]).toMatchObject({ tags: ['a', 'b'] })
    page1.answer({ code: 0, msg: 'ok', data: rows(0, 10) })
    await opening
    expect(list.state.list.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // kept rows that come late are not shown over a page
    list.showKept(rows(500, 3))
    expect(list.state.list).toHaveLength(10)
  })

  it('"open" after a promise asks once it has settled, even rejected; a newer first page drops the wait', async () => {
    const { list, sent } = setup('page', [10], { showLoading: true })
    let release: (value?: unknown) => void = () => {}
    // `release` is the promise's reject function, so calling it makes the awaited drawing fail.
    // The list swallows that rejection and sends its request anyway.
    const drawn = new Promise((_, reject) => (release = reject))
    const opening = list.open(drawn)
    // The footer changes before the wait begins, so the member sees "loading" although no request
    // has been sent.
    expect(list.state.status).toBe('loading')
    await Promise.resolve()
    expect(sent()).toEqual([])
    release(new Error('not drawn'))
    await opening
    expect(sent()).toHaveLength(1)

    let later: () => void = () => {}
    // This opening takes generation 2 and the `getFirst` below takes 3. When the wait ends the
    // numbers differ, so the opening returns without a request; the total of 2 is the earlier
    // opening plus `getFirst`.
    const waiting = list.open(new Promise<void>((resolve) => (later = resolve)))
    await list.getFirst()
    later()
    expect(await waiting).toBeUndefined()
    expect(sent()).toHaveLength(2)
  })
})

describe('fake timers', () => {
  it('flush works under fake timers', async () => {
    // The clock is never advanced here, so `flush` alone has to bring the load to its end.
    vi.useFakeTimers()
    const { t, list } = setup('page', [2])
    void list.getFirst()
    await t.flush()
    expect(list.state.list).toHaveLength(2)
    vi.useRealTimers()
  })
})

describe('paged list options', () => {
  const path = '/api/v1/customer/list'
  type Behaviour = Pick<
    EndpointListOptions<'customerList', CustomerRecord, 'customers', object>,
    'end' | 'refusal' | 'quiet' | 'loading'
  >
  /** A numbered list of customers over the fake service, `total` rows answered by pages of 10. */
  function numbered(total: number, options: Behaviour = {}) {
    const t = fakeContext({ storage: { user: member } })
    t.answer(path, (f: Record<string, unknown>) => {
      const from = (Number(f.pageNum) - 1) * 10
      // Cuts the last page to what is left and never goes below 0: with a total of 25, page 3
      // holds 5 rows and page 4 none.
      const n = Math.max(0, Math.min(10, total - from))
      return { code: 0, msg: 'ok', rows: rows(from, n), total }
    })
    const list = createPagedList(t.ctx, {
      endpoint: 'customerList',
      style: 'numbered',
      pageSize: 10,
      listField: 'customers',
      filters: { cusState: null as CusState | null },
      // Runs again for every request, so a changed filter counts from the next page on. A null
      // `cusState` is left out of the request instead of being sent as null.
      fields: ({ cusState }) => ({ isAsc: 'desc', ...(cusState === null ? {} : { cusState }) }),
      ...options,
    })
    list.fields.user.value = member
    return { t, list, sent: () => t.requestsTo(path).map((r) => r.data) }
  }

  it('hands the page its fields: the member and the filters it sets, the rows and the cursor it reads', async () => {
    const { t, list, sent } = numbered(25)
    // `reactive` unwraps the refs it is given, so setting `state.cusState` writes the list's own
    // filter, and the computed fields follow the list without copying.
    const state = reactive({ ...list.fields })
    list.handlers.onPullDownRefresh()
    // Checked before the flush because the handler ends the refresh indicator at once, while page
    // 1 is still loading.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    state.cusState = 2
    list.handlers.onReachBottom()
    await t.flush()
    const identity = { account: member.account, userId: member.id }
    expect(sent()).toEqual([
      { ...identity, isAsc: 'desc', pageNum: 1, pageSize: 10 },
      { ...identity, isAsc: 'desc', cusState: 2, pageNum: 2, pageSize: 10 },
    ])
    // 20 of 25 rows are held after two pages, so the list stays open with page 3 next.
    expect(state).toMatchObject({ pageNum: 3, pageSize: 10, total: 25, status: 'loadmore', loadText })
    expect(state.customers).toHaveLength(20)
    expect(list.filters.cusState).toBe(2)
  })

  it('asks nothing while the page has no member', async () => {
    const { t, list } = numbered(25)
    list.fields.user.value = false
    await list.open()
    await list.getFirst()
    list.handlers.onReachBottom()
    await t.flush()
    expect(t.requests).toEqual([])
    // The member check comes before any change of status, so the footer does not get stuck at
    // "loading".
    expect(list.state.status).toBe('loadmore')
  })

  // With `total`, 10 rows of 10 end the list at once and the second call sends nothing.
  // `total-after-first` leaves a full first page open: of 10 rows an empty page 2 ends it, of 20
  // the count does. `short` ignores the total, so two full pages leave it open.
  it.each([
    // end rule, total, statuses after page 1 and after page 2, page requests
    ['total', 10, ['nomore', 'nomore'], 1],
    ['total-after-first', 10, ['loadmore', 'nomore'], 2],
    ['total-after-first', 20, ['loadmore', 'nomore'], 2],
    ['short', 20, ['loadmore', 'loadmore'], 2],
  ] as const)('end rule %s with %i rows: %j in %i requests', async (end, total, statuses, requests) => {
    const { t, list, sent } = numbered(total, { end })
    await list.getFirst()
    expect(list.state.status).toBe(statuses[0])
    await list.getMore()
    await t.flush()
    expect(list.state.status).toBe(statuses[1])
    expect(sent()).toHaveLength(requests)
  })

  it.each([
    ['refused', (t: FakeContext) => t.answer(path, { code: 500, msg: '查询失败' }), ['查询失败'], []],
    ['failed', (t: FakeContext) => t.fail(path), ['请求出错，请稍后重试'], ['请求出错，请稍后重试']],
  ])('a %s page: "freeze" stays "loading", quiet shows only a failure', async (_, script, loud, silent) => {
    for (const quiet of [false, true]) {
      const { t, list, sent } = numbered(30, { refusal: 'freeze', quiet })
      await list.getFirst()
      script(t)
      await list.getMore()
      expect(t.toasts).toEqual(quiet ? silent : loud)
      // The footer reads "loading" although the `loading` option is left at `never`; it comes from
      // `freeze` alone. The cursor stays at 2 because page 2 did not arrive.
      expect(list.state).toMatchObject({ status: 'loading', failed: true, cursor: 2 })
      expect(list.state.list).toHaveLength(10)
      await list.getMore()
      // The two requests are page 1 and the failed page 2. The last `getMore` sends nothing, since
      // it runs only from "loadmore".
      expect(sent()).toHaveLength(2)
    }
  })

  // Only `open()` passes the opening flag, so with this setting neither `getFirst` nor `getMore`
  // touches the footer while it runs. A failed refresh puts back the status it found, and the next
  // page that succeeds clears `failed`.
  it('"open" says "loading" from the opening until page 1 comes; later first pages leave the footer', async () => {
    const { t, list } = numbered(30, { loading: 'open' })
    const opening = t.defer(path)
    const first = list.open()
    expect(list.state.status).toBe('loading')
    opening.answer({ code: 0, msg: 'ok', rows: rows(0, 10), total: 30 })
    await first
    expect(list.state.status).toBe('loadmore')
    const refresh = t.defer(path)
    const again = list.getFirst()
    expect(list.state.status).toBe('loadmore')
    refresh.fail()
    await again
    expect(list.state).toMatchObject({ status: 'loadmore', failed: true })
    const more = t.defer(path)
    const next = list.getMore()
    expect(list.state.status).toBe('loadmore')
    more.answer({ code: 0, msg: 'ok', rows: rows(10, 10), total: 30 })
    await next
    expect(list.state).toMatchObject({ status: 'loadmore', failed: false })
  })

  // The status to fall back to is noted after the opening has set "loading", so even the default
  // `keep` leaves it there. Reaching the bottom then asks nothing until another first page
  // succeeds.
  it('a refused opening page leaves the footer at "loading"', async () => {
    const { t, list } = numbered(30, { loading: 'open' })
    t.answer(path, { code: 500, msg: '查询失败' })
    await list.open()
    expect(list.state).toMatchObject({ status: 'loading', list: [] })
    expect(t.toasts).toEqual(['查询失败'])
  })
})
