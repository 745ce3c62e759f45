/*
 * Tests the two ranking boards, switching between them, and the rule for showing an income.
 * `opened` scripts an answer that depends on the requested `type`, runs `onLoad` and flushes, so
 * each test starts with board 0 on screen. `types` lists the boards asked for in order, which
 * shows when a switch did or did not reach the service.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import rankingPage, { defaultAvatar, incomeText } from './main'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const rankPath = '/api/v1/rank/main'
const entry = (name: string, signNum: number, allIncome?: number | string) => ({
  avatar: `/${name}.png`,
  nickName: name,
  signNum,
  ...(allIncome === undefined ? {} : { allIncome }),
})
/**
 * The two boards carry different gaps on purpose. Board 0 leaves `allIncome` out for the second
 * entry and for the member, while board 1 has a 0 and an empty string. The member's empty avatar
 * brings up the default picture.
 */
const boardAnswer = (type: number) => ({
  code: 0,
  msg: 'ok',
  data: {
    topList:
      type === 0
        ? [entry('甲', 9, 1200), entry('乙', 5)]
        : [entry('丙', 30, 0), entry('丁', 20, 50), entry('戊', 3, 8), entry('己', 1, '')],
    user: { avatar: '', rank: type === 0 ? 12 : 4, signNum: 2, ...(type === 0 ? {} : { allIncome: 66 }) },
  },
})

async function opened() {
  const t = fakeContext({ storage: { user }, host: 'https://h.test' })
  t.answer(rankPath, (f: Record<string, unknown>) => boardAnswer(Number(f.type)))
  const page = rankingPage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}
const types = (t: ReturnType<typeof fakeContext>) => t.requestsTo(rankPath).map((r) => r.data.type)

describe('rankings', () => {
  it('loads the deal board with the own entry, "总佣金" 0 where it is missing', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(rankPath)[0]?.data).toEqual({ account: user.account, userId: user.id, type: 0 })
    expect(page.state.caption).toBe('签约量')
    expect(page.state.own).toEqual({ avatar: defaultAvatar, rank: 12, signNum: 2, income: 0 })
    expect(page.state.rows).toEqual([
      {
        place: 1,
        avatar: 'https://h.test/甲.png',
        name: '甲',
        signNum: 9,
        income: 1200,
        top: true,
        background: '/static/imgs/rank0.png',
      },
      {
        place: 2,
        avatar: 'https://h.test/乙.png',
        name: '乙',
        signNum: 5,
        income: 0,
        top: true,
        background: '/static/imgs/rank1.png',
      },
    ])
  })

  it('switches to the league board: names with "的联盟", "联盟人数", plain rows after the third', async () => {
    const { t, page } = await opened()
    await page.changeItem(1)
    expect(page.state.caption).toBe('联盟人数')
    // The third entry has index 2 and is still a top row, while the fourth has index 3 and becomes
    // a plain one. Its empty income is shown as 0.
    expect(page.state.rows.map((r) => [r.name, r.income, r.top])).toEqual([
      ['丙的联盟', 0, true],
      ['丁的联盟', 50, true],
      ['戊的联盟', 8, true],
      ['己的联盟', 0, false],
    ])
    expect(page.state.own).toMatchObject({ rank: 4, income: 66 })
    await page.changeItem(0)
    // Boards are not kept once left, so going back to board 0 asks for it a second time.
    expect(types(t)).toEqual([0, 1, 0])
    expect(page.state.rows).toHaveLength(2)
  })

  // `changeItem` returns early when the index is already current, and the pull-down merely stops
  // the indicator, so the one request from `onLoad` stays the only one.
  it('asks nothing for the board already shown, on showing again or on a pull-down', async () => {
    const { t, page } = await opened()
    await page.changeItem(0)
    page.onPullDownRefresh()
    await t.flush()
    expect(types(t)).toEqual([0])
    expect(t.nav.counters.refreshStops).toBe(1)
  })

  it('drops a board that arrives after the member switched away from it', async () => {
    const { t, page } = await opened()
    // The held answer belongs to board 1. Board 0 is asked for and filled meanwhile, and when the
    // late answer lands its type 1 no longer equals `current` 0, so it is dropped. Otherwise
    // league rows would appear under the deal tab.
    const league = t.defer(rankPath)
    void page.changeItem(1)
    await page.changeItem(0)
    league.answer(boardAnswer(1))
    await t.flush()
    expect(types(t)).toEqual([0, 1, 0])
    expect(page.state.current).toBe(0)
    expect(page.state.rows.map((r) => r.name)).toEqual(['甲', '乙'])
  })

  it.each([
    [
      'refused',
      (t: ReturnType<typeof fakeContext>) => t.answer(rankPath, { code: 500, msg: '榜单统计中' }),
      '榜单统计中',
    ],
    ['failed', (t: ReturnType<typeof fakeContext>) => t.fail(rankPath), '请求出错，请稍后重试'],
  ])('keeps the board shown, and its tab, when the switch is %s', async (_, script, toast) => {
    const { t, page } = await opened()
    script(t)
    await page.changeItem(1)
    expect(t.toasts).toEqual([toast])
    // The switch sets `current` to 1 before asking, and a missing answer sets it back to the board
    // last shown. Left at 1, the old rows would be named as leagues, for example "甲的联盟".
    expect(page.state.current).toBe(0)
    expect(page.state.rows.map((r) => r.name)).toEqual(['甲', '乙'])
  })

  // Zero in any form becomes the number 0, so '0.00' loses its decimals, while a non-zero value
  // passes through with its type and format unchanged.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['0.00', 0],
    [12.5, 12.5],
    ['88.00', '88.00'],
  ])('shows the income %j as %j', (income, shown) => {
    expect(incomeText(income)).toBe(shown)
  })

  it('loads nothing without a session', async () => {
    const t = fakeContext()
    rankingPage(t.ctx).onLoad()
    await t.flush()
    expect(t.requests).toEqual([])
  })
})
