import {
  MoneyState,
  MsgType,
  PayType,
  ReviewState,
  type AuthenticationData,
  type BusinessCardRecord,
  type IdCardRecord,
} from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { photoAddress } from '../../shared/uploads.js'
import { formatTime } from '../../shared/time.js'
import { creditReward, rewardInvitation } from '../earnings/rewards.js'
import { chooseReason, type ReasonInput } from '../help/reasons.js'
import { sendMessage } from '../messages/messages.js'
import type { VerificationReview } from '@lanli/contract/console'
import { writeTransaction } from '../../db/writes.js'

/** 'idcard': both sides of the ID card (实名认证); 'card': the business card (名片认证). */
export type VerificationKind = 'idcard' | 'card'

export const kindNames: Record<VerificationKind, string> = { idcard: '实名认证', card: '名片认证' }

/** A row replaced by a newer upload before anyone reviewed it. */
const replaced = 0

interface VerificationRow {
  id: number
  member_id: number
  kind: VerificationKind
  img: string
  bg_img: string
  state: number
  reason: string
  created_at: number
  reviewed_at: number | null
  real_name: string
}

const columns = 'id, member_id, kind, img, bg_img, state, reason, created_at, reviewed_at, real_name'

/** The member's record in force for a kind: the newest upload. */
function current(ctx: ServiceContext, memberId: number, kind: VerificationKind): VerificationRow | null {
  return (
    (sql(
      ctx.db,
      `SELECT ${columns} FROM verifications WHERE member_id = ? AND kind = ? ORDER BY id DESC LIMIT 1`,
    ).get(memberId, kind) as VerificationRow | undefined) ?? null
  )
}

export const verificationReward = (ctx: ServiceContext): number =>
  (valueSql(ctx.db, "SELECT amount_fen FROM member_reward_settings WHERE name = 'verification'").get() as
    number | undefined) ?? 0

const moneyStateOf = (ctx: ServiceContext, memberId: number): MoneyState =>
  (valueSql(ctx.db, 'SELECT money_state FROM verification_rewards WHERE member_id = ?').get(memberId) as
    MoneyState | undefined) ?? MoneyState.unclaimed

/** 1 once the member's real-name verification (ID card) has passed. */
export const realNameOf = (ctx: ServiceContext, memberId: number): 0 | 1 =>
  current(ctx, memberId, 'idcard')?.state === ReviewState.passed ? 1 : 0

/**
 * The longest real name a reviewer can enter (names of several parts joined by "·" included), held at the
 * console's and the admin command's rules.
 */
export const realNameLimit = 32

/**
 * The name on the member's ID card as the reviewer entered it when the real-name verification passed; null
 * until it passes, and for a verification passed before names were taken.
 */
export function verifiedRealName(ctx: ServiceContext, memberId: number): string | null {
  const idcard = current(ctx, memberId, 'idcard')
  return idcard?.state === ReviewState.passed && idcard.real_name ? idcard.real_name : null
}

/**
 * The verification page: both records (null until uploaded), their photos at addresses that expire, and the
 * state of the reward.
 */
export function authentication(ctx: ServiceContext, memberId: number): AuthenticationData {
  const idcard = current(ctx, memberId, 'idcard')
  const card = current(ctx, memberId, 'card')
  const certification: IdCardRecord | null = idcard && {
    img: photoAddress(ctx, idcard.img),
    bgImg: photoAddress(ctx, idcard.bg_img),
    state: idcard.state as IdCardRecord['state'],
    reason: idcard.reason,
  }
  const businessCard: BusinessCardRecord | null = card && {
    img: photoAddress(ctx, card.img),
    state: card.state as BusinessCardRecord['state'],
    reason: card.reason,
  }
  return {
    certification,
    authentication: businessCard,
    userInfo: {
      moneyState: moneyStateOf(ctx, memberId),
      authMoney: verificationReward(ctx) / 100,
      realName: idcard?.state === ReviewState.passed ? 1 : 0,
    },
  }
}

export type { VerificationReview }

export const reviewStateNames: Record<number, string> = {
  [ReviewState.pending]: '待审核',
  [ReviewState.passed]: '已通过',
  [ReviewState.rejected]: '已驳回',
}

/** The photos of a record at addresses that expire, each with what it shows. */
export function reviewPhotos(
  ctx: ServiceContext,
  r: { kind: VerificationKind; img: string; bg_img: string },
): { label: string; src: string }[] {
  return r.kind === 'idcard'
    ? [
        { label: '身份证人像页', src: photoAddress(ctx, r.img) },
        { label: '身份证国徽页', src: photoAddress(ctx, r.bg_img) },
      ]
    : [{ label: '名片', src: photoAddress(ctx, r.img) }]
}

/** The member's records in force (the newest upload of each kind, null until one is uploaded), for the staff. */
export function verificationsOf(
  ctx: ServiceContext,
  memberId: number,
): Record<VerificationKind, VerificationReview | null> {
  const review = (kind: VerificationKind): VerificationReview | null => {
    const r = current(ctx, memberId, kind)
    return (
      r && {
        id: r.id,
        kind: r.kind,
        kindName: kindNames[r.kind],
        state: r.state,
        stateName: reviewStateNames[r.state] ?? String(r.state),
        photos: reviewPhotos(ctx, r),
        reason: r.reason,
        createTime: formatTime(r.created_at),
        reviewTime: r.reviewed_at === null ? '' : formatTime(r.reviewed_at),
        realName: r.real_name,
      }
    )
  }
  return { idcard: review('idcard'), card: review('card') }
}

/** Refuses an upload for a verification that has already passed; the photos on file stay. */
export function checkUploadAllowed(ctx: ServiceContext, memberId: number, kind: VerificationKind): void {
  if (current(ctx, memberId, kind)?.state === ReviewState.passed)
    refuse(`您已完成${kindNames[kind]}，无需重新上传`)
}

/**
 * Files newly uploaded photos for review (审核中). An upload not yet reviewed is replaced, so the staff always
 * review the newest photos; after a refusal the new photos go back to review; a passed verification stays.
 */
export function submitVerification(
  ctx: ServiceContext,
  memberId: number,
  kind: VerificationKind,
  photos: { img: string; bgImg?: string },
): number {
  return writeTransaction(ctx.db, () => {
    checkUploadAllowed(ctx, memberId, kind)
    const at = ctx.clock.now()
    sql(
      ctx.db,
      `UPDATE verifications SET state = ${replaced} WHERE member_id = ? AND kind = ? AND state = ${ReviewState.pending}`,
    ).run(memberId, kind)
    const result = sql(
      ctx.db,
      `INSERT INTO verifications (member_id, kind, img, bg_img, state, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(memberId, kind, photos.img, photos.bgImg ?? '', ReviewState.pending, at)
    return Number(result.lastInsertRowid)
  })
}

export interface PendingVerification {
  id: number
  kind: VerificationKind
  kindName: string
  memberId: number
  account: string
  nickName: string
  img: string
  bgImg: string
  createTime: string
}

/** Uploads waiting for review, oldest first, their photos at addresses that expire: the staff's queue. */
export function listPending(ctx: ServiceContext, limit = 50): PendingVerification[] {
  const rows = sql(
    ctx.db,
    `SELECT v.id, v.kind, v.member_id, m.account, m.nick_name, v.img, v.bg_img, v.created_at
       FROM verifications v JOIN members m ON m.id = v.member_id
      WHERE v.state = ${ReviewState.pending} ORDER BY v.id LIMIT ?`,
  ).all(limit) as {
    id: number
    kind: VerificationKind
    member_id: number
    account: string
    nick_name: string
    img: string
    bg_img: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    kindName: kindNames[r.kind],
    memberId: r.member_id,
    account: r.account,
    nickName: r.nick_name,
    img: photoAddress(ctx, r.img),
    bgImg: photoAddress(ctx, r.bg_img),
    createTime: formatTime(r.created_at),
  }))
}

/** Uploads waiting for review: how many, and when the oldest was made (null when none). */
export function waitingVerifications(ctx: ServiceContext): { count: number; oldestAt: number | null } {
  return sql(
    ctx.db,
    `SELECT count(*) AS count, min(created_at) AS oldestAt FROM verifications WHERE state = ${ReviewState.pending}`,
  ).get() as { count: number; oldestAt: number | null }
}

function pendingRow(ctx: ServiceContext, id: number): VerificationRow {
  const row = sql(ctx.db, `SELECT ${columns} FROM verifications WHERE id = ?`).get(id) as
    VerificationRow | undefined
  if (!row) return refuse(`认证记录 #${id} 不存在`)
  if (row.state === replaced) refuse(`认证记录 #${id} 已被会员重新上传的照片取代，请审核最新的记录`)
  if (row.state === ReviewState.passed) refuse(`认证记录 #${id} 已审核通过`)
  if (row.state === ReviewState.rejected) refuse(`认证记录 #${id} 已驳回，等待会员重新上传`)
  return row
}

export interface PassResult {
  memberId: number
  kind: VerificationKind
  /** The inviter whose 联盟拉新 reward was booked, when the real-name verification passed. */
  inviterId: number | null
}

/**
 * A real name as the reviewer typed it, trimmed: required when passing a real-name verification, refused for a
 * business card.
 */
function checkedRealName(realName: string | undefined, kind: VerificationKind): string {
  const name = (realName ?? '').trim()
  if (kind === 'idcard' && !name) refuse('请输入身份证上的真实姓名')
  if (kind === 'card' && name) refuse('名片认证无需填写真实姓名')
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) refuse('真实姓名不能包含控制字符')
  return name
}

/**
 * The staff pass an upload; for the real-name verification the reviewer enters the name on the ID card
 * (`realName`, kept for the cash-out pay screen's check of the payee and never written to a log), a business
 * card takes none. The member is told by a personal message; when the real-name verification passes, the
 * inviter's 联盟拉新 reward is booked in the same transaction.
 */
export function passVerification(
  ctx: ServiceContext,
  id: number,
  input: { realName?: string } = {},
): PassResult {
  return writeTransaction(ctx.db, (): PassResult => {
    const row = pendingRow(ctx, id)
    const realName = checkedRealName(input.realName, row.kind)
    const at = ctx.clock.now()
    sql(ctx.db, 'UPDATE verifications SET state = ?, reviewed_at = ?, real_name = ? WHERE id = ?').run(
      ReviewState.passed,
      at,
      realName,
      id,
    )
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.review,
      content: row.kind === 'idcard' ? '您的实名认证已通过审核' : '您的名片认证已通过审核',
      at,
    })
    let inviterId: number | null = null
    if (row.kind === 'idcard') inviterId = rewardInvitation(ctx, row.member_id, at)?.inviterId ?? null
    return { memberId: row.member_id, kind: row.kind, inviterId }
  })
}

/**
 * The staff refuse an upload with a reason of the list "驳回原因" (and its text, needed for "其他"), which the
 * member reads in a personal message and on the verification page.
 */
export function rejectVerification(ctx: ServiceContext, id: number, reason: ReasonInput): void {
  const why = chooseReason(ctx, 'verification', reason)
  writeTransaction(ctx.db, () => {
    const row = pendingRow(ctx, id)
    const at = ctx.clock.now()
    sql(
      ctx.db,
      'UPDATE verifications SET state = ?, reason = ?, reason_code = ?, reviewed_at = ? WHERE id = ?',
    ).run(ReviewState.rejected, why.shown, why.code, at, id)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.review,
      content: `您的${kindNames[row.kind]}未通过审核：${why.shown}。请重新上传照片`,
      at,
    })
  })
}

/**
 * Claims the one-time reward for both verifications: only when both have passed, and once (the reward row's
 * key), in one immediate transaction with its ledger record and message.
 */
export function claimVerificationReward(ctx: ServiceContext, memberId: number): number {
  return writeTransaction(ctx.db, (): number => {
    const idcard = current(ctx, memberId, 'idcard')
    const card = current(ctx, memberId, 'card')
    if (!idcard || !card) refuse('请先完成实名认证和名片认证')
    if (moneyStateOf(ctx, memberId) !== MoneyState.unclaimed) refuse('认证奖励已领取')
    if (idcard!.state !== ReviewState.passed || card!.state !== ReviewState.passed)
      refuse('认证审核通过后才能领取奖励，请耐心等待')
    const amountFen = verificationReward(ctx)
    if (amountFen <= 0) refuse('认证奖励暂未开放')
    const at = ctx.clock.now()
    const entryId = creditReward(ctx, memberId, { fen: amountFen, describes: '完成实名认证和名片认证', at })
    sql(
      ctx.db,
      `INSERT INTO verification_rewards (member_id, money_state, amount_fen, created_at, entry_id)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(memberId, MoneyState.claimed, amountFen, at, entryId)
    sendMessage(ctx, memberId, {
      msgType: MsgType.review,
      content: `您已完成平台认证，认证奖励${yuan(amountFen)}元已到账`,
      payType: PayType.income,
      amountFen,
      at,
    })
    return amountFen
  })
}
