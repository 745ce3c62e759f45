/*
 * Drives the brand detail page's logic without its view: a fake context answers the requests and
 * records the toasts, requests and navigation that follow. Most tests open the page through one
 * helper, which scripts the detail answer, passes the query and waits for the load, and then call
 * the page's methods directly. Answers have to be scripted before the call that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import detailPage from './detail'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const paths = { detail: '/api/v1/category/detail', collect: '/api/v1/category/collect' }
const similar = (id: number) => ({ id, brandName: `相似${id}`, logo: `/l${id}.png`, maxCommission: 300 })
const brand = (over: Record<string, unknown> = {}) => ({
  id: 12,
  brandName: '栎木坊衣柜',
  catId: 3,
  catName: '定制家居',
  platform: 1,
  bgImg: '/bg12.png',
  tagsName: '大牌,环保',
  price: '2000-8000元',
  sginCus: 8,
  intentionNum: 30,
  maxCommission: 1200,
  money1: '10万',
  area: '120㎡',
  money2: '2万',
  profit: '40%',
  brandDetail: '<p>公司</p>',
  proIntroduce: '<p>产品</p>',
  attractDetail: '<p>招商</p>',
  ...over,
})
/**
 * Similar brands come in groups of three, one group to a slide, with ids running on across groups:
 * with `groups` 2 they are 1, 2, 3 and 4, 5, 6.
 */
const answer = (over: Record<string, unknown> = {}, groups = 2, collect = 0) => ({
  code: 0,
  msg: 'ok',
  data: {
    brand: brand(over),
    brands: Array.from({ length: groups }, (_, g) => [
      similar(g * 3 + 1),
      similar(g * 3 + 2),
      similar(g * 3 + 3),
    ]),
    collect,
  },
})

/**
 * `onLoad` is not awaited here; the flush is what lets the load finish before a test reads the
 * state.
 */
async function opened(body: unknown = answer()) {
  const t = fakeContext({ storage: { user } })
  t.answer(paths.detail, body)
  const page = detailPage(t.ctx)
  page.onLoad({ id: '12' })
  await t.flush()
  return { t, page }
}

describe('brand detail', () => {
  it('loads the brand with its tags, similar brands and collect state', async () => {
    const { t, page } = await opened(answer({}, 2, 1))
    // The id goes out as the string the query held, whereas the collect requests further down send
    // the number from the loaded record.
    expect(t.requestsTo(paths.detail).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, id: '12' },
    ])
    expect(page.state.brand).toMatchObject({ brandName: '栎木坊衣柜', tags: ['大牌', '环保'] })
    expect(page.state).toMatchObject({ chip: '大牌', collect: 1, collectLabel: '取消收藏', foldKey: 1 })
    // Counts the slides, not the six brands in them.
    expect(page.state.brands).toHaveLength(2)
  })

  // Splitting an empty string on a comma gives one empty tag, so the empty case needs its own
  // handling to end with no tags.
  it('shows no chip for a brand without tags', async () => {
    const { page } = await opened(answer({ tagsName: '' }))
    expect(page.state.brand).toMatchObject({ tags: [] })
    expect(page.state.chip).toBe('')
  })

  // The bars fill up to and including the slide shown, counted from 0: slide 2 of 4 lights the
  // first three. There is one bar for each group.
  it.each([
    [1, 0, [true]],
    [4, 2, [true, true, true, false]],
    [4, 0, [true, false, false, false]],
  ])('with %i slides and slide %i shown lights the bars %j', async (groups, slide, bars) => {
    const { page } = await opened(answer({}, groups))
    page.changeSwiper(slide)
    expect(page.state.bars).toEqual(bars)
  })

  it('collects, then removes, sending state 0 then 1 and toasting each answer', async () => {
    const { t, page } = await opened()
    // Each of these answers serves a single request, so the second collect receives the second
    // message.
    t.answer(paths.collect, { code: 0, msg: '收藏成功' }, { once: true })
    t.answer(paths.collect, { code: 0, msg: '已取消收藏' }, { once: true })
    await page.collectBrand()
    expect(page.state.collectLabel).toBe('取消收藏')
    await page.collectBrand()
    // The state sent is the one held before the tap: 0 asks to collect and 1 asks to remove. The
    // brand starts uncollected, hence 0 and then 1.
    expect(t.requestsTo(paths.collect).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, brandId: 12, state: 0 },
      { account: user.account, userId: user.id, brandId: 12, state: 1 },
    ])
    expect(t.toasts).toEqual(['收藏成功', '已取消收藏'])
    expect(page.state).toMatchObject({ collect: 0, collectLabel: '收藏' })
    // Still only the first load: the label changes without asking for the brand again.
    expect(t.requestsTo(paths.detail)).toHaveLength(1)
  })

  // A refusal shows the service's own message, while a failed request has none and shows the
  // general text.
  it.each([
    [
      'refused',
      (t: ReturnType<typeof fakeContext>) => t.answer(paths.collect, { code: 500, msg: '操作太频繁' }),
      '操作太频繁',
    ],
    ['failed', (t: ReturnType<typeof fakeContext>) => t.fail(paths.collect), '请求出错，请稍后重试'],
  ])('keeps the label when collecting is %s', async (_, script, toast) => {
    const { t, page } = await opened()
    script(t)
    await page.collectBrand()
    expect(t.toasts).toEqual([toast])
    expect(page.state.collectLabel).toBe('收藏')
  })

  it('shows the service state again on a pull-down after a collect', async () => {
    const { t, page } = await opened()
    t.answer(paths.collect, { code: 0, msg: '收藏成功' })
    await page.collectBrand()
    t.answer(paths.detail, answer({ intentionNum: 31 }, 2, 1))
    page.onPullDownRefresh()
    // Checked before the flush: the pull-down indicator is ended without waiting for the new
    // answer.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    // The collect state and the count of 31 come from the second answer, and `foldKey` goes up
    // from 1 to 2 with this second load.
    expect(page.state).toMatchObject({ collect: 1, brand: { intentionNum: 31 }, foldKey: 2 })
  })

  // A null body stands for a request that fails outright, so there is no message of the service to
  // show.
  it.each([
    ['refused', { code: 500, msg: '项目不存在或已下架' }, '项目不存在或已下架'],
    ['failed', null, '请求出错，请稍后重试'],
  ])('stays empty when the load is %s', async (_, body, toast) => {
    const t = fakeContext({ storage: { user } })
    if (body) t.answer(paths.detail, body)
    else t.fail(paths.detail)
    const page = detailPage(t.ctx)
    page.onLoad({ id: '99' })
    await t.flush()
    expect(t.toasts).toEqual([toast])
    expect(page.state.loaded).toBe(false)
    // With no brand loaded, both actions must do nothing: there is no record to take an id or a
    // preset from.
    await page.collectBrand()
    page.tuijian()
    expect(t.requestsTo(paths.collect)).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it('pushes the brand form with the brand preset, values as they are', async () => {
    const { t, page } = await opened()
    page.tuijian()
    expect(t.nav.calls).toEqual([
      {
        op: 'push',
        url: '/pages/recommend/recommend/recommend?brandId=12&brandName=栎木坊衣柜&catId=3&catName=定制家居&platform=1',
      },
    ])
  })

  // A missing `published` counts as on the shelf, so an answer without the field does not block
  // recommending.
  it.each([
    ['on the shelf', { published: 1 }, false],
    ['from a service that does not say', {}, false],
  ])('lets 立即推荐 push the form for a brand %s', async (_, over, off) => {
    const { t, page } = await opened(answer(over))
    expect(page.state.offShelf).toBe(off)
    page.tuijian()
    expect(t.nav.calls).toHaveLength(1)
    expect(t.toasts).toEqual([])
  })

  // Unlike a refused load, this brand does arrive: `loaded` is true and its collect label is still
  // set, and only recommending is held back.
  it('says a brand taken off the shelf is off, and refuses 立即推荐 with that text', async () => {
    const { t, page } = await opened(answer({ published: 0 }, 2, 1))
    expect(page.state).toMatchObject({ loaded: true, offShelf: true, collectLabel: '取消收藏' })
    page.tuijian()
    expect(t.toasts).toEqual(['该项目已下架'])
    expect(t.nav.calls).toEqual([])
  })

  it('opens a similar brand as another detail', async () => {
    const { t, page } = await opened()
    page.toDetail(5)
    await t.flush()
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/category/detail/detail?id=5' }])
    // The similar brand is left to the pushed page; this one sends no request for id 5 and keeps
    // its own brand.
    expect(t.requestsTo(paths.detail)).toHaveLength(1)
  })

  // With no stored user the page goes to the login screen before any request is sent, even though
  // the query names a brand.
  it('loads nothing without a session', async () => {
    const t = fakeContext()
    detailPage(t.ctx).onLoad({ id: '12' })
    await t.flush()
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
