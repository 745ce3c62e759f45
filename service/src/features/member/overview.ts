/**
 * The member screen of the console: who the member is, where the verifications stand, the grade, the team, the
 * figures and the account state, read in one go.
 */
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { formatTime } from '../../shared/time.js'
import { memberById } from '../account/members.js'
import { memberState, type MemberAccountState } from '../account/state.js'
import { CashoutState } from '../earnings/cashouts.js'
import { walletOf } from '../earnings/wallet.js'
import { gradeOf } from './grade.js'
import { verificationsOf, verifiedRealName, type VerificationReview } from './verification.js'
import type { MemberFigures } from '@lanli/contract/console'

export type { MemberFigures }

export interface MemberOverview {
  id: number
  account: string
  nickName: string
  avatar: string
  referralCode: string
  createTime: string
  /** Who invited the member, null when no one did. */
  inviter: { id: number; account: string; nickName: string } | null
  verification: {
    /** 实名认证 (both sides of the ID card), null until uploaded. */
    idcard: VerificationReview | null
    /** 名片认证, null until uploaded. */
    card: VerificationReview | null
    /** The verified real name, null until the real-name verification passed with one. */
    realName: string | null
  }
  grade: { userLevel: number; levelValue: string }
  /** Members the member invited (main team) and members they invited in turn (secondary team). */
  team: { main: number; second: number }
  figures: MemberFigures
  state: MemberAccountState
}

export function memberFigures(ctx: ServiceContext, memberId: number): MemberFigures {
  const w = walletOf(ctx, memberId)
  const cashouts = sql(
    ctx.db,
    `SELECT COALESCE(SUM(CASE WHEN state = ${CashoutState.paid} THEN amount_fen END), 0) AS paid,
            COALESCE(SUM(CASE WHEN state = ${CashoutState.waiting} THEN 1 END), 0) AS waiting
       FROM cashouts WHERE member_id = ?`,
  ).get(memberId) as { paid: number; waiting: number }
  return {
    balance: yuan(w.balanceFen),
    frozen: yuan(w.frozenFen),
    earned: yuan(w.earnedFen),
    recommend: yuan(w.recommendFen),
    team: yuan(w.teamFen),
    pendingCashouts: cashouts.waiting,
    pendingCashout: yuan(w.pendingFen),
    cashedOut: yuan(cashouts.paid),
    coins: String(w.coins),
  }
}

export function teamSize(ctx: ServiceContext, memberId: number): { main: number; second: number } {
  const main = valueSql(ctx.db, 'SELECT COUNT(*) FROM members WHERE inviter_id = ?').get(memberId) as number
  const second = valueSql(
    ctx.db,
    'SELECT COUNT(*) FROM members s JOIN members t ON t.id = s.inviter_id WHERE t.inviter_id = ?',
  ).get(memberId) as number
  return { main, second }
}

/** Everything the member screen shows of one member, read in one transaction so the parts agree. */
export function memberOverview(ctx: ServiceContext, memberId: number): MemberOverview {
  return ctx.db
    .transaction((): MemberOverview => {
      const member = memberById(ctx, memberId)
      if (!member) return refuse(`会员 #${memberId} 不存在`)
      const inviter = member.inviterId === null ? null : memberById(ctx, member.inviterId)
      const verifications = verificationsOf(ctx, memberId)
      return {
        id: member.id,
        account: member.account,
        nickName: member.nickName,
        avatar: member.avatar,
        referralCode: member.referralCode,
        createTime: formatTime(member.createdAt),
        inviter: inviter && { id: inviter.id, account: inviter.account, nickName: inviter.nickName },
        verification: { ...verifications, realName: verifiedRealName(ctx, memberId) },
        grade: gradeOf(ctx, memberId),
        team: teamSize(ctx, memberId),
        figures: memberFigures(ctx, memberId),
        state: memberState(ctx, memberId),
      }
    })
    .deferred()
}
