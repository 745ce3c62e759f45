/*
 * Tests the recommendations page through its handlers, with a fake service that cuts a list of a
 * chosen length into pages of ten. Opening the page sends two independent requests, one for the
 * counts and one for the first list page, and the tests follow each through state, toasts and
 * recorded requests. Scrolling, tab changes and pull-downs are then played on the opened page,
 * with a flush letting the answers arrive before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import factory from './minerecommend'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const listPath = '/api/v1/customer/list'
const countPath = '/api/v1/customer/count'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    cusName: '客户' + (from + i),
    brandName: '木门',
    cusState: 2,
    cusStateValue: '签约成功',
  }))

/** A service holding `total` records, answered by pages of 10. */
const pages = (total: number) => (data: Record<string, unknown>) => {
  // With 25 records, page 3 starts at 20 and returns five rows, ids 21 to 25. A page past the end
  // would give a negative count, which is clamped to 0 and answers an empty list.
  const start = (Number(data.pageNum) - 1) * 10
  return { code: 0, msg: 'ok', rows: rows(Math.max(0, Math.min(10, total - start)), start + 1), total }
}

async function open(total: number, query: Record<string, string> = { comMoney: '12.50' }) {
  const t = fakeContext({ storage: { user } })
  t.answer(listPath, pages(total))
  const page = factory(t.ctx)
  page.onLoad?.(query)
  await t.flush()
  return { t, page }
}

/**
 * Each reach-bottom settles before the next one, so the tests can count page requests one at a
 * time.
 */
const scroll = async (t: ReturnType<typeof fakeContext>, page: ReturnType<typeof factory>) => {
  page.onReachBottom?.()
  await t.flush()
}

describe('my recommendations', () => {
  it('asks for the counts and the newest first page without a status filter', async () => {
    const { t, page } = await open(3)
    // The missing `cusState` matters: a null sent along would fail this comparison.
    expect(t.requestsTo(listPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      orderByColumn: 'createTime',
      isAsc: 'desc',
      pageNum: 1,
      pageSize: 10,
    })
    expect(t.requestsTo(countPath)[0]?.data).toEqual({ account: user.account, userId: user.id })
    expect(painted(page.state.rows[0]?.look)).toEqual({
      icon: '/static/imgs/jt03.png',
      color: '#ff1c37',
      background: '#ffeef0',
    })
    expect(page.state.status).toBe('nomore')
  })

  it('shows the commission of the query until the counts answer', async () => {
    const t = fakeContext({ storage: { user } })
    // Holding the counts back makes the moment between `onLoad` and their answer observable, when
    // only the query's commission is known.
    const counts = t.defer(countPath)
    const page = factory(t.ctx)
    page.onLoad?.({ comMoney: '12.50' })
    expect(page.state.comMoney).toBe('12.50')
    expect(page.state.figures.map((f) => f.value)).toEqual([0, 0, 0])
    counts.answer({
      code: 0,
      msg: 'ok',
      data: { count: { deal: 2, succ: 5, fail: 1, wait: 3 }, comMoney: '300.00' },
    })
    await t.flush()
    expect(page.state.comMoney).toBe('300.00')
    expect(page.state.figures).toEqual([
      { label: '处理中(人)', value: 2 },
      { label: '签约成功(人)', value: 5 },
      { label: '签约失败(人)', value: 1 },
    ])
  })

  // A total of 10 needs a second, empty page, because reaching the total does not end the list on
  // the first page. With 20 the second page reaches the total and ends it; with 25 the third page
  // is short.
  it.each([
    // total, page requests, rows shown
    [10, 2, 10],
    [20, 2, 20],
    [25, 3, 25],
  ])('%i records take %i page requests and end with "没有更多了"', async (total, requests, shown) => {
    const { t, page } = await open(total)
    if (total === 10) expect(page.state.status).toBe('loadmore')
    // Four scrolls are more than any case needs, so the extra ones prove that an ended list sends
    // nothing more.
    for (let i = 0; i < 4; i++) await scroll(t, page)
    expect(t.requestsTo(listPath)).toHaveLength(requests)
    expect(page.state.list).toHaveLength(shown)
    expect(page.state.status).toBe('nomore')
  })

  it.each([
    [4, 3],
    [1, 0],
    [0, null],
  ])('tab %i sends cusState %s', async (index, cusState) => {
    const { t, page } = await open(30)
    page.change(index)
    await t.flush()
    // Opening the page has already sent one list request, so the tab's own request is the last.
    const sent = t.requestsTo(listPath).at(-1)?.data
    expect(sent?.pageNum).toBe(1)
    if (cusState === null) expect(sent).not.toHaveProperty('cusState')
    else expect(sent?.cusState).toBe(cusState)
    expect(page.state.current).toBe(index)
  })

  it('pull-down returns to "全部" and reloads the list and the counts', async () => {
    const { t, page } = await open(30)
    page.change(2)
    await scroll(t, page)
    await t.flush()
    page.onPullDownRefresh?.()
    // Checked before the flush: the indicator stops without waiting for the reload.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    expect(page.state).toMatchObject({ current: 0, cusState: null, pageNum: 2 })
    expect(t.requestsTo(listPath).at(-1)?.data).not.toHaveProperty('cusState')
    // One from `onLoad` and one from the pull-down; the tab change in between asks for the list
    // alone.
    expect(t.requestsTo(countPath)).toHaveLength(2)
  })

  it('keeps the rows when a page is refused', async () => {
    const { t, page } = await open(30)
    // Replaces the script after page 1 has loaded, so only the second page is refused and the ten
    // rows are already there to keep.
    t.answer(listPath, { code: 500, msg: '服务繁忙' })
    await scroll(t, page)
    expect(t.toasts).toEqual(['服务繁忙'])
    expect(page.state.list).toHaveLength(10)
    expect(page.state.status).toBe('loadmore')
  })

  it('opens a row and switches to the recommend tab', async () => {
    const { t, page } = await open(1)
    page.toDetail(1)
    page.toRecommend()
    expect(t.nav.calls).toEqual([
      { op: 'push', url: '/pages/mine/recommend-detail/recommend-detail?id=1' },
      { op: 'switchTab', url: '/pages/recommend/main/main' },
    ])
  })
})
