import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { checkPassword } from '../account/accounts.js'
import { hashPassword } from '../account/passwords.js'
import { oneTimePassword, staffByName, type StaffRecord } from './accounts.js'

// checked when the name is unknown, so that an unknown name takes as long as a known one; made at the first
// login, not at every process start
let unknownHash: Promise<string> | undefined

/**
 * The staff member a name and password name, or a refusal that says nothing of which was wrong. Five wrong
 * passwords for a name, known or not, from one client (`client`, the request's address) within 15 minutes lock
 * it for 15 minutes for that client; many failing clients together slow the name down for the clients that
 * failed, never for one that has not (`loginThrottle`). A disabled account is refused after its password is
 * checked.
 */
export async function authenticate(
  ctx: ServiceContext,
  input: { name: string; password: string; client: string },
): Promise<StaffRecord> {
  const name = input.name.trim()
  if (!name) refuse('请输入正确的账号')
  const staff = staffByName(ctx, name)
  // the members' throttle, under a key of its own: checks under way count, so parallel guesses wait their turn
  const hash = staff?.password_hash ?? (await (unknownHash ??= hashPassword(oneTimePassword())))
  const check = { account: `staff:${name.toLowerCase()}`, client: input.client }
  await checkPassword(ctx, check, input.password, hash)
  if (!staff) return refuse('账号或密码错误')
  if (staff.disabled_at !== null) refuse('该账号已停用，请联系管理员')
  return staff
}
