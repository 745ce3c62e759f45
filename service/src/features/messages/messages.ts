import {
  MsgType,
  PayType,
  type IndexMsgData,
  type PersonalMessage,
  type PersonalMessageDetail,
  type SystemNotice,
  type SystemNoticeDetail,
} from '@lanli/contract'
import type { Database, Transaction } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { formatTime } from '../../shared/time.js'
import { orderOf, placeRange, type Page } from '../../shared/paging.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'
import { yuan } from '../../shared/money.js'

/** The lengths of a notice's texts and of a personal message the staff send. */
export const noticeLimits = { title: 100, introduce: 200, content: 20_000 } as const
export const messageLimit = 500

export const msgTypeNames: Record<MsgType, string> = {
  [MsgType.recommendCommission]: '推荐佣金',
  [MsgType.teamCommission]: '团队佣金',
  [MsgType.cashout]: '提现',
  [MsgType.exchange]: '金币兑换',
  [MsgType.progress]: '推荐进度',
  [MsgType.review]: '审核结果',
  [MsgType.system]: '系统消息',
  [MsgType.feedbackReply]: '反馈回复',
}

export interface NewMessage {
  msgType: MsgType
  content: string
  /** Money messages: income, expense or frozen, with the amount in fen. */
  payType?: PayType
  amountFen?: number
  /** Defaults to the kind's name. */
  typeName?: string
  customerId?: number
  /** Defaults to the clock's now. */
  at?: number
}

/**
 * Writes a personal message for one member. Safe inside a caller's transaction: money movements write their
 * message in the same transaction as the movement.
 */
export function sendMessage(ctx: ServiceContext, memberId: number, message: NewMessage): number {
  if (!message.content.trim()) refuse('请输入消息内容')
  return writeTransaction(ctx.db, () => {
    const member = sql(ctx.db, 'SELECT id FROM members WHERE id = ?').get(memberId)
    if (!member) refuse('会员不存在')
    const result = sql(
      ctx.db,
      `INSERT INTO member_messages (member_id, msg_type, content, pay_type, amount_fen, type_name, customer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      message.msgType,
      message.content,
      message.payType ?? PayType.none,
      message.amountFen ?? null,
      message.typeName ?? msgTypeNames[message.msgType] ?? '',
      message.customerId ?? null,
      message.at ?? ctx.clock.now(),
    )
    return Number(result.lastInsertRowid)
  })
}

interface MessageRow {
  id: number
  msg_type: number
  content: string
  created_at: number
  read_state: number
  pay_type: number
  amount_fen: number | null
  type_name: string
}

const toMessage = (r: MessageRow): PersonalMessage => ({
  id: r.id,
  msgType: r.msg_type as MsgType,
  content: r.content,
  createTime: formatTime(r.created_at),
  readState: r.read_state,
})

type MessagePage = (memberId: number, page: Page) => [number, MsgType, string, number, number][]
const messagePages = new WeakMap<Database, Transaction<MessagePage>>()

/**
 * A page of messages found by their places in the member's list (`message_places`, lane 1 in (created_at, id)
 * order, 2 in id order: db/migrations/072-list-places.ts), so that a far page costs what the first costs; the
 * list's length and its rows are read in one transaction.
 */
function messagePageOf(db: Database): Transaction<MessagePage> {
  let read = messagePages.get(db)
  if (read) return read
  read = db.transaction((memberId: number, page: Page) => {
    const lane = page.byId ? 2 : 1
    const total = valueSql(
      db,
      'SELECT coalesce(max(pos), 0) FROM message_places WHERE member_id = ? AND lane = ?',
    ).get(memberId, lane) as number
    const range = placeRange(total, page)
    if (!range) return []
    return rawSql(
      db,
      `SELECT m.id, m.msg_type, m.content, m.created_at, m.read_state
         FROM message_places p CROSS JOIN member_messages m ON m.id = p.message_id
        WHERE p.member_id = ? AND p.lane = ? AND p.pos BETWEEN ? AND ?
        ORDER BY p.pos ${range.descending ? 'DESC' : 'ASC'}`,
    ).all(memberId, lane, range.first, range.last)
  }) as Transaction<MessagePage>
  messagePages.set(db, read)
  return read
}

export function listMessages(
  ctx: ServiceContext,
  memberId: number,
  page: Page,
): { rows: PersonalMessage[]; total: number } {
  return {
    rows: messagePageOf(ctx.db)(memberId, page).map(([id, msgType, content, createdAt, readState]) => ({
      id,
      msgType,
      content,
      createTime: formatTime(createdAt),
      readState,
    })),
    total: messageCounts(ctx, memberId).total,
  }
}

/** One of the member's own messages; reading its detail marks it read. */
export function messageDetail(ctx: ServiceContext, memberId: number, id: number): PersonalMessageDetail {
  const row = sql(
    ctx.db,
    `SELECT id, msg_type, content, created_at, read_state, pay_type, amount_fen, type_name
       FROM member_messages WHERE id = ? AND member_id = ?`,
  ).get(id, memberId) as MessageRow | undefined
  if (!row) return refuse('消息不存在')
  if (row.read_state === 0) {
    writeTransaction(ctx.db, () =>
      sql(ctx.db, 'UPDATE member_messages SET read_state = 1 WHERE id = ?').run(id),
    )
    row.read_state = 1
  }
  return {
    ...toMessage(row),
    payType: row.pay_type as PayType,
    money: row.amount_fen === null ? '' : yuan(row.amount_fen),
    msgTypeName: row.type_name,
  }
}

export function markAllMessagesRead(ctx: ServiceContext, memberId: number): number {
  return writeTransaction(ctx.db, () =>
    sql(ctx.db, 'UPDATE member_messages SET read_state = 1 WHERE member_id = ? AND read_state = 0').run(
      memberId,
    ),
  ).changes
}

export interface NewNotice {
  title: string
  introduce: string
  /** HTML body. */
  content: string
  at?: number
}

/** Publishes a notice to every member; it is unread for each of them until they open it. */
export function publishNotice(ctx: ServiceContext, notice: NewNotice): number {
  const title = notice.title.trim()
  if (!title) refuse('请输入通知标题')
  if (!notice.content.trim()) refuse('请输入通知内容')
  const introduce = notice.introduce.trim() || summaryOf(notice.content)
  const result = writeTransaction(ctx.db, () =>
    sql(ctx.db, 'INSERT INTO notices (title, introduce, content, created_at) VALUES (?, ?, ?, ?)').run(
      title,
      introduce,
      notice.content,
      notice.at ?? ctx.clock.now(),
    ),
  )
  return Number(result.lastInsertRowid)
}

/** The first line of an HTML body as plain text, for notices published without a summary. */
export function summaryOf(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > 60 ? `${text.slice(0, 60)}…` : text
}

interface NoticeRow {
  id: number
  title: string
  introduce: string
  content?: string
  created_at: number
  state: number
}

const toNotice = (r: NoticeRow): SystemNotice => ({
  id: r.id,
  title: r.title,
  introduce: r.introduce || summaryOf(r.content ?? ''),
  createTime: formatTime(r.created_at),
  state: r.state,
})

// a notice's read state for one member: 1 when the member has a read row for it
const noticeColumns = `n.id, n.title, n.introduce, n.created_at,
  EXISTS (SELECT 1 FROM notice_reads r WHERE r.member_id = ? AND r.notice_id = n.id) AS state`

export function listNotices(
  ctx: ServiceContext,
  memberId: number,
  page: Page,
): { rows: SystemNotice[]; total: number } {
  const rows = sql(
    ctx.db,
    `SELECT ${noticeColumns}, substr(n.content, 1, 400) AS content FROM notices n
      ORDER BY ${orderOf(page, 'n')} LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset) as NoticeRow[]
  const total = valueSql(ctx.db, 'SELECT COUNT(*) FROM notices').get() as number
  return { rows: rows.map(toNotice), total }
}

export function unreadNoticeCount(ctx: ServiceContext, memberId: number): number {
  return valueSql(
    ctx.db,
    `SELECT COUNT(*) FROM notices n
      WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.member_id = ? AND r.notice_id = n.id)`,
  ).get(memberId) as number
}

/** All of a member's messages and the unread ones (kept by the table's triggers). */
function messageCounts(ctx: ServiceContext, memberId: number): { total: number; unread: number } {
  const counts = sql(ctx.db, 'SELECT total, unread FROM message_counts WHERE member_id = ?').get(memberId) as
    { total: number; unread: number } | undefined
  return counts ?? { total: 0, unread: 0 }
}

export function unreadMessageCount(ctx: ServiceContext, memberId: number): number {
  return messageCounts(ctx, memberId).unread
}

/** What the message centre opens with: the newest notice, the unread count and the first page of messages. */
export function messageCentre(ctx: ServiceContext, memberId: number, page: Page): IndexMsgData {
  const newest = sql(
    ctx.db,
    `SELECT ${noticeColumns}, substr(n.content, 1, 400) AS content FROM notices n
      ORDER BY n.created_at DESC, n.id DESC LIMIT 1`,
  ).get(memberId) as NoticeRow | undefined
  return {
    sysMsg: newest ? toNotice(newest) : null,
    unread: unreadNoticeCount(ctx, memberId),
    userMsg: listMessages(ctx, memberId, page),
  }
}

/** One notice with its body; opening it marks it read for the member. */
export function noticeDetail(ctx: ServiceContext, memberId: number, id: number): SystemNoticeDetail {
  const row = sql(ctx.db, `SELECT ${noticeColumns}, n.content FROM notices n WHERE n.id = ?`).get(
    memberId,
    id,
  ) as NoticeRow | undefined
  if (!row) return refuse('通知不存在')
  if (!row.state) markNoticeRead(ctx, memberId, id)
  return { ...toNotice(row), state: 1, content: row.content ?? '' }
}

export function markNoticeRead(ctx: ServiceContext, memberId: number, noticeId: number): void {
  const exists = sql(ctx.db, 'SELECT 1 FROM notices WHERE id = ?').get(noticeId)
  if (!exists) refuse('通知不存在')
  writeTransaction(ctx.db, () =>
    sql(ctx.db, 'INSERT OR IGNORE INTO notice_reads (member_id, notice_id, read_at) VALUES (?, ?, ?)').run(
      memberId,
      noticeId,
      ctx.clock.now(),
    ),
  )
}

export function markAllNoticesRead(ctx: ServiceContext, memberId: number): number {
  return writeTransaction(ctx.db, () =>
    sql(
      ctx.db,
      'INSERT OR IGNORE INTO notice_reads (member_id, notice_id, read_at) SELECT ?, id, ? FROM notices',
    ).run(memberId, ctx.clock.now()),
  ).changes
}
