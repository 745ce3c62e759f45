/**
 * Where one record of a member's ledger came from. Each origin is read through the links the record was booked
 * with (its customer, team member, cash-out; the sign-in, claim or exchange that names it), never from its
 * text, and only the member's own records are answered: another member's record is refused exactly as a
 * missing one, so an id tells nobody whether it exists.
 */
import { PayType, type CommissionDetail, type CommissionOrigin } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { chinaDay, formatTime } from '../../shared/time.js'
import { cashoutStateName, maskAccount } from './cashouts.js'
import { moneyKindText, type MoneyKind } from './kinds.js'

/** The one answer for a record that is not there and for one of another member. */
export const recordNotFound = '没有找到这条记录'

/** A prospect's name as a team's records show it to the member: the first character, then one "*" a character. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

interface EntryRow {
  id: number
  member_id: number
  kind: MoneyKind
  amount_fen: number
  created_at: number
  available_at: number
  customer_id: number | null
  source_id: number | null
  cashout_id: number | null
  note: string
}

/** The team level a team kind's records come from: 1 the member's own invitees, 2 theirs. */
const teamLevels = { team: 1, team2: 2 } as const

const none: CommissionOrigin = { type: 'none' }

function dealOf(ctx: ServiceContext, e: EntryRow) {
  if (e.customer_id === null) return null
  const deal = sql(
    ctx.db,
    `SELECT c.cus_name, b.brand_name FROM customers c JOIN brands b ON b.id = c.brand_id WHERE c.id = ?`,
  ).get(e.customer_id) as { cus_name: string; brand_name: string } | undefined
  if (!deal) return null
  // a deal's records are booked as the brand signs (creditSigning), so the record's time is the signing's
  return { brandName: deal.brand_name, cusName: maskName(deal.cus_name), signTime: formatTime(e.created_at) }
}

const teamMember = (ctx: ServiceContext, id: number | null) =>
  id === null
    ? undefined
    : (sql(ctx.db, 'SELECT nick_name, created_at FROM members WHERE id = ?').get(id) as
        { nick_name: string; created_at: number } | undefined)

function cashoutOf(ctx: ServiceContext, e: EntryRow): CommissionOrigin {
  if (e.cashout_id === null) return none
  const c = sql(
    ctx.db,
    'SELECT pay_account, state, reason, created_at, handled_at FROM cashouts WHERE id = ? AND member_id = ?',
  ).get(e.cashout_id, e.member_id) as
    | { pay_account: string; state: number; reason: string; created_at: number; handled_at: number | null }
    | undefined
  if (!c) return none
  return {
    type: 'cashout',
    payAccount: maskAccount(c.pay_account),
    state: c.state,
    stateName: cashoutStateName(c.state),
    requestTime: formatTime(c.created_at),
    handledTime: c.handled_at === null ? '' : formatTime(c.handled_at),
    reason: c.reason,
  }
}

/** A cash reward: the sign-in day or the verification claim that names the record. */
function rewardOf(ctx: ServiceContext, e: EntryRow): CommissionOrigin {
  const day = sql(ctx.db, 'SELECT day, run_length FROM sign_ins WHERE entry_id = ?').get(e.id) as
    { day: string; run_length: number } | undefined
  if (day) return { type: 'signin', day: day.day, runLength: day.run_length }
  const claimed = sql(ctx.db, 'SELECT 1 FROM verification_rewards WHERE entry_id = ?').get(e.id)
  return claimed ? { type: 'verification' } : none
}

function originOf(ctx: ServiceContext, e: EntryRow): CommissionOrigin {
  switch (e.kind) {
    case 'recommend': {
      const deal = dealOf(ctx, e)
      return deal ? { type: 'deal', ...deal } : none
    }
    case 'team':
    case 'team2': {
      const deal = dealOf(ctx, e)
      const member = teamMember(ctx, e.source_id)
      if (!deal || !member) return none
      const share = sql(ctx.db, 'SELECT percent FROM ledger_shares WHERE entry_id = ?').get(e.id) as
        { percent: number } | undefined
      return {
        type: 'team',
        ...deal,
        nickName: member.nick_name,
        level: teamLevels[e.kind],
        sharePercent: share?.percent ?? null,
      }
    }
    case 'invite': {
      const member = teamMember(ctx, e.source_id)
      return member
        ? { type: 'invite', nickName: member.nick_name, joinTime: formatTime(member.created_at) }
        : none
    }
    case 'cashout':
    case 'refund':
      return cashoutOf(ctx, e)
    case 'adjust':
      return { type: 'adjust', note: e.note }
    case 'reward':
      return rewardOf(ctx, e)
    case 'exchange': {
      const spent = sql(ctx.db, 'SELECT coins FROM coin_ledger WHERE entry_id = ?').get(e.id) as
        { coins: number } | undefined
      return spent ? { type: 'exchange', coins: Math.abs(spent.coins) } : none
    }
  }
}

/** One record of the member's ledger with its origin; another member's record is refused as a missing one. */
export function commissionDetail(ctx: ServiceContext, memberId: number, entryId: number): CommissionDetail {
  const e = sql(
    ctx.db,
    `SELECT id, member_id, kind, amount_fen, created_at, available_at, customer_id, source_id, cashout_id, note
       FROM ledger WHERE id = ? AND member_id = ?`,
  ).get(entryId, memberId) as EntryRow | undefined
  if (!e) return refuse(recordNotFound)
  const held = e.available_at > e.created_at && e.available_at > ctx.clock.now()
  return {
    id: e.id,
    kindName: moneyKindText(e.kind, 'member'),
    payType: e.amount_fen > 0 ? PayType.income : PayType.expense,
    money: yuan(Math.abs(e.amount_fen)),
    createTime: formatTime(e.created_at),
    frozenUntil: held ? chinaDay(e.available_at) : '',
    origin: originOf(ctx, e),
  }
}
