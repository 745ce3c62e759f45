import type { HelpArticle, HelpEntry } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { containing } from '../../shared/like.js'
import { writeTransaction } from '../../db/writes.js'

/** The business-contact number as typed, with its blanks and dashes. */
export const contactPhoneLimit = 20

export const articleLimits = { title: 50, content: 20_000, search: 50 } as const

/** The text of an HTML body without its markup, for the search. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The words of a search: punctuation and spaces split it ("如何 提现？" → 如何, 提现). */
export const searchTerms = (text: string): string[] =>
  text
    .split(/[\s\p{P}\p{S}]+/u)
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, 10)

/**
 * The help centre's list: every article when the text is empty, otherwise those whose title or text holds each
 * word of it, in the platform's order.
 */
export function searchArticles(ctx: ServiceContext, text: string): HelpEntry[] {
  const terms = searchTerms(text)
  if (terms.length === 0 && text.trim()) return []
  const where = terms.map(() => "(title LIKE ? ESCAPE '\\' OR content_text LIKE ? ESCAPE '\\')").join(' AND ')
  const args = terms.flatMap((t) => [containing(t), containing(t)])
  return sql(
    ctx.db,
    `SELECT id, title FROM help_articles ${where ? `WHERE ${where}` : ''} ORDER BY sort, id`,
  ).all(...args) as HelpEntry[]
}

export function articleDetail(ctx: ServiceContext, id: number): HelpArticle {
  const row = sql(ctx.db, 'SELECT id, title, content FROM help_articles WHERE id = ?').get(id) as
    HelpArticle | undefined
  return row ?? refuse('帮助信息不存在')
}

export interface ArticleInput {
  title: string
  /** HTML. */
  content: string
  /** Place in the list, smaller first; a new article goes last when it is not given. */
  sort?: number
}

function checkArticle(input: { title?: string; content?: string }): void {
  if (input.title !== undefined) {
    if (!input.title.trim()) refuse('请输入帮助标题')
  }
  if (input.content !== undefined) {
    if (!plainText(input.content) && !/<img\b/i.test(input.content)) refuse('请输入帮助内容')
  }
}

export function addArticle(ctx: ServiceContext, input: ArticleInput): number {
  checkArticle(input)
  const now = ctx.clock.now()
  return writeTransaction(ctx.db, () => {
    const sort =
      input.sort ?? (valueSql(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 FROM help_articles').get() as number)
    const result = sql(
      ctx.db,
      `INSERT INTO help_articles (title, content, content_text, sort, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(input.title.trim(), input.content, plainText(input.content), sort, now, now)
    return Number(result.lastInsertRowid)
  })
}

export function editArticle(ctx: ServiceContext, id: number, patch: Partial<ArticleInput>): HelpArticle {
  if (patch.title === undefined && patch.content === undefined && patch.sort === undefined)
    refuse('请指定要修改的标题、内容或排序')
  checkArticle(patch)
  writeTransaction(ctx.db, () => {
    const current = articleDetail(ctx, id)
    const sort = valueSql(ctx.db, 'SELECT sort FROM help_articles WHERE id = ?').get(id) as number
    const title = patch.title?.trim() ?? current.title
    const content = patch.content ?? current.content
    sql(
      ctx.db,
      `UPDATE help_articles SET title = ?, content = ?, content_text = ?, sort = ?, updated_at = ?
           WHERE id = ?`,
    ).run(title, content, plainText(content), patch.sort ?? sort, ctx.clock.now(), id)
  })
  return articleDetail(ctx, id)
}

export function removeArticle(ctx: ServiceContext, id: number): HelpArticle {
  return writeTransaction(ctx.db, () => {
    const article = articleDetail(ctx, id)
    sql(ctx.db, 'DELETE FROM help_articles WHERE id = ?').run(id)
    return article
  })
}

export function listArticles(ctx: ServiceContext): { id: number; title: string; sort: number }[] {
  return sql(ctx.db, 'SELECT id, title, sort FROM help_articles ORDER BY sort, id').all() as {
    id: number
    title: string
    sort: number
  }[]
}

/** The business-contact number of the about and cancellation pages; "" while none is set. */
export function businessContact(ctx: ServiceContext): string {
  return (valueSql(ctx.db, 'SELECT phone FROM business_contact WHERE id = 1').get() as string) ?? ''
}

/** A number to dial and to add on WeChat: digits, with an optional leading "+" and "-" or spaces between. */
const contactPattern = /^\+?\d[\d -]{3,18}\d$/

export function setBusinessContact(ctx: ServiceContext, phone: string): string {
  const value = phone.trim()
  if (!contactPattern.test(value)) refuse('商务合作号码格式不正确：只能包含数字、空格和“-”，5 到 20 位')
  writeTransaction(ctx.db, () =>
    sql(
      ctx.db,
      `INSERT INTO business_contact (id, phone, updated_at) VALUES (1, ?, ?)
         ON CONFLICT(id) DO UPDATE SET phone = excluded.phone, updated_at = excluded.updated_at`,
    ).run(value, ctx.clock.now()),
  )
  return value
}
