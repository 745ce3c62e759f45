/*
 * Tests the favourites page against a fake service that cuts its pages from a list of known
 * length. That shows where paging stops, what each order asks for and what survives a failed page.
 * Most tests begin with `opened`, which loads the first page, and then compare the exact requests
 * through `sent` and `fields`.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import collectPage from './collect'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const listPath = '/api/v1/category/collectList'
/**
 * Odd ids carry two tags and even ids an empty string, so two brands are enough to cover both
 * cases.
 */
const brand = (id: number) => ({
  id,
  brandName: `品牌${id}`,
  logo: `/l${id}.png`,
  bgImg: `/b${id}.png`,
  tagsName: id % 2 ? '大牌,环保' : '',
  sginCus: 1,
  intentionNum: 2,
  hot: 30,
  maxCommission: 500,
})

/** The service holding `count` favourites, paged as asked. */
async function opened(count: number) {
  const t = fakeContext({ storage: { user } })
  const all = Array.from({ length: count }, (_, i) => brand(i + 1))
  // The slice follows the request's own fields. With 25 favourites, page 2 of 20 rows starts at 20
  // and returns the last 5; a page past the end returns an empty list.
  t.answer(listPath, (f: Record<string, unknown>) => {
    const from = (Number(f.page) - 1) * Number(f.rows)
    return { code: 0, msg: 'ok', data: all.slice(from, from + Number(f.rows)) }
  })
  const page = collectPage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}
const sent = (t: ReturnType<typeof fakeContext>) => t.requestsTo(listPath).map((r) => r.data)
const fields = (orderType: number, page: number) => ({
  account: user.account,
  userId: user.id,
  orderType,
  page,
  rows: 20,
})

describe('favourites', () => {
  // Only a page of fewer than 20 rows ends the list. 25 ends with the 5 rows of page 2, 20 needs
  // an empty page 2 to find the end, and 7 ends at once, so the bottom asks for nothing more.
  it.each([
    [25, [20, 25], ['loadmore', 'nomore'], 2],
    [20, [20, 20], ['loadmore', 'nomore'], 2],
    [7, [7, 7], ['nomore', 'nomore'], 1],
  ])(
    'with %i favourites holds %j rows and %j after reaching the bottom',
    async (count, held, statuses, asked) => {
      const { t, page } = await opened(count)
      expect(page.state.infoList).toHaveLength(held[0]!)
      expect(page.state.status).toBe(statuses[0])
      page.onReachBottom()
      await t.flush()
      expect(page.state.infoList).toHaveLength(held[1]!)
      expect(page.state.status).toBe(statuses[1])
      expect(sent(t)).toEqual([fields(0, 1), fields(0, 2)].slice(0, asked))
    },
  )

  // A brand without tags gets `undefined` rather than an empty array, and its chip falls back to
  // an empty string.
  it('gives rows their tags and the chip of the first one', async () => {
    const { page } = await opened(2)
    expect(page.state.infoList.map((b) => b.tags)).toEqual([['大牌', '环保'], undefined])
    expect(page.state.chips).toEqual(['大牌', ''])
  })

  it('shows the empty state without rows: nothing more is asked', async () => {
    const { t, page } = await opened(0)
    expect(page.state.infoList).toEqual([])
    expect(page.state.status).toBe('nomore')
    page.onReachBottom()
    await t.flush()
    expect(sent(t)).toHaveLength(1)
  })

  // The order 0 is already chosen on opening, so `change(0)` adds no request. The pull-down drops
  // order 3 and starts again at page 1.
  it('changes the order, ignoring the one already chosen, and a pull-down returns to "佣金最高"', async () => {
    const { t, page } = await opened(25)
    await page.change(0)
    await page.change(3)
    expect(page.state.current).toBe(3)
    page.onPullDownRefresh()
    // Checked before the flush: the gesture ends without waiting for the reload.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    expect(sent(t)).toEqual([fields(0, 1), fields(3, 1), fields(0, 1)])
    // `page` holds the page to ask for next, so it is 2 after a full first page.
    expect(page.state).toMatchObject({ current: 0, page: 2 })
  })

  it.each([
    [
      'refused',
      (t: ReturnType<typeof fakeContext>) => t.answer(listPath, { code: 500, msg: '请稍后再试' }),
      '请稍后再试',
    ],
    ['failed', (t: ReturnType<typeof fakeContext>) => t.fail(listPath), '请求出错，请稍后重试'],
  ])('keeps the list when the next page is %s', async (_, script, toast) => {
    const { t, page } = await opened(25)
    // The new script replaces the good answer only after page 1 has loaded, so just the second
    // page goes wrong.
    script(t)
    page.onReachBottom()
    await t.flush()
    expect(t.toasts).toEqual([toast])
    expect(page.state.infoList).toHaveLength(20)
    // Back at `loadmore`, the list stays open, so reaching the bottom can ask for the page again.
    expect(page.state.status).toBe('loadmore')
  })

  it('opens a brand with the zoom-fade-out animation', async () => {
    const { t, page } = await opened(1)
    page.toDetail(1)
    expect(t.nav.calls).toEqual([
      { op: 'push', url: '/pages/category/detail/detail?id=1', animation: 'zoom-fade-out' },
    ])
  })

  it('loads nothing without a session', async () => {
    const t = fakeContext()
    collectPage(t.ctx).onLoad()
    await t.flush()
    expect(t.requests).toEqual([])
  })
})
