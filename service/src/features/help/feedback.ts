/*
 * Takes in members' feedback, shows it to them and to the staff, and records the single reply each
 * feedback can get. A submission passes checkFeedback inside saveFeedback, which stores the type's
 * label in the row, so that reading a record needs no dictionary lookup. Member reads turn rows
 * into records through toRecord, while the staff list joins the member's name and account.
 * replyToFeedback moves a row from waiting to replied. The code after a refuse call relies on that
 * call not returning.
 */
import { MsgType, ReplyState, type FeedbackRecord } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { orderOf, type Page } from '../../shared/paging.js'
import { formatTime } from '../../shared/time.js'
import { sendMessage } from '../messages/messages.js'
import { dictEntry, feedbackTypesKey } from './dictionary.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * The content and contact lengths are enforced by the request fields in the handlers;
 * checkFeedback does not repeat them.
 */
export const feedbackLimits = { content: 300, contact: 50, photos: 3, reply: 500 } as const

/** The contact as the form accepts it: a mobile number or an e-mail address, or nothing. */
const mobilePattern = /^1[3-9]\d{9}$/
const emailPattern = /^\w+(\.\w+)*@\w+(\.\w+)+$/

/**
 * Empty text matches neither pattern, so a caller for whom the contact is optional must test for
 * that first, as checkFeedback does.
 */
export const isContact = (text: string): boolean => mobilePattern.test(text) || emailPattern.test(text)

export interface FeedbackInput {
  fkType: string
  content: string
  linkTel: string
}

/** Checks a feedback before its photos are looked at; returns the type's label. */
export function checkFeedback(ctx: ServiceContext, input: FeedbackInput): string {
  // The first failing check decides the message, so the order here is the order in which a member
  // is told of several mistakes.
  if (!input.fkType.trim()) refuse('请选择反馈问题类型')
  const type = dictEntry(ctx, feedbackTypesKey, input.fkType.trim())
  if (!type) refuse('反馈问题类型不存在，请重新选择')
  if (!input.content.trim()) refuse('请填写详情描述')
  // Spaces alone count as no contact.
  const contact = input.linkTel.trim()
  if (contact && !isContact(contact)) refuse('请填写正确的联系方式或邮箱')
  return type!.dictLabel
}

/** Writes a member's feedback with the paths of its photos (already kept), and returns its id. */
export function saveFeedback(
  ctx: ServiceContext,
  memberId: number,
  input: FeedbackInput,
  photos: readonly string[] = [],
): number {
  // Runs here even if the photo handler has already called it, because the plain form has no other
  // check and the label to store comes from it.
  const label = checkFeedback(ctx, input)
  // The type and contact are stored trimmed, as they were checked, but the content as typed. Photo
  // paths are joined by commas and split again for the staff count, so a path must not contain
  // one; no photos gives an empty string.
  const result = writeTransaction(ctx.db, () =>
    sql(
      ctx.db,
      `INSERT INTO feedback (member_id, fk_type, fk_type_name, content, link_tel, imgs, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      input.fkType.trim(),
      label,
      input.content,
      input.linkTel.trim(),
      photos.join(','),
      ctx.clock.now(),
    ),
  )
  return Number(result.lastInsertRowid)
}

interface FeedbackRow {
  id: number
  fk_type_name: string
  content: string
  imgs: string
  created_at: number
  reply_state: number
  reply_content: string
  replied_at: number | null
}

/**
 * Must stay in step with FeedbackRow, to which the results are cast unchecked. The staff query
 * spells out its own list, since its join needs the table prefix.
 */
const columns = 'id, fk_type_name, content, imgs, created_at, reply_state, reply_content, replied_at'

/**
 * Any state other than replied is reported as waiting, and its reply time and text are then sent
 * as empty strings whatever the row holds.
 */
const toRecord = (r: FeedbackRow): FeedbackRecord => {
  const replied = r.reply_state === ReplyState.replied
  return {
    id: r.id,
    fkTypeName: r.fk_type_name,
    content: r.content,
    imgs: r.imgs,
    createTime: formatTime(r.created_at),
    replyState: replied ? ReplyState.replied : ReplyState.waiting,
    replyTime: replied && r.replied_at !== null ? formatTime(r.replied_at) : '',
    replyContent: replied ? r.reply_content : '',
  }
}

/**
 * The member's feedback, newest first unless the page asks otherwise: through the index of either order
 * (`feedback_member`, `feedback_member_time`), with the total kept per member (`feedback_counts`).
 */
export function listFeedback(
  ctx: ServiceContext,
  memberId: number,
  page: Page,
): { rows: FeedbackRecord[]; total: number } {
  // The order is spliced into the SQL text, since a column cannot be a bound parameter; orderOf
  // must therefore return fixed column names and no request text.
  const rows = sql(
    ctx.db,
    `SELECT ${columns} FROM feedback WHERE member_id = ? ORDER BY ${orderOf(page)} LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset) as FeedbackRow[]
  // A member without a row in feedback_counts gets 0 instead of null.
  const total = valueSql(
    ctx.db,
    'SELECT coalesce((SELECT n FROM feedback_counts WHERE member_id = ?), 0)',
  ).get(memberId) as number
  return { rows: rows.map(toRecord), total }
}

/** One feedback of the member; another member's is as unknown as a missing one. */
export function feedbackDetail(ctx: ServiceContext, memberId: number, id: number): FeedbackRecord {
  const row = sql(ctx.db, `SELECT ${columns} FROM feedback WHERE id = ? AND member_id = ?`).get(
    id,
    memberId,
  ) as FeedbackRow | undefined
  return row ? toRecord(row) : refuse('反馈记录不存在')
}

/**
 * Here `photos` is how many there are, not their paths.
 */
export interface StaffFeedbackRow {
  id: number
  typeName: string
  content: string
  linkTel: string
  photos: number
  createTime: string
  replied: boolean
  replyContent: string
  memberName: string
  memberAccount: string
}

/** Feedback for the staff: waiting first by default, oldest first so none is forgotten. */
export function feedbackForStaff(
  ctx: ServiceContext,
  state: 'waiting' | 'replied' | 'all',
  limit: number,
): StaffFeedbackRow[] {
  // The state only chooses between fixed pieces of SQL. Waiting means anything but replied, the
  // same rule as in toRecord.
  const where =
    state === 'all' ? '' : `WHERE f.reply_state ${state === 'replied' ? '=' : '<>'} ${ReplyState.replied}`
  // Replied feedback comes with the latest reply first; with "all", waiting and replied rows are
  // mixed in id order.
  const order = state === 'replied' ? 'f.replied_at DESC, f.id DESC' : 'f.id'
  const rows = sql(
    ctx.db,
    `SELECT f.id, f.fk_type_name, f.content, f.link_tel, f.imgs, f.created_at, f.reply_state, f.reply_content,
            m.nick_name, m.account
       FROM feedback f JOIN members m ON m.id = f.member_id ${where} ORDER BY ${order} LIMIT ?`,
  ).all(limit) as (FeedbackRow & { link_tel: string; nick_name: string; account: string })[]
  // An empty imgs is tested first because splitting an empty string gives one element, which would
  // count as one photo.
  return rows.map((r) => ({
    id: r.id,
    typeName: r.fk_type_name,
    content: r.content,
    linkTel: r.link_tel,
    photos: r.imgs ? r.imgs.split(',').length : 0,
    createTime: formatTime(r.created_at),
    replied: r.reply_state === ReplyState.replied,
    replyContent: r.reply_content,
    memberName: r.nick_name,
    memberAccount: r.account,
  }))
}

/**
 * Spreading splits by code point, so the cut never halves a surrogate pair. Text of 20 characters
 * stays whole; 21 become the first 20 and an ellipsis.
 */
const quote = (text: string) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('')
}

/**
 * The platform's reply: the record shows it and the member gets a personal message, in one transaction. A
 * feedback is answered once.
 */
export function replyToFeedback(
  ctx: ServiceContext,
  id: number,
  text: string,
): { memberId: number; messageId: number } {
  const reply = text.trim()
  if (!reply) refuse('请输入回复内容')
  // One moment serves both the reply and the message, so their times agree.
  const now = ctx.clock.now()
  return writeTransaction(ctx.db, () => {
    // The state is read in the same transaction as the update, so the check for an earlier reply
    // still holds when the row is written.
    const row = sql(ctx.db, 'SELECT member_id, content, reply_state FROM feedback WHERE id = ?').get(id) as
      { member_id: number; content: string; reply_state: number } | undefined
    if (!row) refuse(`反馈 #${id} 不存在`)
    if (row!.reply_state === ReplyState.replied) refuse(`反馈 #${id} 已回复过，不能重复回复`)
    sql(ctx.db, 'UPDATE feedback SET reply_state = ?, reply_content = ?, replied_at = ? WHERE id = ?').run(
      ReplyState.replied,
      reply,
      now,
      id,
    )
    const messageId = sendMessage(ctx, row!.member_id, {
      msgType: MsgType.feedbackReply,
      content: `您的意见反馈“${quote(row!.content)}”已有平台回复：${reply}`,
      at: now,
    })
    return { memberId: row!.member_id, messageId }
  })
}
