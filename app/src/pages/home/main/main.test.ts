/*
 * Runs the home page definition against a fakeContext and checks both what the page shows and what
 * it sends. Most tests go through `loaded`, which scripts an answer for the head path and one for
 * the brand path, calls onLoad and flushes. A test then calls a page method, flushes again and
 * compares page.state with the recorded requests, navigation calls, toasts and storage. Tests that
 * care about the moment before an answer arrives build the context themselves and defer, hold back
 * or leave out the answers. Expectations placed before a flush check what happens synchronously,
 * so their position matters.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import homePage, { categoryBrowserRoute, keptKeys } from './main'

/**
 * The request bodies are compared with toEqual against account and userId alone, so sending the
 * token or nickname among the fields would fail the load test.
 */
const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const indexPath = '/api/v1.1/main/index'
const brandPath = '/api/v1.1/main/brand'

/**
 * `over` is spread last and wins over the defaults. The tagsName and profit given here return in
 * the expected tags and chips, so changing them means changing those expectations too.
 */
const brand = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  brandName: `品牌${id}`,
  catId: 1,
  catName: '全屋定制',
  logo: `/profile/upload/logo${id}.png`,
  bgImg: `/profile/upload/bg${id}.png`,
  tagsName: '环保,大牌',
  maxCommission: 3000,
  sginCus: 4,
  intentionNum: 9,
  introduce: '一站式定制',
  profit: '35%',
  platform: 0,
  hot: 10,
  ...over,
})
/**
 * Ids run on from `from`: brands(11, 10) gives ids 11 to 20, which lets a second page follow
 * brands(1, 10) without overlap.
 */
const brands = (from: number, count: number) => Array.from({ length: count }, (_, i) => brand(from + i))
/**
 * introImg carries a query string on purpose of the route test: its `?` and `=` show whether the
 * path was encoded.
 */
const category = (id: number) => ({
  id,
  catName: `分类${id}`,
  img: `/i${id}.png`,
  bgImg: `/b${id}.png`,
  introImg: `/profile/intro/${id}.png?v=2`,
  profit: '40%',
  baseInv: '20万',
  marketInc: '12%',
})
/**
 * The three banners differ in `penetrate` and so cover three outcomes of a tap. The categories 3,
 * 5 and 8 stand at indexes 0, 1 and 2; calls such as changeCat(5, 1) or catCallBack({ id: 8,
 * index: 2 }) rely on these pairs.
 */
const head = {
  banner: [
    {
      id: 11,
      title: '',
      img: '/profile/banner/1.png',
      penetrate: 2,
      url: '/pages/home/banner-detail/banner-detail',
    },
    { id: 12, title: '', img: '/profile/banner/2.png', penetrate: 3, url: 'https://news.test/a?b=1&c=2' },
    { id: 13, title: '', img: '/profile/banner/3.png', penetrate: 1, url: '' },
  ],
  noticeList: [{ id: 1, title: '', content: '欢迎加入' }],
  catList: [category(3), category(5), category(8)],
  nums: 4,
  brandName: '木之源',
}

/** A home page loaded with a standing answer for the head data and a brand list answer per request. */
async function loaded(list: (fields: Record<string, unknown>) => unknown = () => brands(1, 10)) {
  const t = fakeContext({ storage: { user }, route: '/pages/home/main/main' })
  t.answer(indexPath, { code: 0, msg: 'ok', data: head })
  // A function as the answer receives the fields of each request, so `list` can reply differently
  // per page number.
  t.answer(brandPath, (fields: Record<string, unknown>) => ({ code: 0, msg: 'ok', data: list(fields) }))
  const page = homePage(t.ctx)
  page.onLoad()
  // onLoad is not awaited; the flush lets both answers settle, so a test starts with its first
  // page in place.
  await t.flush()
  return { t, page }
}
const lastBrandRequest = (t: ReturnType<typeof fakeContext>) => t.requestsTo(brandPath).at(-1)?.data

describe('home screen', () => {
  it('loads the head data and the first nationwide page of projects with the member identity', async () => {
    const { t, page } = await loaded()
    expect(t.requestsTo(indexPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      pageSize: 5,
      pageNum: 1,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
    expect(t.requestsTo(brandPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      page: 1,
      rows: 10,
      orderType: 0,
      regionLevel: 3,
    })
    // `page` names the next page to ask for: after page 1 arrives with its full ten rows it stands
    // at 2, and the status offers more.
    expect(page.state).toMatchObject({
      nums: 4,
      brandName: '木之源',
      currentPos: '全国',
      page: 2,
      status: 'loadmore',
    })
    expect(page.state.catList).toHaveLength(3)
  })

  it('shows "loading" from the load on, until the first page arrives', async () => {
    const t = fakeContext({ storage: { user } })
    const page = homePage(t.ctx)
    page.onLoad()
    expect(page.state.status).toBe('loading')
    await t.flush()
    // No answer is scripted for either path, so no rows have landed even after the flush and the
    // footer must not have moved on.
    expect(page.state.status).toBe('loading')
    expect(t.requests.map((r) => r.path)).toEqual([indexPath, brandPath])
  })

  describe('what the last visit kept', () => {
    const earlier = {
      ...head,
      banner: [{ id: 9, title: '', img: '/profile/banner/old.png', penetrate: 1, url: '' }],
      nums: 2,
      brandName: '旧词',
    }
    // Each record stores its owner's id beside the value, which is how another member's data can
    // be told apart. The project ids start at 50, so they can't be confused with the fresh ones
    // starting at 1.
    const keptFor = (userId: number) => ({
      [keptKeys.head]: { userId, value: earlier },
      [keptKeys.projects]: { userId, value: brands(50, 10) },
    })
    // Reduces the state to a few ids and words, enough to tell the kept screen from the fresh one;
    // two project ids stand for the whole list.
    const drawn = (page: Page) => ({
      banner: page.state.banner.map((b) => b.id),
      nums: page.state.nums,
      brandName: page.state.brandName,
      projects: page.state.brandList.map((b) => b.id).slice(0, 2),
    })

    it("draws the member's kept head and projects at once, asks once they are on the screen, and keeps the answers", async () => {
      const t = fakeContext({ storage: { user }, kept: keptFor(user.id) })
      // Deferred answers stay open until `answer` is called, which gives the test time to look at
      // the kept screen while both requests are still under way.
      const freshHead = t.defer(indexPath)
      const freshList = t.defer(brandPath)
      const page = homePage(t.ctx)
      page.onLoad()
      // the footer says "loading" at once, and nothing is asked before the kept screen is drawn
      expect(page.state.status).toBe('loading')
      // Checked before the flush: with kept records to read, onLoad itself must not have sent
      // anything yet.
      expect(t.requests).toEqual([])
      await t.flush()
      expect(drawn(page)).toEqual({ banner: [9], nums: 2, brandName: '旧词', projects: [50, 51] })
      expect(page.state.brandList[0]?.tags).toEqual(['环保', '大牌'])
      expect(t.nav.counters.drawn).toBe(1)
      // Sorted because the order of the two requests is not the point here; brandPath comes first
      // alphabetically.
      expect(t.requests.map((r) => r.path).sort()).toEqual([brandPath, indexPath])
      freshHead.answer({ code: 0, msg: 'ok', data: head })
      freshList.answer({ code: 0, msg: 'ok', data: brands(1, 10) })
      await t.flush()
      expect(drawn(page)).toEqual({ banner: [11, 12, 13], nums: 4, brandName: '木之源', projects: [1, 2] })
      expect(t.kept.values.get(keptKeys.head)).toEqual({ userId: user.id, value: head })
      // The kept rows equal the service's rows, without the `tags` list that the drawn rows carry.
      // Keeping the transformed rows instead would fail here.
      expect(t.kept.values.get(keptKeys.projects)).toEqual({ userId: user.id, value: brands(1, 10) })
    })

    // The malformed case breaks the records at two depths: a head record with the right owner but
    // a string as its value, and a projects record that is a bare number.
    it.each([
      ["another member's", keptFor(8)],
      ['malformed records', { [keptKeys.head]: { userId: user.id, value: 'x' }, [keptKeys.projects]: 7 }],
      ['nothing', {}],
    ])('draws nothing from %s, and asks at once', async (_what, kept) => {
      const t = fakeContext({ storage: { user }, kept })
      // Both answers stay open, so whatever is on the screen after the flush could have come from
      // the kept records alone.
      t.defer(indexPath)
      t.defer(brandPath)
      const page = homePage(t.ctx)
      page.onLoad()
      await t.flush()
      expect(drawn(page)).toEqual({ banner: [], nums: 0, brandName: '', projects: [] })
      expect(t.nav.counters.drawn).toBe(0)
      expect(t.requests).toHaveLength(2)
    })

    it('never draws the kept screen over fresh answers that came first', async () => {
      const t = fakeContext({ storage: { user }, kept: keptFor(user.id) })
      let release = () => {}
      // The original read is taken before it is replaced; the wrapper would otherwise call itself
      // without end.
      const read = t.platform.kept.read
      // The promise executor runs at once, so `release` is already the real resolver by the time
      // it is called.
      const held = new Promise<void>((resolve) => (release = resolve))
      t.platform.kept.read = (key) => held.then(() => read(key))
      const { page } = await (async () => {
        t.answer(indexPath, { code: 0, msg: 'ok', data: head })
        t.answer(brandPath, { code: 0, msg: 'ok', data: brands(1, 10) })
        const page = homePage(t.ctx)
        page.onLoad()
        // a refresh before the store answered
        page.onPullDownRefresh()
        // The first flush brings in the fresh answers while the store is still held. Releasing it
        // afterwards makes the old records arrive last, the order in which they could overwrite
        // newer data.
        await t.flush()
        release()
        await t.flush()
        return { page }
      })()
      expect(drawn(page)).toEqual({ banner: [11, 12, 13], nums: 4, brandName: '木之源', projects: [1, 2] })
    })

    it('keeps what is drawn when the fresh answers are refused, and keeps nothing new', async () => {
      const t = fakeContext({ storage: { user }, kept: keptFor(user.id) })
      t.answer(indexPath, { code: 500, msg: '服务繁忙' })
      t.answer(brandPath, { code: 500, msg: '服务繁忙' })
      const page = homePage(t.ctx)
      page.onLoad()
      await t.flush()
      expect(drawn(page)).toMatchObject({ banner: [9], nums: 2, brandName: '旧词' })
      // A refused answer must not replace the record, or the next visit would lose the last good
      // head.
      expect(t.kept.values.get(keptKeys.head)).toEqual({ userId: user.id, value: earlier })
    })
  })

  it('sends nothing without a session', () => {
    const t = fakeContext()
    homePage(t.ctx).onLoad()
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it('gives rows with tags their list and the category-mode chips their order', async () => {
    const { page } = await loaded(() => [brand(1), brand(2, { tagsName: '', platform: 1, profit: '50%' })])
    expect(page.state.brandList[0]?.tags).toEqual(['环保', '大牌'])
    // With an empty tagsName the property is absent, not an empty list.
    expect(page.state.brandList[1]).not.toHaveProperty('tags')
    // Chips come in a fixed order: tags, then the profit with its prefix, then 专卖店 for a row with
    // platform 1. The first row has platform 0 and ends at 毛利润35%; the second has no tags and
    // starts with 毛利润50%.
    expect(page.state.chips).toEqual([
      ['环保', '大牌', '毛利润35%'],
      ['毛利润50%', '专卖店'],
    ])
  })

  describe('filters combine in every list request', () => {
    // Each row holds a title, the action on the page and the fields the next request must carry.
    // The region named 全国 still sends its level but no `regions`.
    it.each([
      ['a sort tab', (p: Page) => p.changeTab(2), { orderType: 2 }],
      ['a category of the strip', (p: Page) => p.changeCat(5, 1), { catId: 5 }],
      [
        'a region',
        (p: Page) => p.regionCallBack({ id: 9, name: '深圳', regionLevel: 2, choose: 1 }),
        { regions: '深圳', regionLevel: 2 },
      ],
      [
        'a region named 全国',
        (p: Page) => p.regionCallBack({ id: 0, name: '全国', regionLevel: 2, choose: 1 }),
        { regionLevel: 2 },
      ],
      ['a category handed back', (p: Page) => p.catCallBack({ id: 8, index: 2 }), { catId: 8 }],
    ])('%s reloads page 1 with it', async (_, act, expected) => {
      const { t, page } = await loaded()
      await act(page)
      await t.flush()
      const sent = lastBrandRequest(t)
      expect(sent).toMatchObject({ page: 1, rows: 10, ...expected })
      // toMatchObject lets extra keys pass, so filters that were not chosen are checked separately
      // for being absent.
      if (!('regions' in expected)) expect(sent).not.toHaveProperty('regions')
      if (!('catId' in expected)) expect(sent).not.toHaveProperty('catId')
      expect(page.state.page).toBe(2)
    })

    it('keeps the sort and region when a category is chosen, and the category when the sort changes', async () => {
      const { t, page } = await loaded()
      page.changeTab(1)
      page.regionCallBack({ id: 4, name: '南山区', regionLevel: 3, choose: 1 })
      page.changeCat(3, 0)
      // Three changes are made without waiting in between; the last request must carry all of
      // them, whatever became of the earlier ones.
      await t.flush()
      expect(lastBrandRequest(t)).toMatchObject({ orderType: 1, regions: '南山区', regionLevel: 3, catId: 3 })
      page.changeTab(0)
      await t.flush()
      expect(lastBrandRequest(t)).toMatchObject({ orderType: 0, regions: '南山区', catId: 3 })
    })
  })

  it('stores the handed-back region whole and never sends its id', async () => {
    const { t, page } = await loaded()
    const choice = { id: 440305, name: '南山区', regionLevel: 3, choose: 1 as const }
    page.regionCallBack(choice)
    await t.flush()
    expect(t.storage.get('userPos')).toEqual(choice)
    expect(page.state.currentPos).toBe('南山区')
    // Looks through the values, not the keys, so the id is caught under whatever field name it
    // might be sent.
    expect(Object.values(lastBrandRequest(t) ?? {})).not.toContain(440305)
  })

  it('switches mode by category: category records by index, "综合" back to overview with the first record', async () => {
    const { t, page } = await loaded()
    page.changeCat(8, 2)
    expect(page.state).toMatchObject({ overview: false, catId: 8, itemId: 'cat8', catInfo: { id: 8 } })
    page.changeCat(0, 0)
    // Id 0 has no record of its own: catInfo falls to the first category, id 3, while catId stays
    // 0.
    expect(page.state).toMatchObject({ overview: true, catId: 0, itemId: 'cat0', catInfo: { id: 3 } })
    await t.flush()
    // One request from the load and one for each of the two changes.
    expect(t.requestsTo(brandPath)).toHaveLength(3)
  })

  it('ignores a tap on the chosen category or sort, but reloads for a category handed back again', async () => {
    const { t, page } = await loaded()
    page.changeCat(0, 0)
    page.changeTab(0)
    await t.flush()
    // Category 0 and sort 0 are already in force after loading, so neither tap adds to the first
    // request.
    expect(t.requestsTo(brandPath)).toHaveLength(1)
    page.catCallBack({ id: 5, index: 1 })
    await t.flush()
    page.catCallBack({ id: 5, index: 1 })
    await t.flush()
    // Both hand-backs count, although the second names the category already chosen: 1 + 2 = 3.
    expect(t.requestsTo(brandPath)).toHaveLength(3)
    expect(page.state.catInfo).toMatchObject({ id: 5 })
  })

  it('ignores hand-backs without a record', async () => {
    const { t, page } = await loaded()
    page.regionCallBack(undefined)
    page.catCallBack(undefined)
    await t.flush()
    expect(t.requestsTo(brandPath)).toHaveLength(1)
    expect(t.storage.get('userPos')).toBe('')
  })

  describe('paging on reaching the bottom', () => {
    it('appends the next page once, then stops at an empty page', async () => {
      const pages: Record<number, unknown[]> = { 1: brands(1, 10), 2: brands(11, 10), 3: [] }
      const { t, page } = await loaded((fields) => pages[Number(fields.page)])
      page.onReachBottom()
      await t.flush()
      expect(page.state.brandList.map((b) => b.id)).toEqual(brands(1, 20).map((b) => b.id))
      // Index 15 is the row with id 16, from the second page, so appended rows get their tags as
      // well.
      expect(page.state.brandList[15]?.tags).toEqual(['环保', '大牌'])
      // Page 2 came back full, so the list can't know yet that it has ended; it takes the empty
      // page 3 to turn the status to "nomore".
      expect(page.state).toMatchObject({ page: 3, status: 'loadmore' })
      page.onReachBottom()
      await t.flush()
      expect(page.state.brandList).toHaveLength(20)
      expect(page.state.status).toBe('nomore')
      page.onReachBottom()
      await t.flush()
      // The third reach of the bottom sends nothing, otherwise a fourth number would stand here.
      expect(t.requestsTo(brandPath).map((r) => r.data.page)).toEqual([1, 2, 3])
    })

    it('asks nothing more after a first page shorter than 10', async () => {
      const { t, page } = await loaded(() => brands(1, 7))
      expect(page.state.status).toBe('nomore')
      page.onReachBottom()
      await t.flush()
      expect(t.requestsTo(brandPath)).toHaveLength(1)
    })
  })

  // The two failures differ in the toast: in this test the refusal leaves the toast list empty,
  // the failed request adds one message.
  it.each([
    [
      'a refused page',
      (t: ReturnType<typeof fakeContext>) => t.answer(brandPath, { code: 500, msg: '服务繁忙' }),
      [],
    ],
    ['a failed page', (t: ReturnType<typeof fakeContext>) => t.fail(brandPath), ['请求出错，请稍后重试']],
  ])(
    '%s keeps the rows, stays "loading" and asks nothing on reaching the bottom',
    async (_, script, toasts) => {
      const { t, page } = await loaded()
      // Scripted after the load, so page 1 is already shown and it is the reload from changeTab
      // that goes wrong.
      script(t)
      page.changeTab(1)
      await t.flush()
      expect(page.state.brandList).toHaveLength(10)
      expect(page.state.status).toBe('loading')
      expect(t.toasts).toEqual(toasts)
      page.onReachBottom()
      await t.flush()
      // The load and the sort change make two; a status left at "loading" keeps reaching the
      // bottom from sending a third.
      expect(t.requestsTo(brandPath)).toHaveLength(2)
    },
  )

  it('refreshes head data and page 1 with the filters kept, ending the indicator at once', async () => {
    const { t, page } = await loaded()
    page.changeTab(2)
    page.onReachBottom()
    await t.flush()
    page.onPullDownRefresh()
    // Read before the flush: the indicator stops without waiting for the answers.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    expect(t.requestsTo(indexPath)).toHaveLength(2)
    expect(lastBrandRequest(t)).toMatchObject({ page: 1, orderType: 2 })
    expect(page.state).toMatchObject({ page: 2, current: 2 })
    // Still ten rows, because a refreshed page 1 replaces the list and is not appended to it.
    expect(page.state.brandList).toHaveLength(10)
  })

  describe('navigation', () => {
    // Banner 0 opens its own route with its id. Banner 1 goes to the web view, its address encoded
    // so that the `&` inside doesn't start a new parameter. Banner 2 has no target, and index 9
    // has no banner; both do nothing.
    it.each([
      [0, [{ op: 'push', url: '/pages/home/banner-detail/banner-detail?id=11' }]],
      [
        1,
        [
          {
            op: 'push',
            url: '/pages/webview/webview/webview?url=' + encodeURIComponent('https://news.test/a?b=1&c=2'),
          },
        ],
      ],
      [2, []],
      [9, []],
    ])('a tap on banner %i', async (index, calls) => {
      const { t, page } = await loaded()
      page.nextAction(index)
      expect(t.nav.calls).toEqual(calls)
    })

    it('opens the introduction with the name plain and the picture path encoded', async () => {
      const { t, page } = await loaded()
      page.changeCat(5, 1)
      page.toIntroduce()
      expect(t.nav.calls.at(-1)).toEqual({
        op: 'push',
        url:
          '/pages/home/introduce/introduce?catName=分类5&img=' +
          encodeURIComponent('/profile/intro/5.png?v=2'),
      })
    })

    it('opens a brand with the zoom-fade-out animation, the region picker with the present choice', async () => {
      const { t, page } = await loaded()
      page.toDetail(42)
      page.toRegion()
      page.regionCallBack({ id: 1, name: '杭州', regionLevel: 2, choose: 1 })
      page.toRegion()
      page.toPage(categoryBrowserRoute)
      page.toTab('/pages/recommend/main/main')
      // The whole list is compared, in order, so a stray navigation would fail too. The two region
      // picker entries show the choice before and after 杭州 was handed back.
      expect(t.nav.calls).toEqual([
        { op: 'push', url: '/pages/category/detail/detail?id=42', animation: 'zoom-fade-out' },
        { op: 'push', url: '/pages/home/choose-region/choose-region?name=全国&regionLevel=3' },
        { op: 'push', url: '/pages/home/choose-region/choose-region?name=杭州&regionLevel=2' },
        { op: 'push', url: '/pages/category/main/main' },
        { op: 'switchTab', url: '/pages/recommend/main/main' },
      ])
    })
  })

  it('asks for the location permission on iOS when it is denied', async () => {
    const t = fakeContext({
      storage: { user },
      platform: 'ios',
      locationStatus: { servicesEnabled: true, status: 2 },
    })
    homePage(t.ctx).onLoad()
    await t.flush()
    // No request is answered here, so the dialog can't depend on the page data having arrived.
    expect(t.dialogs).toEqual([
      { kind: 'confirm', message: '定位权限没有开启，是否去开启？', buttons: ['不开启', '去设置'] },
    ])
  })
})

/**
 * Derived from the page definition, so the helpers follow its methods and state; a type may be
 * used above the place where it is declared.
 */
type Page = ReturnType<typeof homePage>
