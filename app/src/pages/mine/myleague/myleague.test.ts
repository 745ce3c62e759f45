import { endpointByName } from '@lanli/contract'
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import factory from './myleague'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const moneyPath = endpointByName.fansMoney.path
const listPath = endpointByName.fansList.path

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
    expect(page.state.rows.map((r) => r.place).slice(9)).toEqual([10, 11, 12])
    expect(page.state.status).toBe('nomore')
    page.onReachBottom()
    await t.flush()
    expect(asked(t)).toEqual([
      [0, 1],
      [0, 2],
    ])
  })

  it('switches teams from page 1, ignores the selected one, and a pull-down keeps the team', async () => {
    const { t, page } = await opened()
    page.change(0)
    page.change(1)
    expect(page.state.rows).toHaveLength(10)
    await t.flush()
    expect(page.state.rows).toHaveLength(3)
    page.onPullDownRefresh()
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    page.change(0)
    await t.flush()
    expect(asked(t)).toEqual([
      [0, 1],
      [1, 1],
      [1, 1],
      [0, 1],
    ])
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
    const url =
      '/pages/mine/fans-detail/fans-detail?userInfo=' + encodeURIComponent('{"id":101,"money":"99.00"}')
    expect(t.nav.calls).toEqual([{ op: 'push', url }])
  })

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
    expect(t.toasts).toEqual(['系统繁忙', '系统繁忙'])
    expect(page.state.rows).toHaveLength(10)
    expect(page.state.money.money).toBe('520.00')
  })

  it('loads nothing without a session', async () => {
    const t = fakeContext()
    factory(t.ctx).onLoad()
    await t.flush()
    expect(t.requests).toEqual([])
  })
})
