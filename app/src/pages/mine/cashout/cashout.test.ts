/*
 * Opens the cash-out page with a balance and a minimum from its caller and checks amount entry,
 * validation, confirmation and the request that follows. Typing decides at once whether the button
 * is disabled; `apply` then looks at the balance, the account and the name before it opens the
 * confirmation, and `confirm` sends the request. The helpers load the page with its explanation
 * answered, fill the form, and list the bodies sent.
 */
import { endpointByName } from '@lanli/contract'
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import factory from './cashout'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const dictPath = endpointByName.showDict.path
const cashoutPath = endpointByName.cashout.path
const lines = [
  { dictLabel: '1. 每次提现金额不低于100元', dictValue: '1' },
  { dictLabel: '2. 平台将在3个工作日内处理', dictValue: '2' },
]

async function opened(balance: string, money = '100') {
  const t = fakeContext({ storage: { user } })
  // Set before `onLoad`, since loading the page sends this request.
  t.answer(dictPath, { code: 0, msg: 'ok', data: lines })
  const page = factory(t.ctx)
  page.onLoad({ balance, money })
  await t.flush()
  return { t, page }
}

type Page = ReturnType<typeof factory>
/**
 * The amount goes through `inputMoney` because that call also caps it and sets `out`; the account
 * and the name are plain fields.
 */
const fill = (page: Page, amount: string, payAccount = 'lanli@example.com', payName = '王小蓝') => {
  page.inputMoney(amount)
  page.state.payAccount = payAccount
  page.state.payName = payName
}
const sent = (t: FakeContext) => t.requestsTo(cashoutPath).map((r) => r.data)

describe('cash-out', () => {
  it('shows the balance given and the explanation, with the fixed minimum whatever the caller passes', async () => {
    const { t, page } = await opened('1200.00', '50')
    expect(t.requestsTo(dictPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, key: 'qlx_cashout_desc' },
    ])
    // The balance stays the text it was given, while the minimum is the number 100 although "50"
    // was passed. `out` starts as true because nothing has been typed.
    expect(page.state).toMatchObject({ balance: '1200.00', money: 100, out: true })
    expect(page.state.minimumLine).toBe('佣金不小于100元才可以提现')
    expect(page.state.shuoming.map((e) => e.dictLabel)).toEqual(lines.map((e) => e.dictLabel))
    page.inputMoney('99')
    expect(page.state.out).toBe(true)
    // The minimum itself is accepted: 99 keeps the button disabled and 100 enables it.
    page.inputMoney('100')
    expect(page.state.out).toBe(false)
  })

  // Typing 2000 with a balance of 1200 is cut to 1200, but 150.5 with 150.2 stays as typed and is
  // left for `apply` to refuse. With a balance of 80, typing 200 becomes 80, which is under the
  // minimum, so the button stays disabled.
  it.each([
    // balance, typed, field, disabled
    ['1200', '2000', '1200', false],
    ['1200', '99.9', '99.9', true],
    ['1200', '100.5', '100.5', false],
    ['150.2', '150.5', '150.5', false],
    ['80', '200', '80', true],
    ['1200', '', '', true],
  ])('with a balance of %s, typing %s leaves %s (disabled: %s)', async (balance, text, field, out) => {
    const { page } = await opened(balance)
    page.inputMoney(text)
    expect(page.state).toMatchObject({ excNum: field, out })
  })

  // Filling in the whole balance does not get round the minimum: 80 is filled in, yet the button
  // stays disabled.
  it.each([
    ['80', true],
    ['1200.50', false],
  ])('"全部提现" with a balance of %s fills it (disabled: %s)', async (balance, out) => {
    const { page } = await opened(balance)
    page.allCashout()
    expect(page.state).toMatchObject({ excNum: balance, out })
  })

  // Each amount here is at least 100, because `apply` shows no toast while the button is disabled.
  // An empty balance counts as too small for 300.
  it.each([
    ['150.2', '150.5', 'a', 'b', '金额超出您拥有的余额范围'],
    ['1200', '300', '', '王小蓝', '请输入支付宝账号'],
    ['1200', '300', 'lanli@example.com', '', '请输入收款人姓名'],
    ['', '300', 'lanli@example.com', '王小蓝', '金额超出您拥有的余额范围'],
  ])(
    'with a balance of %j, %s, %j and %j: "%s" and no panel',
    async (balance, amount, account, name, toast) => {
      const { t, page } = await opened(balance)
      fill(page, amount, account, name)
      page.apply()
      expect(t.toasts).toEqual([toast])
      expect(page.state.show2).toBe(false)
    },
  )

  it('compares amount and balance as numbers: 300 of 1200 opens the confirmation; "取消" sends nothing', async () => {
    const { t, page } = await opened('1200')
    // As text "300" sorts after "1200", so a comparison of strings would refuse it. The single
    // blanks count as filled in, since only an empty account or name is refused.
    fill(page, '300', ' ', ' ')
    page.apply()
    expect(t.toasts).toEqual([])
    expect(page.state.show2).toBe(true)
    expect(page.state.confirmText).toBe('您确认提现300元到 (支付宝账户)')
    page.cancel()
    // Closing the panel leaves the form as it was, ready for another try.
    expect(page.state).toMatchObject({ show2: false, excNum: '300', payAccount: ' ', payName: ' ' })
    expect(sent(t)).toEqual([])
  })

  it('sends the amount as typed on "确定" and shows the success panel; its "确定" goes back', async () => {
    const { t, page } = await opened('1200.00')
    t.answer(cashoutPath, { code: 0, msg: '提现申请已提交，平台处理中', data: { id: 3, money: '100.50' } })
    fill(page, '100.5')
    page.apply()
    expect(page.state.confirmText).toBe('您确认提现100.5元到lanli@example.com(支付宝账户)')
    await page.confirm()
    // The amount goes out as the typed text "100.5", not padded to the "100.50" that the service
    // answers with.
    expect(sent(t)).toEqual([
      {
        account: user.account,
        userId: user.id,
        money: '100.5',
        payName: '王小蓝',
        payAccount: 'lanli@example.com',
      },
    ])
    // The toast is the page's own text, not the message in the service's answer.
    expect(t.toasts).toEqual(['提现成功'])
    expect(page.state).toMatchObject({ show2: false, show: true })
    page.done()
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('keeps the form and shows the reason when the service refuses', async () => {
    const { t, page } = await opened('1200.00')
    t.answer(cashoutPath, { code: 500, msg: '可提现余额不足' })
    fill(page, '1000')
    page.apply()
    await page.confirm()
    expect(t.toasts).toEqual(['可提现余额不足'])
    // No success panel opens, and the typed values are still there to correct.
    expect(page.state).toMatchObject({ show: false, excNum: '1000', payName: '王小蓝' })
  })

  it('sends nothing while the button is disabled', async () => {
    const { t, page } = await opened('80')
    // The balance of 80 is under the minimum, so `out` stays true and `apply` stops without a
    // toast or a panel.
    page.allCashout()
    page.apply()
    expect(t.toasts).toEqual([])
    expect(page.state.show2).toBe(false)
  })

  it('leaves the explanation empty when the dictionary is refused', async () => {
    // Builds its own context, since `opened` would answer the dictionary with the sample lines.
    const t = fakeContext({ storage: { user } })
    t.answer(dictPath, { code: 500, msg: '字典不存在' })
    const page = factory(t.ctx)
    page.onLoad({ balance: '10' })
    await t.flush()
    expect(t.toasts).toEqual(['字典不存在'])
    expect(page.state.shuoming).toEqual([])
  })

  it('loads nothing without a session', async () => {
    const t = fakeContext()
    factory(t.ctx).onLoad({ balance: '10' })
    await t.flush()
    expect(t.requests).toEqual([])
  })
})
