/*
 * Drives the category browser through its lifecycle hooks and panel actions on a fake context, and
 * reads the outcome mainly from the last project request and the list state. `opened` scripts the
 * three endpoints, then loads and shows the page, so a case starts with page 1 of the unfiltered
 * list. From there a sort tab, a category or a confirmed panel has to restart at page 1, while
 * reaching the bottom continues with the same filter. Failures are scripted after opening where
 * the earlier rows matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import browserPage, { regionHeight } from './main'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const paths = {
  accurate: '/api/v1/index/accurate',
  cat: '/api/v1/category/cat',
  search: '/api/v1/category/search',
}
const brand = (id: number, tagsName = '环保,大牌') => ({
  id,
  brandName: `品牌${id}`,
  logo: `/logo${id}.png`,
  tagsName,
  maxCommission: 800,
  sginCus: 2,
  intentionNum: 5,
})
/**
 * A full page is 10 rows, so `count` decides whether the list goes on or ends.
 */
const brands = (from: number, count: number) => Array.from({ length: count }, (_, i) => brand(from + i))
const cats = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    catName: `分类${from + i}`,
    img: `/c${from + i}.png`,
  }))
/**
 * Checks are made by position but sent as `dictValue` and city id, so the index and the value
 * differ throughout: tag 0 is '1' and city 1 of province 1 is 440300.
 */
const filterData = {
  tags: [
    { dictLabel: '环保', dictValue: '1' },
    { dictLabel: '大牌', dictValue: '2' },
    { dictLabel: '定制', dictValue: '3' },
  ],
  region: [
    { id: 11, name: '北京市', children: [{ id: 110100, name: '北京市' }] },
    {
      id: 44,
      name: '广东省',
      children: [
        { id: 440100, name: '广州市' },
        { id: 440300, name: '深圳市' },
      ],
    },
  ],
}
const identity = { account: user.account, userId: user.id }
/**
 * What a request carries with no choice made. `catId` is absent rather than blank, because the
 * page adds it only once a category is chosen.
 */
const unfiltered = { ...identity, page: 1, rows: 10, orderType: 0, regions: '', tagsId: '' }

/** Opens the page as the stack does (load, then show) with pages of `accurate` by number. */
async function opened(pages: Record<number, unknown[]> = { 1: brands(1, 10), 2: brands(11, 4) }) {
  const t = fakeContext({ storage: { user } })
  // Answers by the requested page number; a page that is not in `pages` comes back as an empty
  // list.
  t.answer(paths.accurate, (fields: Record<string, unknown>) => ({
    code: 0,
    msg: 'ok',
    data: pages[Number(fields.page)] ?? [],
  }))
  t.answer(paths.cat, {
    code: 0,
    msg: 'ok',
    data: { topList: cats(1, 7), hiddenList: cats(8, 3), brandName: '栎木坊' },
  })
  t.answer(paths.search, { code: 0, msg: 'ok', data: filterData })
  const page = browserPage(t.ctx)
  page.onLoad()
  // `onLoad` has to come first: it sets the user that `onShow` checks, and only `onShow` asks for
  // the projects.
  page.onShow()
  await t.flush()
  return { t, page }
}
const lastAccurate = (t: ReturnType<typeof fakeContext>) => t.requestsTo(paths.accurate).at(-1)?.data

// Restores real timers even when the case that faked them fails halfway.
afterEach(() => vi.useRealTimers())

describe('category browser', () => {
  it('loads the filter data, the grid and the first page of all categories', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(paths.search)[0]?.data).toEqual(identity)
    expect(t.requestsTo(paths.cat)[0]?.data).toEqual(identity)
    // Loading and showing together ask for the list just once.
    expect(t.requestsTo(paths.accurate).map((r) => r.data)).toEqual([unfiltered])
    // `page` is the next page to ask for, so it is 2 after page 1. Ten rows fill the page, hence
    // 'loadmore'.
    expect(page.state).toMatchObject({ brandName: '栎木坊', page: 2, status: 'loadmore', show: false })
    expect(page.state.topList).toHaveLength(7)
    expect(page.state.accurateList[0]?.tags).toEqual(['环保', '大牌'])
    expect(page.state.tags).toHaveLength(3)
    expect(page.state.height).toBe(regionHeight(3))
  })

  it('sends nothing without a session and goes to login', async () => {
    const t = fakeContext()
    const page = browserPage(t.ctx)
    page.onLoad()
    page.onShow()
    await t.flush()
    // `onShow` returns as well when there is no user, so the single relaunch comes from `onLoad`.
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it.each([
    ['a sort tab', (p: Page) => p.change(2), { orderType: 2 }],
    ['a category', (p: Page) => p.screenBrand(9), { catId: 9 }],
    [
      'the confirmed panel',
      (p: Page) => {
        p.switchTag(0)
        p.switchTag(2)
        // The cities are tapped in the order 440300, 110100 but sent as '110100,440300': the
        // parameter follows the order of the region list, not of the taps.
        p.switchCity(1, 1)
        p.switchCity(0, 0)
        return p.rightSearch()
      },
      { tagsId: '1,3', regions: '110100,440300' },
    ],
    ['a panel confirmed with nothing checked', (p: Page) => p.rightSearch(), {}],
    [
      'a tag checked twice',
      (p: Page) => {
        // The second tap clears the mark again, so the confirmed panel sends no tag.
        p.switchTag(1)
        p.switchTag(1)
        return p.rightSearch()
      },
      {},
    ],
  ])('asks for page 1 again after %s', async (_, act, fields) => {
    const { t, page } = await opened()
    // Moves on to page 2 first, so that a restart can be told from simply staying on page 1.
    page.onReachBottom()
    await t.flush()
    await act(page)
    await t.flush()
    expect(lastAccurate(t)).toEqual({ ...unfiltered, ...fields })
    expect(page.state.page).toBe(2)
    // The rows of page 1 replace the 14 already shown instead of being added to them.
    expect(page.state.accurateList.map((b) => b.id)).toEqual(brands(1, 10).map((b) => b.id))
  })

  it('keeps a confirmed filter for the next page and a later sort tab, closing the panel', async () => {
    const { t, page } = await opened()
    page.openBox()
    page.switchTag(1)
    // Checking marks alone changes no request; the values enter the filter in `rightSearch`.
    page.switchCity(1, 0)
    await page.rightSearch()
    expect(page.state.show).toBe(false)
    page.onReachBottom()
    await t.flush()
    expect(lastAccurate(t)).toEqual({ ...unfiltered, page: 2, tagsId: '2', regions: '440100' })
    // 10 rows from page 1 and 4 from page 2. The second page is shorter than 10, which ends the
    // list.
    expect(page.state.accurateList).toHaveLength(14)
    expect(page.state.status).toBe('nomore')
    await page.change(3)
    // `change` restarts at page 1 but leaves the tag and region parameters as they were confirmed.
    expect(lastAccurate(t)).toEqual({ ...unfiltered, orderType: 3, tagsId: '2', regions: '440100' })
  })

  it('shows the first page of all categories again on showing, the check marks kept', async () => {
    // The timers are faked before opening, so that the scroll timer of the first `onShow` is held
    // back too.
    vi.useFakeTimers()
    const { t, page } = await opened()
    page.showMoreCat()
    page.switchTag(0)
    await page.rightSearch()
    await page.change(1)
    await page.screenBrand(3)
    page.onShow()
    await t.flush()
    expect(lastAccurate(t)).toEqual(unfiltered)
    expect(page.state).toMatchObject({
      current: 0,
      catId: '',
      tagParam: '',
      regionParam: '',
      showMore: false,
    })
    // The reset clears the parameters sent, not the marks in the panel, so confirming the panel
    // again would apply tag '1' once more.
    expect(page.state.tags[0]?.checked).toBe(true)
    expect(t.nav.counters.scrollsToTop).toBe(0)
    vi.advanceTimersByTime(100)
    // Two scrolls, one for each `onShow`: the one in `opened` and the one above, both 100 ms after
    // showing.
    expect(t.nav.counters.scrollsToTop).toBe(2)
  })

  it('starts over on a pull-down and ends the indicator at once, without scrolling', async () => {
    const { t, page } = await opened()
    await page.change(2)
    page.onReachBottom()
    await t.flush()
    page.onPullDownRefresh()
    // Checked before the flush, while the new first page is still on its way.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    expect(lastAccurate(t)).toEqual(unfiltered)
    expect(page.state.page).toBe(2)
  })

  it('ends after a short first page: "没有更多了" and nothing asked on reaching the bottom', async () => {
    const { t, page } = await opened({ 1: brands(1, 6) })
    expect(page.state.status).toBe('nomore')
    page.onReachBottom()
    await t.flush()
    // Six rows are less than a page, so the end is known from page 1 and no request for an empty
    // page 2 is made.
    expect(t.requestsTo(paths.accurate)).toHaveLength(1)
  })

  it('loads nothing for the category already chosen but closes the further categories', async () => {
    const { t, page } = await opened()
    await page.screenBrand(4)
    page.showMoreCat()
    expect(page.state).toMatchObject({ showMore: true, src: '/static/imgs/shou.png', more: '收起' })
    await page.screenBrand(4)
    // One request from opening and one from the first choice of category 4. Choosing it again only
    // folds the grid.
    expect(t.requestsTo(paths.accurate)).toHaveLength(2)
    expect(page.state).toMatchObject({ showMore: false, src: '/static/imgs/more_cat.png', more: '更多' })
  })

  it('moves the panel between provinces without touching the sort order', async () => {
    const { t, page } = await opened()
    await page.change(1)
    page.chooseProvince(1)
    expect(page.state).toMatchObject({ provinceIndex: 1, itemId: 'item1', current: 1 })
    // Choosing the province already highlighted returns at once, and closing the panel hides it
    // without applying anything.
    page.chooseProvince(1)
    page.closeBox()
    expect(t.requestsTo(paths.accurate)).toHaveLength(2)
    expect(page.state.tagParam).toBe('')
  })

  // 160 + 84 * rows + 14, at three tags a row: 0 tags give 174, 3 tags fill one row for 258, and 7
  // tags need three rows, 252 + 174 = 426.
  it.each([
    [0, 174],
    [3, 258],
    [7, 426],
  ])('sizes the region area for %i tags as the screen less %i units', (tags, units) => {
    expect(regionHeight(tags)).toBe(`calc(100% - ${units} * var(--u))`)
  })

  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof fakeContext>) => t.answer(paths.accurate, { code: 500, msg: '参数有误' }),
      '参数有误',
    ],
    [
      'a transport failure',
      (t: ReturnType<typeof fakeContext>) => t.fail(paths.accurate),
      '请求出错，请稍后重试',
    ],
  ])('keeps the rows after %s of a sort tab and toasts it', async (_, script, toast) => {
    const { t, page } = await opened()
    script(t)
    await page.change(1)
    await t.flush()
    expect(t.toasts).toEqual([toast])
    expect(page.state.accurateList).toHaveLength(10)
    // A failed first page must not leave the list stuck in loading; the status returns to what it
    // was after opening.
    expect(page.state.status).toBe('loadmore')
  })

  it('toasts a refused grid or filter load', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(paths.cat, { code: 500, msg: '分类加载失败' })
    t.fail(paths.search)
    t.answer(paths.accurate, { code: 0, msg: 'ok', data: [] })
    const page = browserPage(t.ctx)
    page.onLoad()
    page.onShow()
    await t.flush()
    // The grid and the filter data load side by side, so both lists are sorted to keep the check
    // independent of which fails first.
    expect(t.toasts.sort()).toEqual(['分类加载失败', '请求出错，请稍后重试'].sort())
    // The height is set only together with the tags, so a failed filter load leaves it unset.
    expect(page.state.height).toBe('')
    expect(page.state.status).toBe('nomore')
  })
})

/**
 * Taken from the factory's return value, so the actions in the tables above are checked against
 * the page's real members.
 */
type Page = ReturnType<typeof browserPage>
