/**
 * Staff accounts of the operator console and the admin command: made with a one-time password, given a role,
 * disabled; each change with its audit entry.
 */
import { randomInt } from 'node:crypto'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { hashPassword, hashPasswordSync, verifyPassword } from '../account/passwords.js'
import { formatTime } from '../../shared/time.js'
import { audited, type Actor } from '../../shared/audit.js'
// the console's contract: roles and the records its screens show
import { endStaffSessions } from './sessions.js'
import { roleNames, roles, type OneTimePassword, type Role, type StaffRow } from '@lanli/contract/console'

/** A staff login name: 2–30 letters, digits, Chinese characters, "." "_" or "-". */
const namePattern = /^[\p{L}\p{N}._-]{2,30}$/u
export const staffPasswordLength = { min: 10, max: 64 }
/** The longest staff account name (see `namePattern`). */
export const staffNameLimit = 30

export interface StaffRecord {
  id: number
  name: string
  role: Role
  must_change: number
  disabled_at: number | null
  created_at: number
  password_hash: string
}

export function checkStaffName(name: string): string {
  const value = name.trim()
  if (!namePattern.test(value)) refuse('员工账号为2-30位字母、数字、汉字或“._-”')
  return value
}

export function checkRole(role: string): Role {
  if (!(roles as string[]).includes(role)) refuse(`角色只能是 ${roles.join('、')} 之一`)
  return role as Role
}

/** A new password a staff member chooses: long enough, with letters and digits, not the one-time one. */
export function checkStaffPassword(password: string): void {
  const length = [...password].length
  if (
    length < staffPasswordLength.min ||
    length > staffPasswordLength.max ||
    !/\p{L}/u.test(password) ||
    !/\d/.test(password)
  )
    refuse(`新密码须为${staffPasswordLength.min}-${staffPasswordLength.max}位，且同时包含字母和数字`)
}

// no 0/O, 1/l/I: a one-time password is read off a screen and typed
const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password of 14 characters from a cryptographic source (about 80 bits). */
export function oneTimePassword(): string {
  let text = ''
  for (let i = 0; i < 14; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

const columns = 'id, name, role, must_change, disabled_at, created_at, password_hash'

export const staffById = (ctx: ServiceContext, id: number): StaffRecord | undefined =>
  sql(ctx.db, `SELECT ${columns} FROM staff WHERE id = ?`).get(id) as StaffRecord | undefined

export const staffByName = (ctx: ServiceContext, name: string): StaffRecord | undefined =>
  sql(ctx.db, `SELECT ${columns} FROM staff WHERE name = ?`).get(name.trim()) as StaffRecord | undefined

function existing(ctx: ServiceContext, id: number): StaffRecord {
  return staffById(ctx, id) ?? refuse(`员工 #${id} 不存在`)
}

const toRow = (r: StaffRecord): StaffRow => ({
  id: r.id,
  name: r.name,
  role: r.role,
  roleName: roleNames[r.role],
  mustChange: r.must_change === 1,
  disabled: r.disabled_at !== null,
  createTime: formatTime(r.created_at),
})

/** What the audit log keeps of an account: never its password hash. */
const snapshot = (ctx: ServiceContext) => (id: number) => {
  const r = staffById(ctx, id)
  return (
    r && { name: r.name, role: r.role, mustChange: r.must_change === 1, disabled: r.disabled_at !== null }
  )
}

export function listStaff(ctx: ServiceContext): StaffRow[] {
  return (sql(ctx.db, `SELECT ${columns} FROM staff ORDER BY id`).all() as StaffRecord[]).map(toRow)
}

/** Makes a staff account with a one-time password, which is answered once and must be changed at first login. */
export function addStaff(
  ctx: ServiceContext,
  actor: Actor,
  input: { name: string; role: string },
): OneTimePassword {
  const name = checkStaffName(input.name)
  const role = checkRole(input.role)
  const password = oneTimePassword()
  const hash = hashPasswordSync(password)
  const id = audited(
    ctx,
    actor,
    {
      action: 'staff.add',
      targetType: 'staff',
      targetId: (id: number) => id,
      summary: `新增员工 ${name}（${roleNames[role]}）`,
      read: snapshot(ctx),
    },
    () => {
      if (staffByName(ctx, name)) refuse(`员工账号 ${name} 已存在`)
      const now = ctx.clock.now()
      return Number(
        sql(
          ctx.db,
          `INSERT INTO staff (name, role, password_hash, must_change, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?)`,
        ).run(name, role, hash, now, now).lastInsertRowid,
      )
    },
  )
  return { id, name, password }
}

/** A new one-time password for a staff member who lost theirs; every session of the account ends. */
export function resetStaffPassword(ctx: ServiceContext, actor: Actor, id: number): OneTimePassword {
  const password = oneTimePassword()
  const hash = hashPasswordSync(password)
  const name = existing(ctx, id).name
  audited(
    ctx,
    actor,
    {
      action: 'staff.reset',
      targetType: 'staff',
      targetId: id,
      summary: `重置员工 ${name} 的密码`,
      read: snapshot(ctx),
    },
    () => {
      existing(ctx, id)
      sql(ctx.db, 'UPDATE staff SET password_hash = ?, must_change = 1, updated_at = ? WHERE id = ?').run(
        hash,
        ctx.clock.now(),
        id,
      )
      endStaffSessions(ctx, id)
    },
  )
  return { id, name, password }
}

/** Another role for a staff member; their sessions end, so the next login carries the new rights. */
export function setStaffRole(ctx: ServiceContext, actor: Actor, id: number, role: string): StaffRow {
  const next = checkRole(role)
  audited(
    ctx,
    actor,
    {
      action: 'staff.role',
      targetType: 'staff',
      targetId: id,
      summary: `员工 ${existing(ctx, id).name} 的角色改为${roleNames[next]}`,
      read: snapshot(ctx),
    },
    () => {
      const current = existing(ctx, id)
      if (current.id === actor.id) refuse('不能修改自己的角色')
      if (current.role === 'admin' && next !== 'admin') keepAnAdmin(ctx, id)
      sql(ctx.db, 'UPDATE staff SET role = ?, updated_at = ? WHERE id = ?').run(next, ctx.clock.now(), id)
      endStaffSessions(ctx, id)
    },
  )
  return toRow(existing(ctx, id))
}

/** Disables or enables an account; a disabled one cannot log in and its sessions end. */
export function setStaffDisabled(ctx: ServiceContext, actor: Actor, id: number, disabled: boolean): StaffRow {
  audited(
    ctx,
    actor,
    {
      action: disabled ? 'staff.disable' : 'staff.enable',
      targetType: 'staff',
      targetId: id,
      summary: `${disabled ? '停用' : '启用'}员工 ${existing(ctx, id).name}`,
      read: snapshot(ctx),
    },
    () => {
      const current = existing(ctx, id)
      if (disabled && current.id === actor.id) refuse('不能停用自己的账号')
      if (disabled && current.role === 'admin') keepAnAdmin(ctx, id)
      const now = ctx.clock.now()
      sql(ctx.db, 'UPDATE staff SET disabled_at = ?, updated_at = ? WHERE id = ?').run(
        disabled ? now : null,
        now,
        id,
      )
      if (disabled) endStaffSessions(ctx, id)
    },
  )
  return toRow(existing(ctx, id))
}

function keepAnAdmin(ctx: ServiceContext, leaving: number): void {
  const others = valueSql(
    ctx.db,
    "SELECT COUNT(*) FROM staff WHERE role = 'admin' AND disabled_at IS NULL AND id <> ?",
  ).get(leaving) as number
  if (others === 0) refuse('至少需要保留一名启用的管理员')
}

/**
 * A staff member changes their own password (the one-time one at first login, or any later): the old one is
 * checked, the new one must differ, and every other session of the account ends.
 */
export async function changeOwnPassword(
  ctx: ServiceContext,
  staff: { id: number; name: string; role: Role },
  input: { oldPassword: string; newPassword: string },
  keepSession: string,
): Promise<void> {
  const record = existing(ctx, staff.id)
  if (!(await verifyPassword(input.oldPassword, record.password_hash))) refuse('原密码不正确')
  checkStaffPassword(input.newPassword)
  if (input.newPassword === input.oldPassword) refuse('新密码不能与原密码相同')
  const hash = await hashPassword(input.newPassword)
  audited(
    ctx,
    { id: staff.id, name: staff.name, role: staff.role },
    {
      action: 'staff.password',
      targetType: 'staff',
      targetId: staff.id,
      summary: `${staff.name} 修改了密码`,
      read: snapshot(ctx),
    },
    () => {
      sql(ctx.db, 'UPDATE staff SET password_hash = ?, must_change = 0, updated_at = ? WHERE id = ?').run(
        hash,
        ctx.clock.now(),
        staff.id,
      )
      endStaffSessions(ctx, staff.id, keepSession)
    },
  )
}
