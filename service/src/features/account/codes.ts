import { sql, valueSql } from '../../db/statements.js'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { CodePurpose } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { Refusal, refuse } from '../../shared/refusal.js'
import { clientKey } from '../../shared/clients.js'
import { keptSecret } from '../../shared/secrets.js'
import { chinaMidnight, dayMs, hourMs } from '../../shared/time.js'
import { refuseIfDisabled } from './state.js'
import { writeTransaction } from '../../db/writes.js'

export const codeRules = {
  digits: 4,
  validMs: 5 * 60_000,
  resendAfterMs: 60_000,
  maxTries: 5,
} as const

/** A code as the member types it: exactly four digits. */
export const codePattern = '^\\d{4}$'

/**
 * The key of the code hashes. A stored code hash is worthless without it: four digits are guessed offline in
 * no time, so the key stays out of the database, in the settings or in a file of the data folder.
 */
export const secretOf = (ctx: ServiceContext): string =>
  keptSecret(ctx, ctx.settings.codeSecret, 'code-secret')

const hashCode = (ctx: ServiceContext, account: string, purpose: CodePurpose, code: string) =>
  createHmac('sha256', secretOf(ctx)).update(`${purpose}:${account}:${code}`).digest()

const isRegistered = (ctx: ServiceContext, account: string) =>
  sql(ctx.db, 'SELECT 1 FROM members WHERE account = ?').get(account) !== undefined

/**
 * Who may receive a code for which purpose: new numbers register and bind, known numbers do the rest; a
 * disabled account gets no login code.
 */
function checkPurpose(ctx: ServiceContext, account: string, purpose: CodePurpose): void {
  const registered = isRegistered(ctx, account)
  if ((purpose === 'register' || purpose === 'updateaccount2') && registered) refuse('该手机号已注册')
  if (purpose !== 'register' && purpose !== 'updateaccount2' && !registered) refuse('该手机号未注册')
  // a disabled account gets no login code: the member learns why before waiting for an SMS
  if (purpose === 'login') {
    const id = valueSql(ctx.db, 'SELECT id FROM members WHERE account = ?').get(account) as number
    refuseIfDisabled(ctx, id)
  }
}

const failuresToday = (ctx: ServiceContext, account: string, now: number) =>
  valueSql(
    ctx.db,
    'SELECT COALESCE(SUM(failed_tries), 0) FROM sms_codes WHERE account = ? AND sent_at >= ?',
  ).get(account, chinaMidnight(now)) as number

const tooManyFailures = '该手机号今日验证码错误次数过多，请明天再试'

/**
 * How much of the service-wide cap one client can fill: its codes of the last minute count up to a
 * `floodShare`-th of `smsPerMinute` (at least one). The cap is there against a flood from many clients (the
 * bill, the provider's own limits), not against a few busy ones: each client already has its limit per hour,
 * and a client at that limit must not leave the minute's codes used up for every other member. With the share,
 * reaching the cap takes at least `floodShare` clients asking at once; three or ten clients at their limits
 * still leave most of the minute to everyone else, and a real flood (hundreds of clients) is slowed to the cap.
 */
const floodShare = 20

/**
 * Why no code may be sent now, or null. Every limit counts the codes already stored, in the transaction that
 * stores the new one, so requests arriving at once cannot pass a limit together: one code per number per
 * minute and `smsPerNumberPerDay` per day, `smsPerClientPerHour` per client (`clientKey`: an IPv4 address, an
 * IPv6 /64), `smsPerMinute` in all with each client counted up to its share, and none to a number whose codes
 * were mistyped `codeFailuresPerDay` times today.
 */
function sendLimit(ctx: ServiceContext, account: string, client: string, now: number): string | null {
  const { settings } = ctx
  const last = valueSql(ctx.db, 'SELECT MAX(sent_at) FROM sms_codes WHERE account = ?').get(account) as
    number | null
  if (last !== null && now - last < codeRules.resendAfterMs) {
    const seconds = Math.ceil((codeRules.resendAfterMs - (now - last)) / 1000)
    return `验证码发送过于频繁，请${seconds}秒后再试`
  }
  const today = valueSql(ctx.db, 'SELECT COUNT(*) FROM sms_codes WHERE account = ? AND sent_at >= ?').get(
    account,
    chinaMidnight(now),
  ) as number
  if (today >= settings.smsPerNumberPerDay) return '该手机号今日获取验证码次数已达上限，请明天再试'
  if (failuresToday(ctx, account, now) >= settings.codeFailuresPerDay) return tooManyFailures
  if (client) {
    const fromClient = sql(
      ctx.db,
      'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_codes WHERE client = ? AND sent_at > ?',
    ).get(client, now - hourMs) as { n: number; first: number | null }
    if (fromClient.n >= settings.smsPerClientPerHour) {
      const minutes = Math.max(1, Math.ceil((fromClient.first! + hourMs - now) / 60_000))
      return `获取验证码过于频繁，请${minutes}分钟后再试`
    }
  }
  // codes asked without a client address (none come so from outside) count whole
  const share = Math.max(1, Math.floor(settings.smsPerMinute / floodShare))
  const lastMinute = valueSql(
    ctx.db,
    `SELECT COALESCE(SUM(CASE WHEN client <> '' AND n > ? THEN ? ELSE n END), 0)
       FROM (SELECT client, COUNT(*) AS n FROM sms_codes WHERE sent_at > ? GROUP BY client) AS per_client`,
  ).get(share, share, now - 60_000) as number
  if (lastMinute >= settings.smsPerMinute) return '当前获取验证码的人数较多，请1分钟后再试'
  return null
}

/**
 * Sends a new code for the purpose; an earlier code of the same purpose stops working. `client` is the
 * address the request came from, for the limit per client (see `sendLimit`). When the SMS cannot be sent
 * (the provider refuses, does not answer in time, answers nonsense), the new code is removed, so that it
 * counts against no limit and cannot be used, and an earlier code keeps working as it did: the member got
 * nothing new.
 */
export async function sendCode(
  ctx: ServiceContext,
  account: string,
  purpose: CodePurpose,
  address = '',
): Promise<void> {
  checkPurpose(ctx, account, purpose)
  const client = clientKey(address)
  const code = String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, '0')
  const now = ctx.clock.now()
  const id = writeTransaction(ctx.db, () => {
    const limit = sendLimit(ctx, account, client, now)
    if (limit) refuse(limit)
    // Sent codes are kept 30 days (the privacy policy says so), long enough to answer a member's question.
    sql(ctx.db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - 30 * dayMs)
    return sql(
      ctx.db,
      `INSERT INTO sms_codes (account, purpose, code_hash, sent_at, expires_at, client)
           VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      account,
      purpose,
      hashCode(ctx, account, purpose, code).toString('hex'),
      now,
      now + codeRules.validMs,
      client,
    ).lastInsertRowid
  })
  try {
    await ctx.sms.send(account, code, purpose)
  } catch (error) {
    // The member never got this code: let them ask again at once.
    writeTransaction(ctx.db, () => sql(ctx.db, 'DELETE FROM sms_codes WHERE id = ?').run(id))
    throw error instanceof Refusal ? error : new Refusal('短信发送失败，请稍后重试')
  }
  // Only the newest code is checked (`checkCode`); the earlier ones end here too, once the new one is out.
  writeTransaction(ctx.db, () =>
    sql(
      ctx.db,
      `UPDATE sms_codes SET expires_at = ?
        WHERE account = ? AND purpose = ? AND id < ? AND used_at IS NULL AND expires_at > ?`,
    ).run(now, account, purpose, id, now),
  )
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
 * exhausted code, and every code of a number that was mistyped `codeFailuresPerDay` times today. A wrong try is counted even though the call refuses, so call this outside a transaction of
 * your own (a rolled-back transaction would forget the try).
 */
export function checkCode(ctx: ServiceContext, account: string, purpose: CodePurpose, code: string): void {
  const now = ctx.clock.now()
  const failure = writeTransaction(ctx.db, (): string | null => {
    const row = sql(
      ctx.db,
      `SELECT id, code_hash, expires_at, failed_tries, used_at FROM sms_codes
          WHERE account = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    ).get(account, purpose) as CodeRow | undefined
    if (!row) return '请先获取验证码'
    if (row.used_at !== null) return '验证码已使用，请重新获取'
    if (row.failed_tries >= codeRules.maxTries) return '验证码错误次数过多，请重新获取'
    if (row.expires_at <= now) return '验证码已过期，请重新获取'
    const failedToday = failuresToday(ctx, account, now)
    if (failedToday >= ctx.settings.codeFailuresPerDay) return tooManyFailures
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = hashCode(ctx, account, purpose, String(code))
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      sql(ctx.db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      const left = codeRules.maxTries - row.failed_tries - 1
      const leftToday = ctx.settings.codeFailuresPerDay - failedToday - 1
      if (leftToday <= 0) return tooManyFailures
      return left > 0
        ? `验证码错误，还可尝试${Math.min(left, leftToday)}次`
        : '验证码错误次数过多，请重新获取'
    }
    sql(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })
  if (failure) refuse(failure)
}
