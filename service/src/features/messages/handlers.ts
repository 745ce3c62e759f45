import type { FieldsSchema } from '../../http/validate.js'
import { defineHandlers } from '../../http/handlers.js'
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

const paged: FieldsSchema = { properties: pageFields }
const byId = (title: string, name = 'id'): FieldsSchema => ({
  properties: { [name]: { type: 'integer', title, minimum: 1 } },
  required: [name],
})
const noticeId = byId('通知编号')
const messageId = byId('消息编号')

export const messageHandlers = defineHandlers({
  indexMsg: {
    fields: paged,
    handle: ({ ctx, member, fields }) => ok(messageCentre(ctx, member.id, pageOf(fields))),
  },
  userMsg: {
    fields: paged,
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = listMessages(ctx, member.id, pageOf(fields))
      return okRows(rows, total)
    },
  },
  setMsg: {
    handle: ({ ctx, member }) => {
      markAllMessagesRead(ctx, member.id)
      return ok(null, '已全部标记为已读')
    },
  },
  sysMsg: {
    fields: paged,
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = listNotices(ctx, member.id, pageOf(fields))
      return okRows(rows, total)
    },
  },
  setSysMsg: {
    handle: ({ ctx, member }) => {
      markAllNoticesRead(ctx, member.id)
      return ok(null, '已全部标记为已读')
    },
  },
  sysOne: {
    fields: byId('通知编号', 'msgId'),
    handle: ({ ctx, member, fields }) => {
      markNoticeRead(ctx, member.id, fields.msgId as number)
      return ok(null)
    },
  },
  sysDetail: {
    fields: noticeId,
    handle: ({ ctx, member, fields }) => ok(noticeDetail(ctx, member.id, fields.id as number)),
  },
  getUserMsgDetail: {
    fields: messageId,
    handle: ({ ctx, member, fields }) => ok(messageDetail(ctx, member.id, fields.id as number)),
  },
})
