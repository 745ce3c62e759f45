/** The commission of a signed deal: the member's, and the shares of the member's two teams. */
import { MsgType, PayType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { sendMessage } from '../messages/messages.js'
import { book, memberOrRefuse, memberRow } from './book.js'
import { earnings } from './settings.js'
import { dayMs } from '../../shared/time.js'
import { writeTransaction } from '../../db/writes.js'

const share = (fen: number, percent: number) => Math.floor((fen * percent) / 100)

export interface Deal {
  customerId: number
  /** The member who recommended the customer. */
  memberId: number
  cusName: string
  brandName: string
  recommendFen: number
  at: number
  /** Which rate the commission took ("品牌佣金 296.00 元（2027-01-02 起）"), kept on its ledger record. */
  rate?: string
}

export interface SigningCredit {
  recommendFen: number
  teamFen: number
  /** Who got the team commission (联盟签约); null when the member has no inviter. */
  inviterId: number | null
  /** The second-level share, when the inviter has an inviter too. */
  second?: { memberId: number; fen: number }
}

/**
 * A signed deal's commission: the member's signing commission, the inviter's share and the inviter's inviter's
 * share, each frozen for the hold period and each with its message. Call it inside the signing's transaction.
 * A deal is credited once.
 */
export function creditSigning(ctx: ServiceContext, deal: Deal): SigningCredit {
  return writeTransaction(ctx.db, () => {
    if (!Number.isSafeInteger(deal.recommendFen) || deal.recommendFen <= 0) refuse('佣金金额须大于0')
    const credited = sql(ctx.db, `SELECT 1 FROM ledger WHERE customer_id = ? AND kind = 'recommend'`).get(
      deal.customerId,
    )
    if (credited) refuse('该推荐的佣金已发放，不能重复发放')
    const rules = earnings(ctx)
    const availableAt = deal.at + rules.commissionHoldDays * dayMs
    const { customerId, cusName, brandName, at } = deal
    const member = memberOrRefuse(ctx, deal.memberId)
    book(ctx, {
      memberId: member.id,
      kind: 'recommend',
      fen: deal.recommendFen,
      at,
      availableAt,
      customerId,
      subject: cusName,
      describes: `客户${cusName}签约${brandName}`,
      note: deal.rate,
    })
    sendMessage(ctx, member.id, {
      msgType: MsgType.recommendCommission,
      content: `您推荐的客户${cusName}已与${brandName}签约，推荐佣金${yuan(deal.recommendFen)}元已到账`,
      payType: PayType.income,
      amountFen: deal.recommendFen,
      customerId,
      at,
    })

    const teamFen = share(deal.recommendFen, rules.teamSharePercent)
    const inviter = member.inviter_id === null ? undefined : memberRow(ctx, member.inviter_id)
    if (!inviter || teamFen <= 0) return { recommendFen: deal.recommendFen, teamFen: 0, inviterId: null }
    book(ctx, {
      memberId: inviter.id,
      kind: 'team',
      fen: teamFen,
      at,
      availableAt,
      customerId,
      sourceId: member.id,
      subject: cusName,
      describes: `${member.nick_name}推荐的客户${cusName}签约${brandName}`,
      sharePercent: rules.teamSharePercent,
    })
    sendMessage(ctx, inviter.id, {
      msgType: MsgType.teamCommission,
      content: `您的团队成员${member.nick_name}推荐的客户已签约，团队佣金${yuan(teamFen)}元已到账`,
      payType: PayType.income,
      amountFen: teamFen,
      customerId,
      at,
    })
    const credit: SigningCredit = { recommendFen: deal.recommendFen, teamFen, inviterId: inviter.id }

    const secondFen = share(deal.recommendFen, rules.secondSharePercent)
    if (inviter.inviter_id === null || secondFen <= 0) return credit
    book(ctx, {
      memberId: inviter.inviter_id,
      kind: 'team2',
      fen: secondFen,
      at,
      availableAt,
      customerId,
      sourceId: member.id,
      subject: cusName,
      describes: `副团队成员${member.nick_name}推荐的客户${cusName}签约${brandName}`,
      sharePercent: rules.secondSharePercent,
    })
    sendMessage(ctx, inviter.inviter_id, {
      msgType: MsgType.teamCommission,
      content: `您的副团队成员${member.nick_name}推荐的客户已签约，团队佣金${yuan(secondFen)}元已到账`,
      payType: PayType.income,
      amountFen: secondFen,
      customerId,
      at,
    })
    return { ...credit, second: { memberId: inviter.inviter_id, fen: secondFen } }
  })
}
