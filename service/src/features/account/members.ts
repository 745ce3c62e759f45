import { sql } from '../../db/statements.js'
import { randomInt } from 'node:crypto'
import type { SessionRecord } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { hashPasswordSync } from './passwords.js'
import { writeTransaction } from '../../db/writes.js'

/** Shipped with the service (assets/upload/avatar/default.png). */
export const defaultAvatar = '/profile/upload/avatar/default.png'

export interface MemberRecord {
  id: number
  account: string
  nickName: string
  avatar: string
  referralCode: string
  inviterId: number | null
  createdAt: number
}

interface MemberRow {
  id: number
  account: string
  nick_name: string
  avatar: string
  referral_code: string
  inviter_id: number | null
  created_at: number
  password_hash: string
}

const columns = 'id, account, nick_name, avatar, referral_code, inviter_id, created_at, password_hash'

const toRecord = (row: MemberRow): MemberRecord => ({
  id: row.id,
  account: row.account,
  nickName: row.nick_name,
  avatar: row.avatar,
  referralCode: row.referral_code,
  inviterId: row.inviter_id,
  createdAt: row.created_at,
})

/** The member with this number, with the password hash for the login check. */
export function memberRowByAccount(
  ctx: ServiceContext,
  account: string,
): (MemberRecord & { passwordHash: string }) | null {
  const row = sql(ctx.db, `SELECT ${columns} FROM members WHERE account = ?`).get(account) as
    MemberRow | undefined
  return row ? { ...toRecord(row), passwordHash: row.password_hash } : null
}

export function memberByAccount(ctx: ServiceContext, account: string): MemberRecord | null {
  const row = memberRowByAccount(ctx, account)
  if (!row) return null
  const { passwordHash: _, ...member } = row
  return member
}

export function memberById(ctx: ServiceContext, id: number): MemberRecord | null {
  const row = sql(ctx.db, `SELECT ${columns} FROM members WHERE id = ?`).get(id) as MemberRow | undefined
  return row ? toRecord(row) : null
}

/** Referral codes are shown in upper case; members may type them in either case. */
export const normalizeReferralCode = (code: string) => code.trim().toUpperCase()

export function memberByReferralCode(ctx: ServiceContext, code: string): MemberRecord | null {
  const row = sql(ctx.db, `SELECT ${columns} FROM members WHERE referral_code = ?`).get(
    normalizeReferralCode(code),
  ) as MemberRow | undefined
  return row ? toRecord(row) : null
}

// No 0/O, 1/I/L: the code is read off posters and typed by hand.
const referralAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

function newReferralCode(ctx: ServiceContext): string {
  const taken = sql(ctx.db, 'SELECT 1 FROM members WHERE referral_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += referralAlphabet[randomInt(referralAlphabet.length)]
    if (!taken.get(code)) return code
  }
}

export const defaultNickName = (account: string) => `蓝栎${account.slice(-4)}`

export interface NewMember {
  account: string
  /** Either the password in clear (hashed here) or a hash made by `hashPassword`. */
  password?: string
  passwordHash?: string
  nickName?: string
  avatar?: string
  inviterId?: number | null
  /** Registration time in ms; default now. */
  createdAt?: number
}

/**
 * Adds a member with a fresh referral code. The number must be new ("该手机号已注册" otherwise); the default
 * nickname is "蓝栎" and the number's last four digits.
 */
export function createMember(ctx: ServiceContext, input: NewMember): MemberRecord {
  const passwordHash =
    input.passwordHash ?? (input.password !== undefined ? hashPasswordSync(input.password) : null)
  if (!passwordHash) throw new Error('createMember needs a password or a password hash')
  return writeTransaction(ctx.db, () => {
    if (sql(ctx.db, 'SELECT 1 FROM members WHERE account = ?').get(input.account)) refuse('该手机号已注册')
    const referralCode = newReferralCode(ctx)
    const createdAt = input.createdAt ?? ctx.clock.now()
    const { lastInsertRowid } = sql(
      ctx.db,
      `INSERT INTO members (account, password_hash, nick_name, avatar, referral_code, inviter_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.account,
      passwordHash,
      input.nickName ?? defaultNickName(input.account),
      input.avatar ?? defaultAvatar,
      referralCode,
      input.inviterId ?? null,
      createdAt,
    )
    return memberById(ctx, Number(lastInsertRowid))!
  })
}

/** The Session record the app stores under "user". */
export const sessionRecord = (
  member: Pick<MemberRecord, 'id' | 'account' | 'nickName' | 'avatar' | 'referralCode'>,
  token: string,
): SessionRecord => ({
  id: member.id,
  account: member.account,
  token,
  nickName: member.nickName,
  avatar: member.avatar,
  referralCode: member.referralCode,
})
