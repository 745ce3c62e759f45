/** The staff's changes of the help centre and the contact number, and their replies to feedback. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import {
  addArticle,
  businessContact,
  editArticle,
  removeArticle,
  setBusinessContact,
  type ArticleInput,
} from './articles.js'
import { replyToFeedback } from './feedback.js'

/**
 * The summary is built from the id and text given, before the reply is stored; the refusals (empty
 * text, unknown id, already answered) come from replyToFeedback.
 */
export const feedbackReply = (ctx: ServiceContext, actor: Actor, id: number, text: string) =>
  audited(
    ctx,
    actor,
    {
      action: 'feedback.reply',
      targetType: 'feedback',
      targetId: id,
      summary: `回复反馈 #${id}：${text}`,
      // Reads just the state and text of the reply; the feedback's own content is not changed by
      // this action.
      read: (id) =>
        sql(
          ctx.db,
          'SELECT reply_state AS replyState, reply_content AS replyContent FROM feedback WHERE id = ?',
        ).get(id),
    },
    () => replyToFeedback(ctx, id, text),
  )

/**
 * Takes ctx first and gives back a reader by id, the shape `read` needs, so adding, editing and
 * removing record the same three columns. For an id without a row it gives undefined.
 */
const articleSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, content, sort FROM help_articles WHERE id = ?').get(id)

export const helpAdd = (ctx: ServiceContext, actor: Actor, input: ArticleInput) =>
  audited(
    ctx,
    actor,
    {
      action: 'help.add',
      targetType: 'help',
      // A new article has no id until addArticle has run, so the target is a function of the id
      // and not a number as in the other actions.
      targetId: (id: number) => id,
      summary: `新增帮助：${input.title}`,
      read: articleSnapshot(ctx),
    },
    () => addArticle(ctx, input),
  )

export const helpEdit = (ctx: ServiceContext, actor: Actor, id: number, patch: Partial<ArticleInput>) =>
  audited(
    ctx,
    actor,
    {
      action: 'help.edit',
      targetType: 'help',
      targetId: id,
      summary: `修改帮助 #${id}`,
      read: articleSnapshot(ctx),
    },
    () => editArticle(ctx, id, patch),
  )

export const helpRemove = (ctx: ServiceContext, actor: Actor, id: number) =>
  audited(
    ctx,
    actor,
    {
      action: 'help.remove',
      targetType: 'help',
      targetId: id,
      summary: `删除帮助 #${id}`,
      read: articleSnapshot(ctx),
    },
    () => removeArticle(ctx, id),
  )

/**
 * The number is a single setting, so the target id is fixed at 1. The summary trims the phone
 * itself, while setBusinessContact receives it as given.
 */
export const contactSet = (ctx: ServiceContext, actor: Actor, phone: string) =>
  audited(
    ctx,
    actor,
    {
      action: 'contact.set',
      targetType: 'contact',
      targetId: 1,
      summary: `商务合作号码设为 ${phone.trim()}`,
      read: () => ({ phone: businessContact(ctx) }),
    },
    () => setBusinessContact(ctx, phone),
  )
