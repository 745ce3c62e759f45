/** Notices and personal messages the staff send, each with its audit entry. */
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { publishNotice, sendMessage, type NewMessage, type NewNotice } from './messages.js'

export const noticePublish = (ctx: ServiceContext, actor: Actor, notice: NewNotice) =>
  audited(
    ctx,
    actor,
    {
      action: 'notice.publish',
      targetType: 'notice',
      targetId: (id: number) => id,
      summary: `发布系统通知：${notice.title}`,
      read: (id) => sql(ctx.db, 'SELECT title, introduce, content FROM notices WHERE id = ?').get(id),
    },
    () => publishNotice(ctx, notice),
  )

/** A personal message to one member; the entry names the member, the message is its own record. */
export function messageSend(
  ctx: ServiceContext,
  actor: Actor,
  memberId: number,
  message: NewMessage,
): number {
  const account = valueSql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as string
  return audited(
    ctx,
    actor,
    {
      action: 'message.send',
      targetType: 'member',
      targetId: memberId,
      summary: `给会员 ${account} 发送个人消息：${message.content}`,
    },
    () => sendMessage(ctx, memberId, message),
  )
}
