import { sql } from '../../db/statements.js'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CodePurpose } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { Refusal, refuse } from '../../http/envelope.js'

export const codeRules = {
  digits: 4,
  validMs: 5 * 60_000,
  resendAfterMs: 60_000,
  maxTries: 5,
} as const

/** A code as the member types it: exactly four digits. */
export const codePattern = '^\\d{4}$'

const secrets = new WeakMap<object, string>()

/**
 * The key of the code hashes. A stored code hash is worthless without it: four digits are guessed offline in
 * no time, so the key stays out of the database, in the settings or in a file of the data folder.
 */
export function secretOf(ctx: ServiceContext): string {
  if (ctx.settings.codeSecret) return ctx.settings.codeSecret
  let secret = secrets.get(ctx.db)
  if (secret) return secret
  if (ctx.db.memory) {
    secret = randomBytes(32).toString('hex')
  } else {
    const file = join(ctx.dataDir, 'code-secret')
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    secret = readFileSync(file, 'utf8').trim()
  }
  secrets.set(ctx.db, secret)
  return secret
}

const hashCode = (ctx: ServiceContext, account: string, purpose: CodePurpose, code: string) =>
  createHmac('sha256', secretOf(ctx)).update(`${purpose}:${account}:${code}`).digest()

const isRegistered = (ctx: ServiceContext, account: string) =>
  sql(ctx.db, 'SELECT 1 FROM members WHERE account = ?').get(account) !== undefined

/** Who may receive a code for which purpose: new numbers register and bind, known numbers do the rest. */
function checkPurpose(ctx: ServiceContext, account: string, purpose: CodePurpose): void {
  const registered = isRegistered(ctx, account)
  if ((purpose === 'register' || purpose === 'updateaccount2') && registered) refuse('该手机号已注册')
  if (purpose !== 'register' && purpose !== 'updateaccount2' && !registered) refuse('该手机号未注册')
}

/**
 * Sends a new code for the purpose; an earlier code of the same purpose stops working. One number gets at most
 * one code per minute, whatever the purpose.
 */
export async function sendCode(ctx: ServiceContext, account: string, purpose: CodePurpose): Promise<void> {
  checkPurpose(ctx, account, purpose)
  const code = String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, '0')
  const now = ctx.clock.now()
  const id = ctx.db.transaction(() => {
    const last = sql(ctx.db, 'SELECT MAX(sent_at) FROM sms_codes WHERE account = ?').pluck().get(account) as
      number | null
    if (last !== null && now - last < codeRules.resendAfterMs) {
      const seconds = Math.ceil((codeRules.resendAfterMs - (now - last)) / 1000)
      refuse(`验证码发送过于频繁，请${seconds}秒后再试`)
    }
    // Sent codes are kept 30 days (the privacy policy says so), long enough to answer a member's question.
    sql(ctx.db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - 30 * 24 * 3600_000)
    sql(
      ctx.db,
      `UPDATE sms_codes SET expires_at = ?
          WHERE account = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
    ).run(now, account, purpose, now)
    return sql(
      ctx.db,
      'INSERT INTO sms_codes (account, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      account,
      purpose,
      hashCode(ctx, account, purpose, code).toString('hex'),
      now,
      now + codeRules.validMs,
    ).lastInsertRowid
  })()
  try {
    await ctx.sms.send(account, code, purpose)
  } catch (error) {
    // The member never got this code: let them ask again at once.
    sql(ctx.db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
    throw error instanceof Refusal ? error : new Refusal('短信发送失败，请稍后重试')
  }
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  failed_tries: number
  used_at: number | null
}

/**
 * Checks the code last sent to the number for this purpose and uses it up; refuses a wrong, expired, used or
 * exhausted code. A wrong try is counted even though the call refuses, so call this outside a transaction of
 * your own (a rolled-back transaction would forget the try).
 */
export function checkCode(ctx: ServiceContext, account: string, purpose: CodePurpose, code: string): void {
  const now = ctx.clock.now()
  const failure = ctx.db.transaction((): string | null => {
    const row = sql(
      ctx.db,
      `SELECT id, code_hash, expires_at, failed_tries, used_at FROM sms_codes
          WHERE account = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    ).get(account, purpose) as CodeRow | undefined
    if (!row) return '请先获取验证码'
    if (row.used_at !== null) return '验证码已使用，请重新获取'
    if (row.failed_tries >= codeRules.maxTries) return '验证码错误次数过多，请重新获取'
    if (row.expires_at <= now) return '验证码已过期，请重新获取'
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = hashCode(ctx, account, purpose, String(code))
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      sql(ctx.db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      const left = codeRules.maxTries - row.failed_tries - 1
      return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取'
    }
    sql(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })()
  if (failure) refuse(failure)
}
