import type { ServiceContext } from '../../context.js'
import { recordEvent } from '../../shared/audit.js'
import { Refusal, refuse } from '../../shared/refusal.js'
import { checkPassword, passwordLocked } from '../account/accounts.js'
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
 *
 * Every attempt goes into the audit log as the admin reads it (`staff.login`, `staff.loginFailed`, and
 * `staff.loginLocked` while wrong passwords hold the name locked for the client): the name, the time and the
 * client's address, never the password.
 */
export async function authenticate(
  ctx: ServiceContext,
  input: { name: string; password: string; client: string },
): Promise<StaffRecord> {
  const name = input.name.trim()
  if (!name) refuse('请输入正确的账号')
  const staff = staffByName(ctx, name)
  // A name that is no account is not kept as typed: it is often a password typed into the wrong box.
  const actor = staff
    ? { id: staff.id, name: staff.name, role: staff.role }
    : { id: null, name: unknownName, role: 'unknown' }
  const entry = { targetType: 'staff', targetId: staff?.id ?? null }
  try {
    const record = await check(ctx, { ...input, name }, staff)
    recordEvent(ctx, actor, { ...entry, action: 'staff.login', summary: `从 ${input.client} 登录` })
    return record
  } catch (error) {
    if (error instanceof Refusal) {
      const locked = passwordLocked(ctx, { account: keyOf(name), client: input.client })
      recordEvent(ctx, actor, {
        ...entry,
        action: locked ? 'staff.loginLocked' : 'staff.loginFailed',
        summary: `从 ${input.client} 登录失败：${error.message}`,
      })
    }
    throw error
  }
}

const unknownName = '（不存在的账号）'

const keyOf = (name: string) => `staff:${name.toLowerCase()}`

async function check(
  ctx: ServiceContext,
  input: { name: string; password: string; client: string },
  staff: StaffRecord | undefined,
): Promise<StaffRecord> {
  const { name } = input
  // the members' throttle, under a key of its own: checks under way count, so parallel guesses wait their turn
  const hash = staff?.password_hash ?? (await (unknownHash ??= hashPassword(oneTimePassword())))
  await checkPassword(ctx, { account: keyOf(name), client: input.client }, input.password, hash)
  if (!staff) return refuse('账号或密码错误')
  if (staff.disabled_at !== null) refuse('该账号已停用，请联系管理员')
  return staff
}
