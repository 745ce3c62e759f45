import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../testing/fake'
import { createPagedList, type PageStyle } from './pagedList'

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, tagsName: 'a,b' }))

/** A list over the fake service: `pages[k]` is the row count of page k+1 (numbered style answers `total`). */
function setup(style: PageStyle, pages: number[], opts: { total?: number; showLoading?: boolean } = {}) {
  const t = fakeContext({ storage: { user: { id: 1, account: '13800000000', token: 't' } } })
  const size = 10
  const path = '/api/v1/customer/list'
  t.answer(path, (f: Record<string, unknown>) => {
    const n = Number(f.pageNum ?? f.page ?? f.nums)
    const got = rows((n - 1) * size, pages[n - 1] ?? 0)
    return style === 'numbered'
      ? { code: 0, msg: 'ok', rows: got, total: opts.total ?? pages.reduce((a, b) => a + b, 0) }
      : { code: 0, msg: 'ok', data: got }
  })
  const list = createPagedList({
    style,
    pageSize: size,
    request: (page) => t.ctx.api.customerList({ account: '13800000000', userId: 1, ...page } as never),
    transform: (row: { id: number; tagsName: string }) => ({ ...row, tags: row.tagsName.split(',') }),
    showLoading: opts.showLoading,
    toast: t.ctx.app.toast,
  })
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
    expect(sent()).toEqual([{ account: '13800000000', userId: 1, ...fields }])
  })

  it('a short first page ends the list; reaching the bottom then sends nothing', async () => {
    const { list, sent } = setup('page', [4])
    await list.getFirst()
    expect(list.state).toMatchObject({ cursor: 2, status: 'nomore' })
    expect(list.state.list[0]).toEqual({ id: 0, tagsName: 'a,b', tags: ['a', 'b'] })
    await list.getMore()
    expect(sent()).toHaveLength(1)
  })

  it('an exact first page offers more; an empty next page ends it and keeps the rows', async () => {
    const { list } = setup('page', [10, 0])
    await list.getFirst()
    expect(list.state.status).toBe('loadmore')
    await list.getMore()
    expect(list.state).toMatchObject({ cursor: 3, status: 'nomore' })
    expect(list.state.list).toHaveLength(10)
  })

  it('numbered: a total of twice the page size ends after page 2 without a third request', async () => {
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
    expect(list.state).toMatchObject({ list: [], cursor: 1, status: 'loadmore' })
  })

  it('shows "loading" while a page runs, when asked to', async () => {
    const { t, list } = setup('page', [10, 10], { showLoading: true })
    await list.getFirst()
    const held = t.defer('/api/v1/customer/list')
    const more = list.getMore()
    expect(list.state.status).toBe('loading')
    held.answer({ code: 0, msg: 'ok', data: rows(10, 3) })
    await more
    expect(list.state.status).toBe('nomore')
  })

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
    const staleMore = t.defer('/api/v1/customer/list')
    const staleFirst = t.defer('/api/v1/customer/list')
    const current = t.defer('/api/v1/customer/list')
    const more = list.getMore()
    const a = list.getFirst()
    const b = list.getFirst()
    current.answer({ code: 0, msg: 'ok', data: rows(100, 2) })
    await b
    staleFirst.answer({ code: 0, msg: 'ok', data: rows(50, 10) })
    staleMore.answer({ code: 0, msg: 'ok', data: rows(10, 10) })
    await Promise.all([a, more])
    expect(list.state.list.map((r) => r.id)).toEqual([100, 101])
    expect(list.state).toMatchObject({ cursor: 2, status: 'nomore' })
  })
})

describe('fake timers', () => {
  it('flush works under fake timers', async () => {
    vi.useFakeTimers()
    const { t, list } = setup('page', [2])
    void list.getFirst()
    await t.flush()
    expect(list.state.list).toHaveLength(2)
    vi.useRealTimers()
  })
})
