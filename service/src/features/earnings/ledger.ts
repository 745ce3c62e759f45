/**
 * The earnings ledger: every movement of a member's commission money (integer fen) or coins is one record,
 * written in one immediate transaction with the change it belongs to (the deal, the request, the exchange) and
 * its personal message. Records are never changed; the figures are sums of them (kept beside them by the
 * database's triggers, see the earnings migration) and `ledgerCheck` proves both agree.
 */
import { MsgType, PayType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../http/envelope.js'
import { parseYuan, yuan } from '../../shared/money.js'
import { sendMessage } from '../messages/messages.js'
import { earnings } from './settings.js'

export type MoneyKind =
  'recommend' | 'team' | 'team2' | 'invite' | 'exchange' | 'cashout' | 'refund' | 'adjust' | 'reward'
export type CoinKind = 'signin' | 'reward' | 'exchange' | 'adjust'

/** Kinds of team commission: 联盟签约 of both teams, and 联盟拉新. */
export const teamKinds: readonly MoneyKind[] = ['team', 'team2', 'invite']
/** Kinds that are earnings rather than money moving out and back (the total commission counts these). */
export const earningKinds: readonly MoneyKind[] = [
  'recommend',
  'team',
  'team2',
  'invite',
  'exchange',
  'adjust',
  'reward',
]

/** The app's fixed cash-out minimum, in yuan. */
export const minCashoutYuan = 100
export const minCashoutFen = minCashoutYuan * 100

export const CashoutState = { waiting: 0, paid: 1, rejected: 2 } as const
export type CashoutState = (typeof CashoutState)[keyof typeof CashoutState]

export const limits = { payAccount: 64, payName: 32, note: 200, reason: 200, operator: 64 }

const dayMs = 24 * 3600 * 1000

/** Runs `fn` in an immediate transaction: several worker processes write the one database. */
const immediate = <T>(ctx: ServiceContext, fn: () => T): T => ctx.db.transaction(fn).immediate()

interface NewEntry {
  memberId: number
  kind: MoneyKind
  fen: number
  at: number
  /** Default `at`: no hold. */
  availableAt?: number
  customerId?: number | null
  sourceId?: number | null
  cashoutId?: number | null
  subject?: string
  describes: string
  note?: string
  operator?: string
}

function book(ctx: ServiceContext, e: NewEntry): number {
  const result = sql(
    ctx.db,
    `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, customer_id, source_id, cashout_id,
                         subject, describes, note, operator)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.memberId,
    e.kind,
    e.fen,
    e.at,
    e.availableAt ?? e.at,
    e.customerId ?? null,
    e.sourceId ?? null,
    e.cashoutId ?? null,
    e.subject ?? '',
    e.describes,
    e.note ?? '',
    e.operator ?? '',
  )
  return Number(result.lastInsertRowid)
}

interface NewCoins {
  memberId: number
  kind: CoinKind
  coins: number
  at: number
  describes: string
  entryId?: number
  note?: string
  operator?: string
}

function bookCoins(ctx: ServiceContext, e: NewCoins): number {
  const result = sql(
    ctx.db,
    `INSERT INTO coin_ledger (member_id, kind, coins, entry_id, describes, note, operator, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.memberId, e.kind, e.coins, e.entryId ?? null, e.describes, e.note ?? '', e.operator ?? '', e.at)
  return Number(result.lastInsertRowid)
}

/** A member's figures, in fen (coins as coins), at the service clock's now. */
export interface Wallet {
  /** Total commission earned (signing, team, exchanged coins, corrections). */
  earnedFen: number
  recommendFen: number
  /** 联盟签约 and 联盟拉新. */
  teamFen: number
  /** Every record added up: what the member holds, in hold or not. */
  netFen: number
  /** Commission still in its hold. */
  heldFen: number
  /** Cash-outs awaiting the staff. */
  pendingFen: number
  /** What may be cashed out now. */
  balanceFen: number
  /** In hold and awaiting the staff. */
  frozenFen: number
  coins: number
}

export function walletOf(ctx: ServiceContext, memberId: number): Wallet {
  const sums = sql(ctx.db, 'SELECT kind, fen FROM ledger_sums WHERE member_id = ?').all(memberId) as {
    kind: MoneyKind
    fen: number
  }[]
  const sum = (kinds: readonly MoneyKind[] | null) =>
    sums.filter((s) => !kinds || kinds.includes(s.kind)).reduce((n, s) => n + s.fen, 0)
  const heldFen = valueSql(
    ctx.db,
    `SELECT coalesce(sum(amount_fen), 0) FROM ledger
      WHERE member_id = ? AND available_at > ? AND available_at > created_at`,
  ).get(memberId, ctx.clock.now()) as number
  const pendingFen = valueSql(
    ctx.db,
    'SELECT coalesce(sum(amount_fen), 0) FROM cashouts WHERE member_id = ? AND state = 0',
  ).get(memberId) as number
  const coins = valueSql(ctx.db, 'SELECT coalesce(sum(coins), 0) FROM coin_sums WHERE member_id = ?').get(
    memberId,
  ) as number
  const netFen = sum(null)
  return {
    earnedFen: sum(earningKinds),
    recommendFen: sum(['recommend']),
    teamFen: sum(teamKinds),
    netFen,
    heldFen,
    pendingFen,
    balanceFen: netFen - heldFen,
    frozenFen: heldFen + pendingFen,
    coins,
  }
}

const memberRow = (ctx: ServiceContext, id: number) =>
  sql(ctx.db, 'SELECT id, nick_name, inviter_id FROM members WHERE id = ?').get(id) as
    { id: number; nick_name: string; inviter_id: number | null } | undefined

function memberOrRefuse(ctx: ServiceContext, id: number) {
  const row = memberRow(ctx, id)
  if (!row) return refuse('会员不存在')
  return row
}

const share = (fen: number, percent: number) => Math.floor((fen * percent) / 100)

export interface Deal {
  customerId: number
  /** The member who recommended the customer. */
  memberId: number
  cusName: string
  brandName: string
  recommendFen: number
  at: number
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
  return immediate(ctx, () => {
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

/**
 * 联盟拉新: the member's real-name verification has passed, and their inviter gets the joining reward (setting
 * INVITE_REWARD), once per member, with a message. Call it inside the verification's transaction. Answers what
 * was credited, or null when there is nothing to credit (no inviter, no reward set, rewarded before).
 */
export function rewardInvitation(
  ctx: ServiceContext,
  memberId: number,
  at = ctx.clock.now(),
): { inviterId: number; fen: number } | null {
  return immediate(ctx, () => {
    const member = memberOrRefuse(ctx, memberId)
    const fen = earnings(ctx).inviteRewardFen
    if (member.inviter_id === null || fen <= 0) return null
    if (sql(ctx.db, `SELECT 1 FROM ledger WHERE source_id = ? AND kind = 'invite'`).get(member.id))
      return null
    book(ctx, {
      memberId: member.inviter_id,
      kind: 'invite',
      fen,
      at,
      sourceId: member.id,
      subject: member.nick_name,
      describes: `${member.nick_name}完成实名认证`,
    })
    sendMessage(ctx, member.inviter_id, {
      msgType: MsgType.teamCommission,
      content: `您邀请的${member.nick_name}已完成实名认证，联盟拉新奖励${yuan(fen)}元已到账`,
      payType: PayType.income,
      amountFen: fen,
      at,
    })
    return { inviterId: member.inviter_id, fen }
  })
}

/**
 * Coins earned (the daily sign-in, a platform's reward): the sign-in calls this with the coins of the day, inside
 * its own transaction.
 */
export function creditCoins(
  ctx: ServiceContext,
  memberId: number,
  input: { coins: number; kind: 'signin' | 'reward'; describes?: string; at?: number },
): number {
  if (!Number.isSafeInteger(input.coins) || input.coins <= 0) refuse('金币数量须为正整数')
  return immediate(ctx, () => {
    memberOrRefuse(ctx, memberId)
    return bookCoins(ctx, {
      memberId,
      kind: input.kind,
      coins: input.coins,
      at: input.at ?? ctx.clock.now(),
      describes: input.describes ?? (input.kind === 'signin' ? '每日签到' : '活动奖励'),
    })
  })
}

/**
 * A platform's cash reward (the seventh day of a sign-in run, the reward for both verifications), available at
 * once. Call it inside the transaction of the record that earns it, which is what makes it paid once.
 */
export function creditReward(
  ctx: ServiceContext,
  memberId: number,
  input: { fen: number; describes: string; at?: number },
): number {
  if (!Number.isSafeInteger(input.fen) || input.fen <= 0) refuse('奖励金额须为正数')
  return immediate(ctx, () => {
    memberOrRefuse(ctx, memberId)
    return book(ctx, {
      memberId,
      kind: 'reward',
      fen: input.fen,
      at: input.at ?? ctx.clock.now(),
      describes: input.describes,
    })
  })
}

/** Whole coins as typed: ASCII digits only ("１００", "1e3", "10.5" are not). */
export function parseCoins(text: unknown): number | null {
  const t = String(text ?? '').trim()
  return /^\d{1,9}$/.test(t) ? Number(t) : null
}

/**
 * Coins become commission at the rate (COINS_PER_YUAN coins = 1 yuan, rounded down to the fen): at least the
 * rate, at most the coins owned. Coins and money move in one transaction.
 */
export function exchangeCoins(
  ctx: ServiceContext,
  memberId: number,
  typed: unknown,
): { coins: number; fen: number } {
  const rate = earnings(ctx).coinsPerYuan
  const coins = parseCoins(typed)
  if (coins === null) return refuse('请输入需要兑换的金币数量（整数）')
  if (coins < rate) return refuse(`至少兑换${rate}金币`)
  return immediate(ctx, () => {
    const at = ctx.clock.now()
    if (coins > walletOf(ctx, memberId).coins) refuse('金币超出您拥有的金币范围')
    const fen = Math.floor((coins * 100) / rate)
    const entryId = book(ctx, {
      memberId,
      kind: 'exchange',
      fen,
      at,
      describes: `${coins}金币兑换佣金`,
    })
    bookCoins(ctx, { memberId, kind: 'exchange', coins: -coins, at, entryId, describes: '兑换佣金' })
    sendMessage(ctx, memberId, {
      msgType: MsgType.exchange,
      content: `您已将${coins}金币兑换为${yuan(fen)}元佣金`,
      payType: PayType.income,
      amountFen: fen,
      at,
    })
    return { coins, fen }
  })
}

/** An Alipay account as the lists show it: the middle hidden. */
export function maskAccount(account: string): string {
  const chars = [...account]
  if (chars.length <= 4) return `${chars[0] ?? ''}***`
  const keep = chars.length >= 11 ? 3 : 2
  return `${chars.slice(0, keep).join('')}****${chars.slice(-(chars.length >= 8 ? 4 : 2)).join('')}`
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface CashoutInput {
  money: unknown
  payAccount: unknown
  payName: unknown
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
  const typed = textOf(input.money).trim()
  const fen = /^\d{1,9}(\.\d{1,2})?$/.test(typed) ? parseYuan(typed) : null
  if (fen === null) return refuse('请输入正确的提现金额（元，最多两位小数）')
  if (fen < minCashoutFen) return refuse(`提现金额不能少于${minCashoutYuan}元`)
  const payAccount = textOf(input.payAccount)
  const payName = textOf(input.payName)
  if (!payAccount.trim()) return refuse('请输入支付宝账号')
  if ([...payAccount].length > limits.payAccount)
    return refuse(`支付宝账号不能超过${limits.payAccount}个字符`)
  if (!payName.trim()) return refuse('请输入收款人姓名')
  if ([...payName].length > limits.payName) return refuse(`收款人姓名不能超过${limits.payName}个字符`)
  return immediate(ctx, () => {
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

/** Cash-out requests awaiting the staff: how many, and when the oldest was made (null when none). */
export function waitingCashouts(ctx: ServiceContext): { count: number; oldestAt: number | null } {
  return sql(
    ctx.db,
    `SELECT count(*) AS count, min(created_at) AS oldestAt FROM cashouts WHERE state = ${CashoutState.waiting}`,
  ).get() as { count: number; oldestAt: number | null }
}

const stateNames: Record<CashoutState, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' }
export const cashoutStateName = (state: number): string => stateNames[state as CashoutState] ?? String(state)

function operatorOf(operator: string): string {
  const name = operator.trim()
  if (!name) return refuse('请注明操作人')
  if ([...name].length > limits.operator) return refuse(`操作人不能超过${limits.operator}个字符`)
  return name
}

function waiting(ctx: ServiceContext, id: number): CashoutRow {
  const row = cashoutRow(ctx, id)
  if (row.state !== CashoutState.waiting)
    refuse(`提现申请 #${id} 已处理（${cashoutStateName(row.state)}），不能重复处理`)
  return row
}

/** The staff paid the request out: the outgo stands, and the member is told. */
export function payCashout(ctx: ServiceContext, id: number, operator: string): CashoutRow {
  const by = operatorOf(operator)
  return immediate(ctx, () => {
    const row = waiting(ctx, id)
    const at = ctx.clock.now()
    sql(
      ctx.db,
      'UPDATE cashouts SET state = 1, handled_at = ?, handled_by = ? WHERE id = ? AND state = 0',
    ).run(at, by, id)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.cashout,
      content: `您申请的提现${yuan(row.amount_fen)}元已转入支付宝账户${maskAccount(row.pay_account)}，请注意查收`,
      payType: PayType.expense,
      amountFen: row.amount_fen,
      at,
    })
    return cashoutRow(ctx, id)
  })
}

/** The staff rejected the request: the amount returns to the balance, and the member is told why. */
export function rejectCashout(ctx: ServiceContext, id: number, reason: string, operator: string): CashoutRow {
  const why = reason.trim()
  if (!why) return refuse('请输入驳回原因')
  if ([...why].length > limits.reason) return refuse(`驳回原因不能超过${limits.reason}个字符`)
  const by = operatorOf(operator)
  return immediate(ctx, () => {
    const row = waiting(ctx, id)
    const at = ctx.clock.now()
    sql(
      ctx.db,
      'UPDATE cashouts SET state = 2, reason = ?, handled_at = ?, handled_by = ? WHERE id = ? AND state = 0',
    ).run(why, at, by, id)
    book(ctx, {
      memberId: row.member_id,
      kind: 'refund',
      fen: row.amount_fen,
      at,
      cashoutId: id,
      describes: `提现驳回：${why}`,
    })
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.cashout,
      content: `您申请的提现${yuan(row.amount_fen)}元未通过：${why}。金额已退回您的余额`,
      payType: PayType.income,
      amountFen: row.amount_fen,
      at,
    })
    return cashoutRow(ctx, id)
  })
}

function noteOf(note: string): string {
  const text = note.trim()
  if (!text) return refuse('请输入调整说明')
  if ([...text].length > limits.note) return refuse(`调整说明不能超过${limits.note}个字符`)
  return text
}

/**
 * A correction by the staff: a record of its own with the note and who made it, never an edit of a figure. A
 * deduction may take at most what can be cashed out now.
 */
export function adjustMoney(
  ctx: ServiceContext,
  memberId: number,
  fen: number,
  note: string,
  operator: string,
): Wallet {
  if (!Number.isSafeInteger(fen) || fen === 0) refuse('调整金额不能为0')
  const why = noteOf(note)
  const by = operatorOf(operator)
  return immediate(ctx, () => {
    memberOrRefuse(ctx, memberId)
    const at = ctx.clock.now()
    const { balanceFen } = walletOf(ctx, memberId)
    if (balanceFen + fen < 0) refuse(`扣减金额超过可提现余额（${yuan(balanceFen)}元）`)
    book(ctx, { memberId, kind: 'adjust', fen, at, describes: `佣金调整：${why}`, note: why, operator: by })
    sendMessage(ctx, memberId, {
      msgType: MsgType.system,
      content: `您的佣金已调整${fen > 0 ? '+' : '-'}${yuan(Math.abs(fen))}元：${why}`,
      payType: fen > 0 ? PayType.income : PayType.expense,
      amountFen: Math.abs(fen),
      typeName: '佣金调整',
      at,
    })
    return walletOf(ctx, memberId)
  })
}

/** A correction of the member's coins; a deduction may take at most the coins owned. */
export function adjustCoins(
  ctx: ServiceContext,
  memberId: number,
  coins: number,
  note: string,
  operator: string,
): Wallet {
  if (!Number.isSafeInteger(coins) || coins === 0) refuse('调整金币数量不能为0')
  const why = noteOf(note)
  const by = operatorOf(operator)
  return immediate(ctx, () => {
    memberOrRefuse(ctx, memberId)
    const owned = walletOf(ctx, memberId).coins
    if (owned + coins < 0) refuse(`扣减金币超过现有金币（${owned}）`)
    bookCoins(ctx, {
      memberId,
      kind: 'adjust',
      coins,
      at: ctx.clock.now(),
      describes: `金币调整：${why}`,
      note: why,
      operator: by,
    })
    return walletOf(ctx, memberId)
  })
}
