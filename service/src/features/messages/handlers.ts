/*
 * Binds the message centre's endpoints to the functions of messages.js. The member's id comes from
 * the caller's identity and is passed on with the page or id from the fields, so a request cannot
 * name another member. Results go back in an envelope: lists with their total, the mark-read calls
 * with no data.
 */
import { handler } from '../../http/handlers.js'
import { ok, okRows } from '../../http/envelope.js'
import {
  listMessages,
  listNotices,
  markAllMessagesRead,
  markAllNoticesRead,
  markNoticeRead,
  messageCentre,
  messageDetail,
  noticeDetail,
} from './messages.js'
import { pageFields, pageOf } from '../../shared/paging.js'

const paged = { properties: pageFields }
const idRule = (title: string) => ({ type: 'integer', title, minimum: 1 }) as const

export const messageHandlers = [
  handler('indexMsg', {
    reads: true,
    fields: paged,
    // The page applies to the personal messages; of the notices just the newest one is returned.
    handle: ({ ctx, member, fields }) => ok(messageCentre(ctx, member.id, pageOf(fields))),
  }),
  handler('userMsg', {
    reads: true,
    fields: paged,
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = listMessages(ctx, member.id, pageOf(fields))
      return okRows(rows, total)
    },
  }),
  handler('setMsg', {
    handle: ({ ctx, member }) => {
      markAllMessagesRead(ctx, member.id)
      return ok(null, '已全部标记为已读')
    },
  }),
  handler('sysMsg', {
    fields: paged,
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = listNotices(ctx, member.id, pageOf(fields))
      return okRows(rows, total)
    },
  }),
  handler('setSysMsg', {
    handle: ({ ctx, member }) => {
      markAllNoticesRead(ctx, member.id)
      return ok(null, '已全部标记为已读')
    },
  }),
  handler('sysOne', {
    fields: { properties: { msgId: idRule('通知编号') }, required: ['msgId'] },
    handle: ({ ctx, member, fields }) => {
      // Marks the notice read without returning its body; `sysDetail` does both in one call.
      markNoticeRead(ctx, member.id, fields.msgId)
      return ok(null)
    },
  }),
  handler('sysDetail', {
    fields: { properties: { id: idRule('通知编号') }, required: ['id'] },
    handle: ({ ctx, member, fields }) => ok(noticeDetail(ctx, member.id, fields.id)),
  }),
  handler('getUserMsgDetail', {
    fields: { properties: { id: idRule('消息编号') }, required: ['id'] },
    // The lookup matches id and member together, so another member's message id is refused as not
    // existing.
    handle: ({ ctx, member, fields }) => ok(messageDetail(ctx, member.id, fields.id)),
  }),
]
