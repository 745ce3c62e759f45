/**
 * The staff's changes of a recommendation, each with its audit entry. The console's routes and the admin
 * command both call these, so that a change has one code path and one entry whoever makes it.
 */
import { cusStateValues, type CusState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { yuan } from '../../shared/money.js'
import { chooseReason, type ReasonInput } from '../help/reasons.js'
import { appealRow, appealSnapshot, dismissAppeal, upholdAppeal } from './appeals.js'
import { customerRow } from './customers.js'
import {
  addFeedback,
  feedbackKindNames,
  reject,
  sign,
  takeUp,
  type FeedbackKind,
  type SignedCredit,
} from './progress.js'

/** What the audit log keeps of a recommendation: its state and how many timeline entries it has. */
function customerSnapshot(ctx: ServiceContext, id: number) {
  const row = sql(
    ctx.db,
    `SELECT cu.cus_state, (SELECT COUNT(*) FROM customer_feedback f WHERE f.customer_id = cu.id) AS entries
       FROM customers cu WHERE cu.id = ?`,
  ).get(id) as { cus_state: CusState; entries: number } | undefined
  return (
    row && {
      cusState: row.cus_state,
      cusStateValue: cusStateValues[row.cus_state],
      timelineEntries: row.entries,
    }
  )
}

const customerEntry = (ctx: ServiceContext, action: string, id: number) => {
  const r = customerRow(ctx, id)
  const what = `推荐 #${id} ${r.cus_name} → ${r.brand_name}`
  return {
    action,
    targetType: 'customer',
    targetId: id,
    what,
    read: (id: number) => customerSnapshot(ctx, id),
  }
}

export function customerTake(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  input: { desc: string; statusName?: string },
): void {
  const { what, ...entry } = customerEntry(ctx, 'customer.take', id)
  audited(ctx, actor, { ...entry, summary: `受理${what}：${input.desc}` }, () => takeUp(ctx, id, input))
}

export function customerFeedback(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  kind: FeedbackKind,
  input: { desc: string; statusName?: string },
): void {
  const { what, ...entry } = customerEntry(ctx, 'customer.feedback', id)
  audited(ctx, actor, { ...entry, summary: `${what} 添加${feedbackKindNames[kind]}：${input.desc}` }, () =>
    addFeedback(ctx, id, kind, input),
  )
}

export function customerSign(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  input: { amountFen?: number; desc?: string },
): SignedCredit {
  const { what, ...entry } = customerEntry(ctx, 'customer.sign', id)
  return audited(
    ctx,
    actor,
    {
      ...entry,
      summary: (credit: SignedCredit) =>
        `${what} 签约成功，推荐佣金 ${yuan(credit.recommendFen)} 元` +
        (credit.inviterId === null ? '' : `，团队佣金 ${yuan(credit.teamFen)} 元`) +
        (credit.second ? `，副团队佣金 ${yuan(credit.second.fen)} 元` : ''),
    },
    () => sign(ctx, id, input),
  )
}

export function customerReject(ctx: ServiceContext, actor: Actor, id: number, reason: ReasonInput): void {
  const { what, ...entry } = customerEntry(ctx, 'customer.reject', id)
  const chosen = chooseReason(ctx, 'customer', reason)
  audited(ctx, actor, { ...entry, summary: `${what} 签约失败：${chosen.shown}` }, () =>
    reject(ctx, id, reason),
  )
}

const appealEntry = (ctx: ServiceContext, action: string, id: number) => {
  const r = appealRow(ctx, id)
  return {
    action,
    targetType: 'appeal',
    targetId: id,
    what: `申诉 #${id}（推荐 #${r.customerId} ${r.cusName} → ${r.brandName}）`,
    read: (id: number) => appealSnapshot(ctx, id),
  }
}

/** Upholds an appeal: the recommendation is 处理中 again; `note` is what the member reads beside it. */
export function appealUphold(ctx: ServiceContext, actor: Actor, id: number, note?: string): void {
  const { what, ...entry } = appealEntry(ctx, 'appeal.uphold', id)
  const why = note?.trim()
  audited(ctx, actor, { ...entry, summary: `${what} 申诉成立，恢复为处理中${why ? `：${why}` : ''}` }, () =>
    upholdAppeal(ctx, id, { by: actor.name, note }),
  )
}

/** Dismisses an appeal with a reason of the list "驳回申诉的原因"; the recommendation stays 签约失败. */
export function appealDismiss(ctx: ServiceContext, actor: Actor, id: number, reason: ReasonInput): void {
  const { what, ...entry } = appealEntry(ctx, 'appeal.dismiss', id)
  const chosen = chooseReason(ctx, 'appeal', reason)
  audited(ctx, actor, { ...entry, summary: `${what} 驳回申诉：${chosen.shown}` }, () =>
    dismissAppeal(ctx, id, { ...reason, by: actor.name }),
  )
}
