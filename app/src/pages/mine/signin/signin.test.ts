/*
 * Runs the sign-in page against scripted answers for two endpoints: one loads the page data, the
 * other signs in. opened() passes the query's count, loads and flushes, after which the tests read
 * the computed views and the recorded requests. A successful sign-in is followed by a second load,
 * so request counts tell a tap that was sent from one that was ignored.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import signinPage from './signin'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const dataPath = '/api/v1/signin/data'
const signPath = '/api/v1/signin/signIn'
const cell = (sigin: boolean, rewardType: 1 | 2, rewardNum: number) => ({ sigin, rewardType, rewardNum })
const brand = (id: number) => ({ id, logo: `/l${id}.png`, brandName: `品牌${id}`, maxCommission: 5000 })
/**
 * Overrides are spread last and replace whole fields of data, so a new days array is not merged
 * with the default one.
 */
const signinData = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: 'ok',
  data: {
    baseIntegral: 200,
    integral: 350,
    days: [0, 0, 3],
    userCount: 12,
    list: [cell(true, 1, 10), cell(true, 1, 10), cell(false, 1, 20), cell(false, 2, 5)],
    brands: [
      [brand(1), brand(2), brand(3)],
      [brand(4), brand(5)],
    ],
    ...over,
  },
})

/**
 * A script passed in replaces the default one, so it has to answer the data path itself.
 */
async function opened(
  count: string,
  script: (t: FakeContext) => void = (t) => t.answer(dataPath, signinData()),
) {
  const t = fakeContext({ storage: { user } })
  script(t)
  const page = signinPage(t.ctx)
  page.onLoad({ count })
  // onLoad does not await the data request; the flush lets its answer reach the state.
  await t.flush()
  return { t, page }
}

describe('daily sign-in', () => {
  it('shows the run, the cells, the coins and the rate from the answer', async () => {
    const { t, page } = await opened('-1')
    // The count stays on the page: the request carries only the account and the user id.
    expect(t.requestsTo(dataPath).map((r) => r.data)).toEqual([{ account: user.account, userId: 7 }])
    expect(page.state).toMatchObject({
      boxes: ['0', '0', '3'],
      userCount: 12,
      integral: 350,
      baseIntegral: 200,
    })
    // The coin icon depends on whether the cell is signed. A cash cell has one icon for both cases
    // and adds "元" to its amount.
    expect(page.state.cells).toEqual([
      { signed: true, icon: '/static/imgs/ok_jinbi.png', cash: false, text: '10' },
      { signed: true, icon: '/static/imgs/ok_jinbi.png', cash: false, text: '10' },
      { signed: false, icon: '/static/imgs/un_jinbi.png', cash: false, text: '20' },
      { signed: false, icon: '/static/imgs/money.png', cash: true, text: '5元' },
    ])
    page.toPage()
    page.toDetail(4)
    expect(t.nav.calls).toEqual([
      { op: 'push', url: '/pages/mine/exchange/exchange?integral=350&nums=200' },
      { op: 'push', url: '/pages/category/detail/detail?id=4' },
    ])
  })

  it('signs in once: "签到成功", the button turns, the page reloads and a second tap sends nothing', async () => {
    const { t, page } = await opened('-1')
    expect(page.state.buttonText).toBe('签到领取')
    t.answer(signPath, {
      code: 0,
      msg: '签到成功，获得20金币',
      data: { count: 4, rewardType: 1, rewardNum: 20 },
    })
    // Set before the tap because userSignIn awaits the reload: 370 coins and a run of 4 must come
    // from this second answer.
    t.answer(dataPath, signinData({ integral: 370, days: [0, 0, 4] }))
    await page.userSignIn()
    expect(t.toasts).toEqual(['签到成功'])
    expect(page.state).toMatchObject({
      count: 1,
      buttonText: '已签到',
      integral: 370,
      boxes: ['0', '0', '4'],
    })
    // The count is now 1, so the guard returns early: one sign-in request in all, and two data
    // requests, the first load and the reload.
    await page.userSignIn()
    expect(t.requestsTo(signPath)).toHaveLength(1)
    expect(t.requestsTo(dataPath)).toHaveLength(2)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const { t, page } = await opened('-1')
    // While the answer is held back the count is still -1, so only the signing flag can stop the
    // second tap.
    const held = t.defer(signPath)
    const first = page.userSignIn()
    await page.userSignIn()
    held.answer({ code: 0, msg: 'ok', data: { count: 4, rewardType: 1, rewardNum: 20 } })
    await first
    expect(t.requestsTo(signPath)).toHaveLength(1)
  })

  // Any number other than -1 counts as signed in, not just 1.
  it.each(['3', '1'])('opened with count %s reads "已签到" and sends nothing', async (count) => {
    const { t, page } = await opened(count)
    expect(page.state.buttonText).toBe('已签到')
    await page.userSignIn()
    expect(t.requestsTo(signPath)).toEqual([])
  })

  it.each([
    [
      'refused',
      (t: FakeContext) => t.answer(signPath, { code: 500, msg: '今日已签到，明天再来吧' }),
      '今日已签到，明天再来吧',
    ],
    ['failed', (t: FakeContext) => t.fail(signPath), '请求出错，请稍后重试'],
  ])('a %s sign-in leaves the button for another tap', async (_, script, toast) => {
    const { t, page } = await opened('-1')
    script(t)
    await page.userSignIn()
    expect(t.toasts).toEqual([toast])
    // With no usable answer the page returns before it sets the count, so the button keeps
    // offering the sign-in.
    expect(page.state.count).toBe(-1)
    await page.userSignIn()
    // The second request also shows that the signing flag was released after the first one ended.
    expect(t.requestsTo(signPath)).toHaveLength(2)
  })

  it('keeps the defaults when the load is refused', async () => {
    const { t, page } = await opened('-1', (t) => t.answer(dataPath, { code: 500, msg: '稍后再试' }))
    expect(t.toasts).toEqual(['稍后再试'])
    expect(page.state).toMatchObject({ baseIntegral: 100, integral: 0, cells: [], brands: [] })
  })

  it('darkens the bars up to the page shown; paging past the last wraps to the first', async () => {
    // The default data has two brand pages, hence two bars; bar i is dark while i <= current, so
    // page 0 darkens only the first.
    const { page } = await opened('-1')
    expect(page.state.ok).toBe(true)
    expect(page.state.bars).toEqual([true, false])
    page.changeShow(1)
    expect(page.state.bars).toEqual([true, true])
    page.changeShow(0)
    expect(page.state.bars).toEqual([true, false])
  })

  it('a pull-down only ends the indicator', async () => {
    const { t, page } = await opened('-1')
    page.onPullDownRefresh()
    expect(t.nav.counters.refreshStops).toBe(1)
    // The one request is the load from onLoad; the pull-down adds none.
    expect(t.requestsTo(dataPath)).toHaveLength(1)
  })
})
