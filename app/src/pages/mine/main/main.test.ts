/*
 * Checks the member home page on a fake context: what it shows before and after its answer, which
 * addresses its entries open, and what it does when refused or without a session. `answer` builds
 * the service's reply from `memberRecord`, whose fields a test can override. `shown` opens the
 * page and flushes, so answers must be scripted on the context before it is called. A later
 * `onShow` stands for the member coming back to the page.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import minePage, { type EntryKey } from './main'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const path = '/api/v1/mine/main'
/**
 * `over` is spread last, so it wins over the defaults. `realName: 0` matters to the entries: it
 * lets the authentication entry open directly, without a further request.
 */
const memberRecord = (over: Record<string, unknown> = {}) => ({
  id: 7,
  account: user.account,
  avatar: '/profile/upload/avatar/7.png',
  nickName: '蓝栎会员',
  userLevel: 2,
  levelValue: '优质',
  allIncome: '1234.50',
  comMoney: '1000.00',
  money: '234.50',
  integral: 350,
  balance: '12.5',
  frozen: '0.00',
  realName: 0,
  ...over,
})
/**
 * The two minimums differ so that the address tests can tell them apart: 200 must reach the
 * exchange page as `nums`, and 100 the cash-out page as `money`.
 */
const answer = (over: Record<string, unknown> = {}, count = 5) => ({
  code: 0,
  msg: 'ok',
  data: { userInfo: memberRecord(over), count, minIntegral: { money: 200 }, minCashout: { money: 100 } },
})

/**
 * Calls both hooks in the order a page opening runs them. Together they send one request, which
 * the first test checks.
 */
async function shown(t: FakeContext = fakeContext({ storage: { user } })) {
  const page = minePage(t.ctx)
  page.onLoad()
  page.onShow()
  await t.flush()
  return { t, page }
}

describe('member home', () => {
  // No answer is scripted for the main path, so the state keeps its starting values. A `count` of
  // -1 means no sign-in to show, and the pill then offers "签到" instead of a number of days.
  it('before the first answer shows "签到" and no figures, and asks with the identity fields', async () => {
    const t = fakeContext({ storage: { user } })
    const { page } = await shown(t)
    expect(page.state).toMatchObject({
      count: -1,
      pillText: '签到',
      signedIn: false,
      userInfo: {},
      avatar: '',
    })
    expect(page.state.badge).toBeNull()
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([{ account: user.account, userId: user.id }])
    expect(t.loadingShown).toBe(1)
  })

  it('shows the answer: the days signed, the avatar and the grade badge in its colours', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, answer())
    const { page } = await shown(t)
    expect(page.state.pillText).toBe('已签到5天')
    expect(page.state.avatar).toBe('https://app.test/profile/upload/avatar/7.png')
    expect(painted(page.state.badge)).toEqual({
      img: '/static/imgs/grade2.png',
      text: '优质会员',
      color: '#9b98db',
      background: '#eeeefb',
    })
    // The count from the answer travels on to the sign-in page.
    page.toSignin()
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/signin/signin?count=5' }])
  })

  // Both rows share the same `levelValue`, which shows that the picture and colours follow
  // `userLevel` while the text follows the name sent by the service.
  it.each([
    [1, '#d6a54f', '#fef6df'],
    [3, '#58a7ef', '#e6f3ff'],
  ])('draws grade %i with its picture and colours', async (userLevel, color, background) => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, answer({ userLevel, levelValue: '金牌' }))
    const { page } = await shown(t)
    expect(painted(page.state.badge)).toEqual({
      img: `/static/imgs/grade${userLevel}.png`,
      text: '金牌会员',
      color,
      background,
    })
  })

  it('asks again each time it shows, so a sign-in made meanwhile turns the pill', async () => {
    const t = fakeContext({ storage: { user } })
    // The one-time answer serves the first show, and the standing one every show after it: -1
    // gives "签到", then 4 gives "已签到4天".
    t.answer(path, answer({}, -1), { once: true })
    t.answer(path, answer({}, 4))
    const { page } = await shown(t)
    expect(page.state.pillText).toBe('签到')
    page.onShow()
    await t.flush()
    expect(page.state.pillText).toBe('已签到4天')
    expect(t.requestsTo(path)).toHaveLength(2)
  })

  // The figures go into the address as they came: the balance stays 12.5 and is not padded to two
  // decimals.
  it.each([
    ['toCashOut', '/pages/mine/cashout/cashout?balance=12.5&money=100'],
    ['toExChange', '/pages/mine/exchange/exchange?integral=350&nums=200'],
  ] as const)('%s carries the figures as plain text', async (handler, url) => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, answer())
    const { page } = await shown(t)
    page[handler]()
    expect(t.nav.calls).toEqual([{ op: 'push', url }])
  })

  // Only the recommendations entry carries a figure. The calls are checked without a flush, so
  // each push has to happen within `toPage` itself.
  it.each([
    ['recommendations', '/pages/mine/minerecommend/minerecommend?comMoney=1000.00'],
    ['team', '/pages/mine/myleague/myleague'],
    ['favourites', '/pages/mine/collect/collect'],
    ['wallet', '/pages/mine/wallet/wallet'],
    ['settings', '/pages/mine/setting/setting'],
    ['grade', '/pages/mine/minegrade/minegrade'],
    ['help', '/pages/mine/help-list/help-list'],
    ['about', '/pages/mine/about/about'],
    ['authentication', '/pages/mine/authentication/authentication'],
  ] as [EntryKey, string][])('the entry %s pushes %s', async (key, url) => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, answer())
    const { page } = await shown(t)
    page.toPage(key)
    expect(t.nav.calls).toEqual([{ op: 'push', url }])
  })

  // The page opens while the reward is unclaimed (0) or the business card has not passed (anything
  // but 2, or no card at all). A `moneyState` of 1 with a passed card leaves nothing to do, so
  // only the toast appears.
  it.each([
    ['the reward is unclaimed', 0, 2, true],
    ['the business card is in review', 2, 1, true],
    ['the business card is missing', 1, null, true],
    ['the reward is claimed and the business card passed', 2, 2, false],
    ['the reward is frozen and the business card passed', 1, 2, false],
  ] as const)(
    'once the real name is verified, "平台认证" asks what is left: %s',
    async (_, moneyState, cardState, opens) => {
      const t = fakeContext({ storage: { user } })
      t.answer(path, answer({ realName: 1 }))
      // The real-name certificate stays at state 2 in every row, leaving `moneyState` and the
      // business card as the only things that vary.
      t.answer('/api/v1/mine/authentication', {
        code: 0,
        msg: 'ok',
        data: {
          certification: { img: '/a.png', bgImg: '/b.png', state: 2 },
          authentication: cardState === null ? null : { img: '/c.png', state: cardState },
          userInfo: { moneyState },
        },
      })
      const { page } = await shown(t)
      page.toPage('authentication')
      // With the real name verified, the choice between page and toast waits for this second
      // answer, so the flush has to come before the checks.
      await t.flush()
      if (opens) {
        expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/authentication/authentication' }])
        expect(t.toasts).toEqual([])
      } else {
        expect(t.nav.calls).toEqual([])
        expect(t.toasts).toEqual(['您已完成实名认证'])
      }
    },
  )

  // A refusal shows the service's own message, while a failed request shows the general one.
  it.each([
    ['refused', (t: FakeContext) => t.answer(path, { code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['failed', (t: FakeContext) => t.fail(path), '请求出错，请稍后重试'],
  ])('keeps the last figures when an answer is %s', async (_, script, toast) => {
    const t = fakeContext({ storage: { user } })
    // Used up by the first show, so the script run afterwards decides the second answer, and the
    // figures checked at the end can only come from the first.
    t.answer(path, answer(), { once: true })
    const { page } = await shown(t)
    script(t)
    page.onShow()
    await t.flush()
    expect(t.toasts).toEqual([toast])
    expect(page.state).toMatchObject({ count: 5, userInfo: { allIncome: '1234.50', integral: 350 } })
  })

  // Both hooks run without a stored user, yet login is opened just once.
  it('without a session sends the member to login and asks nothing', async () => {
    const t = fakeContext()
    await shown(t)
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
