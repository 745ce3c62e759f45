/**
 * The append-only audit log: its writer, `audited`, which every staff change goes through (the features'
 * changes.ts, and the staff accounts' own), and its reader for the console. Below the features, so that each
 * feature writes the entries of its own changes.
 */
import type { AuditRow } from '@lanli/contract/console'
import type { ServiceContext } from '../context.js'
import { sql, valueSql } from '../db/statements.js'
import { chinaDayStart, dayMs, formatTime } from './time.js'
import { writeTransaction } from '../db/writes.js'

/** Who makes a change: a staff member of the console, or the admin command run on the server (id null). */
export interface Actor {
  id: number | null
  name: string
  role: string
}

export interface AuditEntry<T> {
  /** "customer.sign", "cashout.pay", … (named for people in `actionNames`). */
  action: string
  targetType: string
  /** The record changed; for a record the change makes, taken from its result. */
  targetId: number | null | ((result: T) => number | null)
  summary: string | ((result: T) => string)
  /** The record as it stands, for the before → after of the entry; undefined when there is none. */
  read?: (id: number) => unknown
}

/** What the audit log calls each change. */
export const actionNames: Record<string, string> = {
  'staff.password': '修改密码',
  'staff.add': '新增员工',
  'staff.reset': '重置密码',
  'staff.role': '修改角色',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'customer.take': '受理推荐',
  'customer.feedback': '添加反馈',
  'customer.sign': '签约成功',
  'customer.reject': '签约失败',
  'appeal.uphold': '申诉成立',
  'appeal.dismiss': '驳回申诉',
  'feedback.reply': '回复反馈',
  'notice.publish': '发布通知',
  'help.add': '新增帮助',
  'help.edit': '修改帮助',
  'help.remove': '删除帮助',
  'contact.set': '设置商务合作号码',
  'banner.add': '新增轮播图',
  'banner.edit': '修改轮播图',
  'banner.remove': '删除轮播图',
  'category.add': '新增分类',
  'category.edit': '修改分类',
  'tag.add': '新增标签',
  'brand.add': '新增项目',
  'brand.edit': '修改项目',
  'brand.publish': '上架项目',
  'brand.unpublish': '下架项目',
  'brand.regions': '设置加盟地区',
  'cashout.pay': '提现打款',
  'cashout.reject': '驳回提现',
  'money.adjust': '调整佣金',
  'coins.adjust': '调整金币',
  'version.announce': '发布版本',
  'version.withdraw': '撤回版本',
  'message.send': '发送消息',
  'verification.pass': '认证通过',
  'verification.reject': '认证驳回',
  'data.restore': '从备份恢复数据',
  'member.disable': '停用会员',
  'member.enable': '启用会员',
  // the staff's own sign-ins, written by the login (no change of a record)
  'staff.login': '员工登录',
  'staff.loginFailed': '员工登录失败',
  'staff.loginLocked': '员工登录锁定',
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/**
 * Makes a change and writes its audit entry in one transaction: the record is read before and after the
 * change, inside the same transaction, so the entry says exactly what the change did, and a change that fails
 * leaves no entry (nor an entry without its change). The change's own transaction nests inside this one.
 */
export function audited<T>(ctx: ServiceContext, actor: Actor, entry: AuditEntry<T>, change: () => T): T {
  return writeTransaction(ctx.db, (): T => {
    const knownId = typeof entry.targetId === 'function' ? null : entry.targetId
    const before = knownId !== null && entry.read ? entry.read(knownId) : undefined
    const result = change()
    const targetId = typeof entry.targetId === 'function' ? entry.targetId(result) : entry.targetId
    const after = targetId !== null && entry.read ? entry.read(targetId) : undefined
    const summary = typeof entry.summary === 'function' ? entry.summary(result) : entry.summary
    writeEntry(ctx, actor, { ...entry, targetId, summary }, json(before), json(after))
    return result
  })
}

interface EntryRow {
  action: string
  targetType: string
  targetId: number | null
  summary: string
}

function writeEntry(
  ctx: ServiceContext,
  actor: Actor,
  entry: EntryRow,
  before: string | null,
  after: string | null,
): void {
  sql(
    ctx.db,
    `INSERT INTO audit_log (at, staff_id, staff_name, staff_role, action, target_type, target_id, summary,
                            before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.clock.now(),
    actor.id,
    actor.name,
    actor.role,
    entry.action,
    entry.targetType,
    entry.targetId,
    entry.summary,
    before,
    after,
  )
}

/**
 * Writes an entry of something that happened without changing a record (a staff member signing in, or failing
 * to), in its own transaction.
 */
export function recordEvent(ctx: ServiceContext, actor: Actor, entry: EntryRow): void {
  writeTransaction(ctx.db, () => writeEntry(ctx, actor, entry, null, null))
}

export interface AuditFilter {
  staff?: string
  action?: string
  targetType?: string
  targetId?: number
  /** China-time days "2026-05-01", both ends included. */
  from?: string
  to?: string
}

/** The entries a filter finds, newest first, one page of them. */
export function listAudit(
  ctx: ServiceContext,
  filter: AuditFilter,
  page: { limit: number; offset: number },
): { rows: AuditRow[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  const add = (condition: string, value: unknown) => {
    if (value === undefined || value === '') return
    where.push(condition)
    args.push(value)
  }
  add('staff_name = ?', filter.staff)
  add('action = ?', filter.action)
  add('target_type = ?', filter.targetType)
  add('target_id = ?', filter.targetId)
  add('at >= ?', filter.from && chinaDayStart(filter.from))
  add('at < ?', filter.to && chinaDayStart(filter.to) + dayMs)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = sql(
    ctx.db,
    `SELECT id, at, staff_name, staff_role, action, target_type, target_id, summary, before_json, after_json
       FROM audit_log ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(...args, page.limit, page.offset) as {
    id: number
    at: number
    staff_name: string
    staff_role: string
    action: string
    target_type: string
    target_id: number | null
    summary: string
    before_json: string | null
    after_json: string | null
  }[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM audit_log ${clause}`).get(...args) as number
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      time: formatTime(r.at),
      staffName: r.staff_name,
      staffRole: r.staff_role,
      action: r.action,
      actionName: actionNames[r.action] ?? r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      summary: r.summary,
      before: r.before_json ?? '',
      after: r.after_json ?? '',
    })),
  }
}

/** The actions the audit screen filters by, with their names. */
export const auditActions = (): { value: string; label: string }[] =>
  Object.entries(actionNames).map(([value, label]) => ({ value, label }))
