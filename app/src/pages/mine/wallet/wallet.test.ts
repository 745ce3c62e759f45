/*
 * Tests the wallet page against a fake service, first through its state and handlers, then through
 * the mounted view. `shown` scripts both endpoints, runs `onLoad` and `onShow`, and flushes, so a
 * test starts with the figures and page 1 of the signing records in place. `pages` computes each
 * list answer from the request's own kind and page number, which lets one script serve several
 * pages and tabs. `asked` reads back the list requests in the order they were sent, which shows
 * both what was loaded and what was not.
 */
import { endpointByName } from '@lanli/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import factory from './wallet'
import View from './wallet.vue'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const infoPath = endpointByName.getUserInfo.path
const listPath = endpointByName.getCommission.path

/**
 * The cash-out address is built from two of these: `balance` 12.50 and the `money` of
 * `minCashout`, 100.
 */
const figures = {
  code: 0,
  msg: 'ok',
  data: {
    userInfo: {
      allIncome: '3300.00',
      frozen: '300.00',
      comMoney: '3000.00',
      money: '300.00',
      balance: '12.50',
    },
    count: -1,
    minIntegral: { money: 100 },
    minCashout: { money: 100 },
  },
}

const record = (id: number, payType = 1) => ({
  id,
  commDesc: '签约佣金',
  describes: '',
  createTime: '2026-03-01 10:00:00',
  payType,
  money: '100.00',
})

/** A service holding `counts[types]` records of each kind, in pages of `pageSize`. */
const pages =
  (counts: Record<number, number>) =>
  ({ types, pageNum, pageSize }: Record<string, unknown>) => {
    // A kind that `counts` leaves out has a total of 0 and answers with an empty page.
    const total = counts[Number(types)] ?? 0
    const from = (Number(pageNum) - 1) * Number(pageSize)
    // With 12 records and pages of 10, page 2 starts from 10 and holds min(10, 2) = 2 rows, ids 11
    // and 12. Page 3 would give 12 - 20 = -8, which the outer max turns into no rows.
    const n = Math.max(0, Math.min(Number(pageSize), total - from))
    return { code: 0, msg: 'ok', rows: Array.from({ length: n }, (_, i) => record(from + i + 1)), total }
  }

/**
 * `onLoad` has to come before `onShow`: it sets the user, and without one `onShow` requests
 * nothing. The flush then lets the figures and the list settle.
 */
async function shown(counts: Record<number, number> = { 2: 3 }) {
  const t = fakeContext({ storage: { user } })
  t.answer(infoPath, figures)
  t.answer(listPath, pages(counts))
  const page = factory(t.ctx)
  page.onLoad()
  page.onShow()
  await t.flush()
  return { t, page }
}

const asked = (t: FakeContext) => t.requestsTo(listPath).map((r) => [r.data.types, r.data.pageNum])

describe('wallet', () => {
  it('asks for the figures and the newest signing records when it shows', async () => {
    const { t, page } = await shown()
    expect(t.requestsTo(infoPath).map((r) => r.data)).toEqual([{ account: user.account, userId: user.id }])
    expect(t.requestsTo(listPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      types: 2,
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'createTime',
      isAsc: 'desc',
    })
    expect(page.state.userInfo).toMatchObject({ allIncome: '3300.00', frozen: '300.00', balance: '12.50' })
    expect(page.state.datas).toHaveLength(3)
    expect(page.state.status).toBe('nomore')
  })

  it.each([
    [1, '+100.00', 'income'],
    [2, '-100.00', 'outgo'],
    [3, '100.00', 'plain'],
    [undefined, '100.00', 'plain'],
  ])('shows a record of payType %s as %s (%s)', async (payType, text, tone) => {
    // Builds its own context instead of using `shown`, whose records all have payType 1.
    const t = fakeContext({ storage: { user } })
    t.answer(infoPath, figures)
    t.answer(listPath, { code: 0, msg: 'ok', rows: [{ ...record(1), payType }], total: 1 })
    const page = factory(t.ctx)
    page.onLoad()
    page.onShow()
    await t.flush()
    expect(page.state.rows[0]?.amount).toEqual({ text, tone })
  })

  it('keeps a kind of exactly 10 records open until its empty page 2', async () => {
    const { t, page } = await shown({ 2: 10 })
    // All 10 rows of a total of 10 are held, yet the list stays open because the first page was
    // full. Page 2 starts from 10, comes back empty and ends it, so the second reach of the bottom
    // sends nothing.
    expect(page.state.status).toBe('loadmore')
    page.onReachBottom()
    await t.flush()
    expect(page.state.status).toBe('nomore')
    expect(page.state.datas).toHaveLength(10)
    page.onReachBottom()
    await t.flush()
    expect(asked(t)).toEqual([
      [2, 1],
      [2, 2],
    ])
  })

  it('ends a longer kind when the rows held reach its total', async () => {
    // From page 2 on the total decides: 10 + 10 rows reach 20, and the list ends without asking
    // for an empty page 3.
    const { t, page } = await shown({ 2: 20 })
    page.onReachBottom()
    await t.flush()
    expect(page.state.datas).toHaveLength(20)
    expect(page.state.status).toBe('nomore')
  })

  it('changes the kind with the footer loading, and a pull-down returns to "签约"', async () => {
    const { t, page } = await shown({ 2: 3, 100: 12 })
    // Holds the list answer back, so the state between the tab change and the arrival of its rows
    // can be checked.
    const frozen = t.defer(listPath)
    page.change(2)
    expect(page.state).toMatchObject({ current: 2, types: 100, status: 'loading' })
    // The first 10 of 12 records: a full page, so the footer offers more.
    frozen.answer(pages({ 100: 12 })({ types: 100, pageNum: 1, pageSize: 10 }))
    await t.flush()
    expect(page.state.status).toBe('loadmore')
    page.onPullDownRefresh()
    // Checked before the flush: the pull-down indicator stops at once, without waiting for the
    // reloaded data.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    // `pageNum` is already 2 because it has moved past the page just received.
    expect(page.state).toMatchObject({ current: 0, types: 2, pageNum: 2 })
    expect(asked(t)).toEqual([
      [2, 1],
      [100, 1],
      [2, 1],
    ])
    // One request from the first show and one from the pull-down; changing the tab reloads only
    // the list.
    expect(t.requestsTo(infoPath)).toHaveLength(2)
  })

  it('comes back from cash-out to the figures and page 1 of the kind selected', async () => {
    // Only kind 8, the second tab, has records here, so the first load of kind 2 comes back empty.
    const { t, page } = await shown({ 8: 25 })
    page.change(1)
    await t.flush()
    page.onReachBottom()
    await t.flush()
    page.toCashOut()
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/cashout/cashout?balance=12.50&money=100' }])
    // Stands for the return from cash-out. The tab stays on kind 8 but paging starts over, so the
    // 20 rows held give way to the 10 of page 1.
    page.onShow()
    await t.flush()
    expect(asked(t)).toEqual([
      [2, 1],
      [8, 1],
      [8, 2],
      [8, 1],
    ])
    expect(page.state.datas).toHaveLength(10)
    expect(t.requestsTo(infoPath)).toHaveLength(2)
  })

  it.each([
    ['refused', (t: FakeContext) => t.answer(infoPath, { code: 500, msg: '系统繁忙' }), '系统繁忙'],
    ['failed', (t: FakeContext) => t.fail(infoPath), '请求出错，请稍后重试'],
  ])('keeps the figures when they are %s', async (_, script, toast) => {
    // The first load must succeed before the script changes the answer, or there would be no
    // figures to keep. The list still answers normally, so the one toast belongs to the figures.
    const { t, page } = await shown()
    script(t)
    page.onShow()
    await t.flush()
    expect(t.toasts).toEqual([toast])
    expect(page.state.userInfo.allIncome).toBe('3300.00')
  })

  it('loads nothing without a session', async () => {
    const t = fakeContext()
    const page = factory(t.ctx)
    // Without a stored user the login check relaunches to the login page and leaves `user` false,
    // which makes `onShow` skip the reload.
    page.onLoad()
    page.onShow()
    await t.flush()
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})

describe('a wallet record', () => {
  it('opens where it came from when tapped', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(infoPath, figures)
    t.answer(listPath, pages({ 2: 3 }))
    const view = mount(View, t.mountOptions())
    await t.flush()
    const rows = view.findAll('.ledger-rows button')
    expect(rows).toHaveLength(3)
    expect(rows[1]!.text()).toContain('签约佣金')
    // The rows carry ids 1 to 3 in order, so the second button must open id 2.
    await rows[1]!.trigger('click')
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/commission-detail/commission-detail?id=2' }])
  })
})
