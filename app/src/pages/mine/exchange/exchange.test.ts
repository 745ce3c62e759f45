/*
 * Tests the coin exchange page, which joins an amount field with a paged list of coin records.
 * `opened` passes the coins and the rate in the query and serves as many records of each kind as a
 * test names. The amount tests follow one typed text from the field to the disabled flag, the
 * checks and the request; the others follow the two tabs and their paging.
 */
import { endpointByName } from '@lanli/contract'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './exchange'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const listPath = endpointByName.getIntegralInfo.path
const exchangePath = endpointByName.exchange.path

/**
 * The title follows the state, 1 for earned and 2 for spent, while `integral` stays positive. The
 * sign in a row therefore has to come from `integralState`.
 */
const coin = (id: number, integralState: number) => ({
  id,
  integralValue: integralState === 1 ? '每日签到' : '兑换佣金',
  createTime: '2026-03-01 10:00:00',
  integralState,
  integral: 20,
})

/** `counts[state]` records of each kind, in pages of `pageSize`. */
const pages =
  (counts: Record<number, number>) =>
  ({ integralState, pageNum, pageSize }: Record<string, unknown>) => {
    const total = counts[Number(integralState)] ?? 0
    const from = (Number(pageNum) - 1) * Number(pageSize)
    // Clamped at both ends: with 10 records in pages of 10, page 2 starts at 10 and leaves 0 rows,
    // and a page further on would give a negative count without the `Math.max`.
    const n = Math.max(0, Math.min(Number(pageSize), total - from))
    const rows = Array.from({ length: n }, (_, i) => coin(from + i + 1, Number(integralState)))
    return { code: 0, msg: 'ok', rows, total }
  }

async function opened(query: Record<string, string>, counts: Record<number, number> = { 1: 3, 2: 2 }) {
  const t = fakeContext({ storage: { user } })
  t.answer(listPath, pages(counts))
  const page = factory(t.ctx)
  page.onLoad(query)
  await t.flush()
  return { t, page }
}

/**
 * Each text stands for one change of the field, holding its whole content and not an added
 * character.
 */
const typed = (page: ReturnType<typeof factory>, ...texts: string[]) => texts.forEach((s) => page.inputNum(s))

describe('coin exchange', () => {
  it('takes the coins and the rate from the query and lists the income first', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(listPath, pages({ 1: 3 }))
    const page = factory(t.ctx)
    page.onLoad({ integral: '1200', nums: '100' })
    // Read before the flush, while the first page is still on its way.
    expect(page.state.status).toBe('loading')
    await t.flush()
    expect(page.state).toMatchObject({ integral: '1200', nums: '100', rate: '100金币 = 1元佣金', out: true })
    expect(t.requestsTo(listPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      integralState: 1,
      pageNum: 1,
      pageSize: 10,
    })
    expect(page.state.rows.map((r) => r.amount)).toEqual(Array(3).fill({ text: '+20', tone: 'income' }))
    // Three rows of a `total` of 3 end the list on the first page, as the page is not full.
    expect(page.state.status).toBe('nomore')
  })

  // The field is capped at the coins held, and the button needs at least the coins of one yuan.
  // 2000 of 1200 becomes 1200 and stays enabled; 200 of 80 becomes 80, still below 100, so it is
  // disabled. Full-width digits stay as typed but do not count as an amount. At 300 a yuan, 1000
  // is accepted though it is no multiple of the rate.
  it.each([
    // coins, rate, typed, field, disabled
    ['1200', '100', '300', '300', false],
    ['1200', '100', '2000', '1200', false],
    ['1200', '100', '99.5', '99.5', true],
    ['1200', '100', '', '', true],
    ['1200', '100', '.5', '.5', true],
    ['1200', '100', '１００', '１００', true],
    ['80', '100', '200', '80', true],
    ['1200', '300', '1000', '1000', false],
  ])(
    'with %s coins at %s a yuan, typing %s leaves %s (disabled: %s)',
    async (integral, nums, text, field, out) => {
      const { page } = await opened({ integral, nums })
      typed(page, text)
      expect(page.state).toMatchObject({ excNum: field, out })
    },
  )

  // Filling in everything still obeys the minimum: 80 coins at 100 a yuan fill the field but leave
  // the button disabled.
  it.each([
    ['80', true],
    ['1200', false],
  ])('"全部兑换" with %s coins fills them (disabled: %s)', async (integral, out) => {
    const { page } = await opened({ integral, nums: '100' })
    page.allExchange()
    expect(page.state).toMatchObject({ excNum: integral, out })
  })

  it('sends the coins as typed and shows the success panel; "确定" goes back', async () => {
    const { t, page } = await opened({ integral: '1200', nums: '300' })
    t.answer(exchangePath, { code: 0, msg: '兑换成功', data: { integral: 1000, money: '3.33' } })
    typed(page, '1000')
    await page.exchange()
    // The amount goes out as the string in the field, not as a number.
    expect(t.requestsTo(exchangePath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, integral: '1000' },
    ])
    expect(t.toasts).toEqual(['兑换成功'])
    expect(page.state.show).toBe(true)
    page.confirm()
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  // Both ways of filling the field are tried, since each sets `out` on its own. The page then
  // returns without a toast, unlike the checks that follow `out`.
  it.each([
    ['typing 99', (page: ReturnType<typeof factory>) => typed(page, '99')],
    ['"全部兑换" of 80', (page: ReturnType<typeof factory>) => page.allExchange()],
  ])('sends nothing while the button is disabled: %s', async (_, act) => {
    const { t, page } = await opened({ integral: '80', nums: '100' })
    act(page)
    await page.exchange()
    expect(t.toasts).toEqual([])
    expect(t.requestsTo(exchangePath)).toEqual([])
  })

  it('checks the coins as numbers before sending', async () => {
    const { t, page } = await opened({ integral: '1200', nums: '100' })
    // The field caps by the integer part: 1200.5 passes it and is refused by the check.
    typed(page, '1200.5')
    await page.exchange()
    // 1200.5 is above the minimum of 100, so the button is enabled and the first check passes; the
    // comparison with the 1200 coins held is the one that stops it.
    expect(t.toasts).toEqual(['金币超出您拥有的金币范围'])
    expect(t.requestsTo(exchangePath)).toEqual([])
  })

  // The success panel opens only after an accepted answer, and the typed amount is left for
  // another try.
  it('keeps the field and shows the reason when the service refuses', async () => {
    const { t, page } = await opened({ integral: '1200', nums: '100' })
    t.answer(exchangePath, { code: 500, msg: '金币不足' })
    typed(page, '500')
    await page.exchange()
    expect(t.toasts).toEqual(['金币不足'])
    expect(page.state).toMatchObject({ excNum: '500', show: false })
  })

  it('switches to the spent coins, ending 10 records at the empty page 2', async () => {
    const { t, page } = await opened({ integral: '1200', nums: '100' }, { 1: 3, 2: 10 })
    // The argument is the tab's index; the page sends index + 1, so tab 1 asks for `integralState`
    // 2.
    page.change(1)
    expect(page.state.status).toBe('loading')
    await t.flush()
    expect(page.state.rows[0]?.amount).toEqual({ text: '-20', tone: 'outgo' })
    // All 10 records have arrived, yet a full first page keeps the list open, and only the empty
    // page 2 closes it.
    expect(page.state.status).toBe('loadmore')
    page.onReachBottom()
    await t.flush()
    expect(page.state.status).toBe('nomore')
    // The second tab starts at page 1 again instead of carrying on from the first tab's paging.
    expect(t.requestsTo(listPath).map((r) => [r.data.integralState, r.data.pageNum])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ])
  })

  it('reloads nothing on a pull-down', async () => {
    const { t, page } = await opened({ integral: '1200', nums: '100' })
    page.onPullDownRefresh()
    await t.flush()
    expect(t.nav.counters.refreshStops).toBe(1)
    // The single request is the one made on opening.
    expect(t.requests).toHaveLength(1)
  })

  it('loads nothing without a session', async () => {
    const t = fakeContext()
    factory(t.ctx).onLoad({ integral: '1200', nums: '100' })
    await t.flush()
    expect(t.requests).toEqual([])
  })
})
