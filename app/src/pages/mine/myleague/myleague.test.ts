/*
 * Exercises the team page on three levels: the page object with its paged member list, the pure
 * `funnelRows` calculation, and the mounted view that draws the funnel as a table. The fake
 * service holds a main team of 12 and a secondary team of 3, so one needs two pages and the other
 * ends on its first. Most page tests start from an opened page and compare the recorded requests
 * with the state left behind. Refused answers are scripted only after a good load, since what they
 * check is that earlier data survives.
 */
import { endpointByName, type FunnelMonth } from '@lanli/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import factory, { funnelRows } from './myleague'
import View from './myleague.vue'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
/**
 * Taking the paths from the contract by endpoint name keeps the fake answering the address the
 * contract defines.
 */
const moneyPath = endpointByName.fansMoney.path
const listPath = endpointByName.fansList.path
const funnelPath = endpointByName.teamFunnel.path

/**
 * Ids tell the teams apart: the first member is 101 in team 0 and 201 in team 1. The money falls
 * with the place, from "99.00" for the first.
 */
const fan = (type: number, n: number) => ({
  userId: 100 * (type + 1) + n,
  avatar: `/a${n}.png`,
  nickName: `成员${n}`,
  money: `${(100 - n).toFixed(2)}`,
  createTime: '2026-01-01 09:00:00',
})

/** 12 members in the main team, 3 in the secondary one, in pages of `rows`. */
const teams = ({ type, nums, rows }: Record<string, unknown>) => {
  const size = Number(type) === 1 ? 3 : 12
  const from = (Number(nums) - 1) * Number(rows)
  // For team 0, page 2 of ten starts at 10 and leaves two rows, members 11 and 12; a page past the
  // end is held at 0 rows.
  const n = Math.max(0, Math.min(Number(rows), size - from))
  return { code: 0, msg: 'ok', data: Array.from({ length: n }, (_, i) => fan(Number(type), from + i + 1)) }
}

async function opened() {
  const t = fakeContext({ storage: { user } })
  t.answer(moneyPath, { code: 0, msg: 'ok', data: { money: '520.00', mainNum: 12, secondNum: 3 } })
  t.answer(listPath, teams)
  const page = factory(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}
/**
 * Reduces each list request to its team and page number, in the order sent, which shows both
 * repeated and missing requests.
 */
const asked = (t: FakeContext) => t.requestsTo(listPath).map((r) => [r.data.type, r.data.nums])

describe('my team', () => {
  it('shows the team commission and the main team, places 1 to 3 with medals and frames', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(listPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      type: 0,
      nums: 1,
      rows: 10,
    })
    expect(page.state.money.money).toBe('520.00')
    const rows = page.state.rows
    expect(rows.map((r) => r.medal)).toEqual([
      '/static/imgs/no1.png',
      '/static/imgs/no2.png',
      '/static/imgs/no3.png',
      ...Array(7).fill(null),
    ])
    // Places 3 and 4 straddle the edge of the podium: the last framed avatar, whose colour
    // variable `painted` turns into hex, and the first without a frame.
    expect(painted(rows.slice(2, 4).map((r) => [r.place, r.frame]))).toEqual([
      [3, '#fab168'],
      [4, null],
    ])
    expect(rows[0]).toMatchObject({ avatarUrl: 'https://app.test/a1.png', contribution: '贡献佣金：99.00元' })
    expect(page.state.status).toBe('loadmore')
  })

  it('lists 12 members in two pages, then ends', async () => {
    const { t, page } = await opened()
    page.onReachBottom()
    await t.flush()
    // Places run on across pages because they come from the index in the whole list, not in the
    // page.
    expect(page.state.rows.map((r) => r.place).slice(9)).toEqual([10, 11, 12])
    expect(page.state.status).toBe('nomore')
    // The second page held two rows of ten and ended the list, so this reach-bottom must add no
    // request.
    page.onReachBottom()
    await t.flush()
    expect(asked(t)).toEqual([
      [0, 1],
      [0, 2],
    ])
  })

  it('switches teams from page 1, ignores the selected one, and a pull-down keeps the team', async () => {
    const { t, page } = await opened()
    // Team 0 is already selected, so this returns before asking; only the call for team 1 sends a
    // request.
    page.change(0)
    page.change(1)
    // Read before the flush: the main team's ten rows stay visible until the other team's first
    // page arrives.
    expect(page.state.rows).toHaveLength(10)
    await t.flush()
    expect(page.state.rows).toHaveLength(3)
    page.onPullDownRefresh()
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    page.change(0)
    await t.flush()
    // In order: the opening, the switch to team 1, the pull-down that stays on team 1, and the
    // switch back. The ignored tap on team 0 leaves no entry.
    expect(asked(t)).toEqual([
      [0, 1],
      [1, 1],
      [1, 1],
      [0, 1],
    ])
    // Switching teams does not ask for the figures again; the opening and the pull-down do.
    expect(t.requestsTo(moneyPath)).toHaveLength(2)
  })

  it('a tap on a team tab selects that team and marks its tab', async () => {
    const { t, page } = await opened()
    expect(page.state.current).toBe(0)
    page.changeTab(1)
    await t.flush()
    expect(page.state).toMatchObject({ type: 1, current: 1 })
    expect(asked(t)).toEqual([
      [0, 1],
      [1, 1],
    ])
  })

  it('opens a member with the id and contribution handed over as encoded JSON', async () => {
    const { t, page } = await opened()
    page.toDetail(page.state.rows[0]!)
    // Only the id and the money travel in the address, the id as a number and the money as the
    // text the service sent.
    const url =
      '/pages/mine/fans-detail/fans-detail?userInfo=' + encodeURIComponent('{"id":101,"money":"99.00"}')
    expect(t.nav.calls).toEqual([{ op: 'push', url }])
  })

  // `as const` keeps the handler names as literal types, so that `page[handler]` can be called
  // without a cast.
  it.each([
    ['toShare', '/pages/home/share/share'],
    ['toBill', '/pages/mine/bill/bill'],
  ] as const)('%s opens %s', async (handler, url) => {
    const { t, page } = await opened()
    page[handler]()
    expect(t.nav.calls).toEqual([{ op: 'push', url }])
  })

  it('keeps the rows and the figures when the service refuses', async () => {
    const { t, page } = await opened()
    t.answer(listPath, { code: 500, msg: '系统繁忙' })
    t.answer(moneyPath, { code: 500, msg: '系统繁忙' })
    page.onPullDownRefresh()
    await t.flush()
    // Two toasts, because the list and the figures are separate requests and each refusal reports
    // itself.
    expect(t.toasts).toEqual(['系统繁忙', '系统繁忙'])
    expect(page.state.rows).toHaveLength(10)
    expect(page.state.money.money).toBe('520.00')
  })

  it('loads nothing without a session', async () => {
    // With no stored user `checkLogin` gives no session, and `onLoad` returns before its first
    // request.
    const t = fakeContext()
    factory(t.ctx).onLoad()
    await t.flush()
    expect(t.requests).toEqual([])
  })
})

const month = (m: string, invited: number, verified: number, recommended: number, signed: number) =>
  ({ month: m, invited, verified, recommended, signed }) satisfies FunnelMonth
/**
 * Oldest first, as the service answers. The six months cross a year's end, and December's 8
 * invitations are the largest figure, so they set the scale of every bar.
 */
const funnel = [
  month('2025-10', 0, 0, 0, 0),
  month('2025-11', 4, 2, 1, 0),
  month('2025-12', 8, 6, 3, 1),
  month('2026-01', 2, 0, 2, 2),
  month('2026-02', 0, 0, 0, 0),
  month('2026-03', 5, 1, 0, 0),
]

describe("the team's funnel", () => {
  it('is asked for when the page loads and again on a pull-down', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(funnelPath).map((r) => r.data)).toEqual([{ account: user.account, userId: user.id }])
    page.onPullDownRefresh()
    await t.flush()
    expect(t.requestsTo(funnelPath)).toHaveLength(2)
  })

  it('draws the newest month first, every bar against the month with the most invitations', () => {
    const rows = funnelRows(funnel)
    expect(rows.map((r) => [r.label, r.name, r.values])).toEqual([
      ['3月', '2026年3月', [5, 1, 0, 0]],
      ['2月', '2026年2月', [0, 0, 0, 0]],
      ['1月', '2026年1月', [2, 0, 2, 2]],
      ['12月', '2025年12月', [8, 6, 3, 1]],
      ['11月', '2025年11月', [4, 2, 1, 0]],
      ['10月', '2025年10月', [0, 0, 0, 0]],
    ])
    // December against its own 8 invitations: 6/8, 3/8 and 1/8 give 75%, 37.5% and 12.5%.
    expect(rows[3]!.widths).toEqual(['100%', '75%', '37.5%', '12.5%'])
    // March is measured against December's 8, not its own 5, so its first bar is 5/8, or 62.5%.
    // When every month is empty the divisor is held at 1, which gives 0% rather than a division by
    // zero.
    expect(rows[0]!.widths).toEqual(['62.5%', '12.5%', '0%', '0%'])
    // six empty months draw no bar at all
    expect(funnelRows(funnel.map((m) => month(m.month, 0, 0, 0, 0)))[0]!.widths).toEqual([
      '0%',
      '0%',
      '0%',
      '0%',
    ])
  })

  it('shows each figure as text beside its bars, the bars hidden from assistive technology', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(moneyPath, { code: 0, msg: 'ok', data: { money: '520.00', mainNum: 12, secondNum: 3 } })
    t.answer(listPath, teams)
    t.answer(funnelPath, { code: 0, msg: 'ok', data: funnel })
    const view = mount(View, t.mountOptions())
    await t.flush()
    const table = view.find('table')
    expect(table.find('caption').text()).toBe('近6个月团队转化')
    expect(table.findAll('thead th').map((th) => th.text())).toEqual(['月份', '邀请', '认证', '推荐', '签约'])
    // Rows are drawn newest first, so index 3 is December, the month whose four figures and widths
    // all differ.
    const december = table.findAll('tbody tr')[3]!
    expect(december.find('th').attributes('aria-label')).toBe('2025年12月')
    // The selector leaves out the cell of bars, so these are the figures a screen reader meets.
    expect(december.findAll('td:not([aria-hidden])').map((td) => td.text())).toEqual(['8', '6', '3', '1'])
    expect(
      december
        .find('td[aria-hidden="true"]')
        .findAll('.funnel__bar')
        .map((b) => b.attributes('style')),
    ).toEqual(['width: 100%;', 'width: 75%;', 'width: 37.5%;', 'width: 12.5%;'])
  })

  it('keeps the funnel it shows when the service refuses', async () => {
    const { t, page } = await opened()
    // The funnel is loaded by a first pull-down and refused on the second, so there is something
    // on the page to keep.
    t.answer(funnelPath, { code: 0, msg: 'ok', data: funnel })
    page.onPullDownRefresh()
    await t.flush()
    t.answer(funnelPath, { code: 500, msg: '系统繁忙' })
    page.onPullDownRefresh()
    await t.flush()
    expect(page.state.funnel).toEqual(funnel)
    expect(t.toasts).toContain('系统繁忙')
  })
})
