import { CusState, cusStateValues, MsgType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { signingRate } from '../catalogue/commissions.js'
import { noteSigning } from '../catalogue/figures.js'
import { recomputeGrade } from '../member/grade.js'
import { sendMessage } from '../messages/messages.js'
import { formatTime } from '../../shared/time.js'
import { sql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { creditSigning, type SigningCredit } from '../earnings/signing.js'
import { earningsDefaults } from '../earnings/settings.js'
import { chooseReason, type ReasonInput } from '../help/reasons.js'
import { customerRow, writeLog } from './customers.js'
import { writeTransaction } from '../../db/writes.js'

/** The lengths of what the staff type when they advance a recommendation. */
export const progressLimits = {
  feedback: 500,
  statusName: 20,
  signDesc: 200,
  amount: 12,
} as const

/**
 * The inviter's team commission by default, in percent of the recommendation commission (rounded down to the
 * fen); the setting TEAM_SHARE_PERCENT decides (features/earnings/settings.ts).
 */
export const teamRatePercent = earningsDefaults.teamSharePercent

export type FeedbackKind = 'platform' | 'brand'
export const feedbackKindNames: Record<FeedbackKind | 'result', string> = {
  platform: '平台反馈',
  brand: '品牌反馈',
  result: '签约结果',
}

/** Every staff step may be dated (the seed writes histories); by default it happens now. */
interface Dated {
  at?: number
}

/** An entry of one of the recommendation's timelines. */
export function addEntry(
  ctx: ServiceContext,
  customerId: number,
  kind: FeedbackKind | 'result',
  description: string,
  statusName: string,
  at: number,
): void {
  sql(
    ctx.db,
    `INSERT INTO customer_feedback (customer_id, kind, description, status_name, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(customerId, kind, description, statusName, at)
}

/** Moves the recommendation from one of the states `from` to `to`; refuses when it stands elsewhere by now. */
export function moveState(
  ctx: ServiceContext,
  customerId: number,
  from: readonly CusState[],
  to: CusState,
  at: number,
) {
  const changed = sql(
    ctx.db,
    `UPDATE customers SET cus_state = ?, updated_at = ? WHERE id = ? AND cus_state IN (${from.join(',')})`,
  ).run(to, at, customerId).changes
  if (changed !== 1) refuse('推荐状态已变化，请刷新后重试')
}

export const stateName = (state: number) => cusStateValues[state as CusState] ?? String(state)

function refuseUnless(state: CusState, allowed: readonly CusState[], action: string): void {
  if (allowed.includes(state)) return
  refuse(`该推荐当前为“${stateName(state)}”，不能${action}`)
}

const required = (text: string | undefined, message: string): string => {
  const t = (text ?? '').trim()
  if (!t) refuse(message)
  return t
}

export interface OpenRecommendation {
  id: number
  cusState: CusState
  cusStateValue: string
  cusName: string
  cusPhone: string
  brandName: string
  regionName: string
  memberAccount: string
  memberName: string
  createTime: string
}

/** Recommendations still in the platform's hands (待处理 and 处理中), oldest first: the staff's queue. */
export function listOpen(ctx: ServiceContext, limit = 50): OpenRecommendation[] {
  const rows = sql(
    ctx.db,
    `SELECT cu.id, cu.cus_state, cu.cus_name, cu.cus_phone, b.brand_name, cu.region_name, m.account, m.nick_name,
            cu.created_at
       FROM customers cu JOIN brands b ON b.id = cu.brand_id JOIN members m ON m.id = cu.member_id
      WHERE cu.cus_state IN (0, 1) ORDER BY cu.created_at, cu.id LIMIT ?`,
  ).all(limit) as {
    id: number
    cus_state: CusState
    cus_name: string
    cus_phone: string
    brand_name: string
    region_name: string
    account: string
    nick_name: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    cusState: r.cus_state,
    cusStateValue: stateName(r.cus_state),
    cusName: r.cus_name,
    cusPhone: r.cus_phone,
    brandName: r.brand_name,
    regionName: r.region_name,
    memberAccount: r.account,
    memberName: r.nick_name,
    createTime: formatTime(r.created_at),
  }))
}

/** The platform takes a new recommendation up (待处理 → 处理中), with its first feedback to the member. */
export function takeUp(
  ctx: ServiceContext,
  customerId: number,
  input: { desc: string; statusName?: string } & Dated,
): void {
  const desc = required(input.desc, '请输入平台反馈内容')
  writeTransaction(ctx.db, () => {
    const row = customerRow(ctx, customerId)
    refuseUnless(row.cus_state, [CusState.waiting], '受理')
    const at = input.at ?? ctx.clock.now()
    moveState(ctx, customerId, [CusState.waiting], CusState.handling, at)
    addEntry(ctx, customerId, 'platform', desc, input.statusName?.trim() || '平台已受理', at)
    writeLog(ctx, customerId, '平台受理', row.brand_name, desc, at)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.progress,
      content: `您推荐的客户${row.cus_name}（${row.brand_name}）已由平台受理，请留意平台反馈`,
      customerId,
      at,
    })
  })
}

/** A further feedback entry from the platform or the brand while the recommendation is in handling. */
export function addFeedback(
  ctx: ServiceContext,
  customerId: number,
  kind: FeedbackKind,
  input: { desc: string; statusName?: string } & Dated,
): void {
  if (kind !== 'platform' && kind !== 'brand') refuse('反馈类型只能是平台或品牌')
  const desc = required(input.desc, `请输入${feedbackKindNames[kind]}内容`)
  writeTransaction(ctx.db, () => {
    const row = customerRow(ctx, customerId)
    refuseUnless(row.cus_state, [CusState.handling], `添加${feedbackKindNames[kind]}（请先受理）`)
    addEntry(ctx, customerId, kind, desc, input.statusName?.trim() || '跟进中', input.at ?? ctx.clock.now())
  })
}

export interface SignedCredit extends SigningCredit {
  /** Which rate applied: "品牌佣金 296.00 元（2027-01-02 起）", or "指定佣金 …，品牌佣金 …" for an amount the staff gave. */
  rate: string
}

/**
 * What signing the recommendation now would credit the member, and which rate that is: the amount the staff
 * give, else the brand's commission as it stands (a change applies to the deals signed after it).
 */
export function signingRateOf(
  ctx: ServiceContext,
  customerId: number,
  amountFen?: number,
): { fen: number; rate: string } {
  return signingRate(ctx, customerRow(ctx, customerId).brand_id, amountFen)
}

/**
 * The customer signed (处理中 → 签约成功). In one transaction: the status, the signing result, the change log
 * and the commission on the ledger (the member's, the inviter's share and the second-level share, each frozen
 * for the hold period and each with its message). A record is credited once: a repeated signing is refused,
 * and the ledger takes one credit per record and kind.
 */
export function sign(
  ctx: ServiceContext,
  customerId: number,
  input: { amountFen?: number; desc?: string } & Dated = {},
): SignedCredit {
  return writeTransaction(ctx.db, (): SignedCredit => {
    const row = customerRow(ctx, customerId)
    if (row.cus_state === CusState.signed) refuse('该推荐已签约，佣金已发放，不能重复签约')
    refuseUnless(row.cus_state, [CusState.handling], '签约（请先受理）')
    const { fen: recommendFen, rate } = signingRate(ctx, row.brand_id, input.amountFen)
    if (!Number.isSafeInteger(recommendFen) || recommendFen <= 0) {
      refuse('该品牌未设置佣金，请指定佣金金额')
    }
    const at = input.at ?? ctx.clock.now()
    moveState(ctx, customerId, [CusState.handling], CusState.signed, at)
    recomputeGrade(ctx, row.member_id, at)
    noteSigning(ctx.db, row.brand_id, row.created_at, at)
    const desc = input.desc?.trim() || `客户已与${row.brand_name}签约，推荐佣金${yuan(recommendFen)}元已到账`
    addEntry(ctx, customerId, 'result', desc, cusStateValues[CusState.signed], at)
    writeLog(ctx, customerId, '签约成功', row.brand_name, `推荐佣金${yuan(recommendFen)}元`, at)

    const credit = creditSigning(ctx, {
      customerId,
      memberId: row.member_id,
      cusName: row.cus_name,
      brandName: row.brand_name,
      recommendFen,
      at,
      rate,
    })
    return { ...credit, rate }
  })
}

/** A refusal as the staff give it: a reason of the list "签约失败原因" and, for "其他", its text. */
export type RejectInput = ReasonInput & Dated

/**
 * The deal fell through (待处理 or 处理中 → 签约失败), with its reason: the label and the staff's text are the
 * signing result the member reads, and the code is kept on the record for the staff's filters and figures.
 */
export function reject(ctx: ServiceContext, customerId: number, input: RejectInput): void {
  const reason = chooseReason(ctx, 'customer', input)
  writeTransaction(ctx.db, () => {
    const row = customerRow(ctx, customerId)
    refuseUnless(row.cus_state, [CusState.waiting, CusState.handling], '标记为签约失败')
    const at = input.at ?? ctx.clock.now()
    moveState(ctx, customerId, [CusState.waiting, CusState.handling], CusState.failed, at)
    sql(ctx.db, 'UPDATE customers SET fail_reason = ?, failed_at = ? WHERE id = ?').run(
      reason.code,
      at,
      customerId,
    )
    recomputeGrade(ctx, row.member_id, at)
    addEntry(ctx, customerId, 'result', reason.shown, cusStateValues[CusState.failed], at)
    writeLog(ctx, customerId, '签约失败', row.brand_name, reason.shown, at)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.progress,
      content: `很遗憾，您推荐的客户${row.cus_name}（${row.brand_name}）未能签约：${reason.shown}`,
      customerId,
      at,
    })
  })
}
