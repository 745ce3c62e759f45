/** What the staff read of the help centre and the members' feedback, for the console's screens. */
import { ReplyState } from '@lanli/contract'
// the console's contract: the records its screens show
import type { FeedbackRow, HelpRow } from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import type { Slice } from '../../shared/paging.js'
import { formatTime } from '../../shared/time.js'

/** Feedback by reply state: waiting ones oldest first, so that none is forgotten; replied ones newest first. */
export function listFeedback(
  ctx: ServiceContext,
  state: string,
  slice: Slice,
): { rows: FeedbackRow[]; total: number } {
  const where =
    state === 'all' ? '' : `WHERE f.reply_state ${state === 'replied' ? '=' : '<>'} ${ReplyState.replied}`
  const order = state === 'waiting' ? 'f.id' : 'f.id DESC'
  const rows = sql(
    ctx.db,
    `SELECT f.id, f.fk_type_name, f.content, f.link_tel, f.imgs, f.created_at, f.reply_state, f.reply_content,
            f.replied_at, f.member_id, m.account, m.nick_name
       FROM feedback f JOIN members m ON m.id = f.member_id ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(slice.limit, slice.offset) as {
    id: number
    fk_type_name: string
    content: string
    link_tel: string
    imgs: string
    created_at: number
    reply_state: number
    reply_content: string
    replied_at: number | null
    member_id: number
    account: string
    nick_name: string
  }[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM feedback f ${where}`).get() as number
  return {
    rows: rows.map((r) => ({
      id: r.id,
      typeName: r.fk_type_name,
      content: r.content,
      linkTel: r.link_tel,
      photos: r.imgs ? r.imgs.split(',') : [],
      createTime: formatTime(r.created_at),
      replied: r.reply_state === ReplyState.replied,
      replyContent: r.reply_content,
      replyTime: r.replied_at === null ? '' : formatTime(r.replied_at),
      memberId: r.member_id,
      memberAccount: r.account,
      memberName: r.nick_name,
    })),
    total,
  }
}

/** Feedback not replied to yet, for the dashboard. */
export const waitingFeedback = (ctx: ServiceContext): number =>
  valueSql(ctx.db, `SELECT COUNT(*) FROM feedback WHERE reply_state <> ${ReplyState.replied}`).get() as number

/** Every help article with its text, in the help centre's order. */
export const staffArticles = (ctx: ServiceContext): HelpRow[] =>
  sql(ctx.db, 'SELECT id, title, content, sort FROM help_articles ORDER BY sort, id').all() as HelpRow[]
