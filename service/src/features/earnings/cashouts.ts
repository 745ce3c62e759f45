/** Cash-outs to Alipay: the member's request, and the staff paying or rejecting it. */
import { MsgType, PayType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { parseYuan, yuan } from '../../shared/money.js'
import { chooseReason, type ReasonInput } from '../help/reasons.js'
import { sendMessage } from '../messages/messages.js'
import { book, operatorOf } from './book.js'
import { walletOf } from './wallet.js'
import { writeTransaction } from '../../db/writes.js'

/** The app's fixed cash-out minimum, in yuan. */
export const minCashoutYuan = 100
export const minCashoutFen = minCashoutYuan * 100

export const CashoutState = { waiting: 0, paid: 1, rejected: 2 } as const
export type CashoutState = (typeof CashoutState)[keyof typeof CashoutState]

/** An Alipay account as the lists show it: the middle hidden. */
export function maskAccount(account: string): string {
  const chars = [...account]
  if (chars.length <= 4) return `${chars[0] ?? ''}***`
  const keep = chars.length >= 11 ? 3 : 2
  return `${chars.slice(0, keep).join('')}****${chars.slice(-(chars.length >= 8 ? 4 : 2)).join('')}`
}

/** A cash-out request as the member typed it: the amount in yuan, the Alipay account and the payee's name. */
export interface CashoutInput {
  money: string
  payAccount: string
  payName: string
}

/**
 * A cash-out request: at least 100 yuan, two decimals at most, at most the balance. The amount leaves the
 * balance at once and stays frozen until the staff pay or reject it. Account and name are kept as typed.
 */
export function requestCashout(
  ctx: ServiceContext,
  memberId: number,
  input: CashoutInput,
): { id: number; fen: number } {
  const typed = input.money.trim()
  const fen = /^\d{1,9}(\.\d{1,2})?$/.test(typed) ? parseYuan(typed) : null
  if (fen === null) return refuse('请输入正确的提现金额（元，最多两位小数）')
  if (fen < minCashoutFen) return refuse(`提现金额不能少于${minCashoutYuan}元`)
  const { payAccount, payName } = input
  if (!payAccount.trim()) return refuse('请输入支付宝账号')
  if (!payName.trim()) return refuse('请输入收款人姓名')
  return writeTransaction(ctx.db, () => {
    const at = ctx.clock.now()
    const { balanceFen } = walletOf(ctx, memberId)
    if (fen > balanceFen) refuse(`金额超出您拥有的余额范围（可提现${yuan(balanceFen)}元）`)
    const id = Number(
      sql(
        ctx.db,
        'INSERT INTO cashouts (member_id, amount_fen, pay_account, pay_name, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, fen, payAccount, payName, at).lastInsertRowid,
    )
    book(ctx, {
      memberId,
      kind: 'cashout',
      fen: -fen,
      at,
      cashoutId: id,
      describes: `提现至支付宝${maskAccount(payAccount)}`,
    })
    sendMessage(ctx, memberId, {
      msgType: MsgType.cashout,
      content: `您申请提现${yuan(fen)}元至支付宝账户${maskAccount(payAccount)}，平台处理中`,
      payType: PayType.frozen,
      amountFen: fen,
      at,
    })
    return { id, fen }
  })
}

interface CashoutRow {
  id: number
  member_id: number
  amount_fen: number
  pay_account: string
  pay_name: string
  state: CashoutState
  reason: string
  created_at: number
  handled_at: number | null
  handled_by: string
}

export function cashoutRow(ctx: ServiceContext, id: number): CashoutRow {
  const row = sql(ctx.db, 'SELECT * FROM cashouts WHERE id = ?').get(id) as CashoutRow | undefined
  if (!row) return refuse(`提现申请 #${id} 不存在`)
  return row
}

/** The one word for each state, in the member's wallet, the staff's lists and the messages alike. */
const stateNames: Record<CashoutState, string> = { 0: '审核中', 1: '已打款', 2: '已驳回' }
export const cashoutStateName = (state: number): string => stateNames[state as CashoutState] ?? String(state)

function waiting(ctx: ServiceContext, id: number): CashoutRow {
  const row = cashoutRow(ctx, id)
  if (row.state !== CashoutState.waiting)
    refuse(`提现申请 #${id} 已处理（${cashoutStateName(row.state)}），不能重复处理`)
  return row
}

/** The staff paid the request out: the outgo stands, and the member is told. */
export function payCashout(ctx: ServiceContext, id: number, operator: string): CashoutRow {
  const by = operatorOf(operator)
  return writeTransaction(ctx.db, () => {
    const row = waiting(ctx, id)
    const at = ctx.clock.now()
    sql(
      ctx.db,
      'UPDATE cashouts SET state = 1, handled_at = ?, handled_by = ? WHERE id = ? AND state = 0',
    ).run(at, by, id)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.cashout,
      content: `您申请的提现${yuan(row.amount_fen)}元已打款，款项已转入支付宝账户${maskAccount(row.pay_account)}，请注意查收`,
      payType: PayType.expense,
      amountFen: row.amount_fen,
      at,
    })
    return cashoutRow(ctx, id)
  })
}

/**
 * The staff rejected the request with a reason of the list "驳回原因" (and its text, needed for "其他"): the
 * amount returns to the balance, and the member is told why.
 */
export function rejectCashout(
  ctx: ServiceContext,
  id: number,
  reason: ReasonInput,
  operator: string,
): CashoutRow {
  const why = chooseReason(ctx, 'cashout', reason)
  const by = operatorOf(operator)
  return writeTransaction(ctx.db, () => {
    const row = waiting(ctx, id)
    const at = ctx.clock.now()
    sql(
      ctx.db,
      `UPDATE cashouts SET state = 2, reason = ?, reason_code = ?, handled_at = ?, handled_by = ?
        WHERE id = ? AND state = 0`,
    ).run(why.shown, why.code, at, by, id)
    book(ctx, {
      memberId: row.member_id,
      kind: 'refund',
      fen: row.amount_fen,
      at,
      cashoutId: id,
      describes: `提现驳回：${why.shown}`,
    })
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.cashout,
      content: `您申请的提现${yuan(row.amount_fen)}元未通过：${why.shown}。金额已退回您的余额`,
      payType: PayType.income,
      amountFen: row.amount_fen,
      at,
    })
    return cashoutRow(ctx, id)
  })
}

/** Cash-out requests awaiting the staff: how many, and when the oldest was made (null when none). */
export function waitingCashouts(ctx: ServiceContext): { count: number; oldestAt: number | null } {
  return sql(
    ctx.db,
    `SELECT count(*) AS count, min(created_at) AS oldestAt FROM cashouts WHERE state = ${CashoutState.waiting}`,
  ).get() as { count: number; oldestAt: number | null }
}
