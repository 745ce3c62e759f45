import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'

/** One entry of the platform's dictionary, as the screens receive it. */
export interface DictEntry {
  dictLabel: string
  dictValue: string
}

/** The dictionary key of the feedback types. */
export const feedbackTypesKey = 'qlx_yijian_fankui'

/** The entries under one key, in the order shown. */
export function dictEntries(ctx: ServiceContext, key: string): DictEntry[] {
  return sql(
    ctx.db,
    `SELECT dict_label AS dictLabel, dict_value AS dictValue FROM dict_entries
       WHERE dict_key = ? ORDER BY sort, id`,
  ).all(key) as DictEntry[]
}

/** The entry with this value under the key, or null. */
export function dictEntry(ctx: ServiceContext, key: string, value: string): DictEntry | null {
  const row = sql(
    ctx.db,
    `SELECT dict_label AS dictLabel, dict_value AS dictValue FROM dict_entries
       WHERE dict_key = ? AND dict_value = ?`,
  ).get(key, value) as DictEntry | undefined
  return row ?? null
}

/** The feedback types members choose from; a feedback keeps the label it was sent with. */
export const feedbackTypes: readonly DictEntry[] = [
  { dictLabel: '功能异常', dictValue: '1' },
  { dictLabel: '推荐与佣金', dictValue: '2' },
  { dictLabel: '提现问题', dictValue: '3' },
  { dictLabel: '账号与认证', dictValue: '4' },
  { dictLabel: '产品建议', dictValue: '5' },
  { dictLabel: '其他', dictValue: '6' },
]

/** Seeds the feedback types under "qlx_yijian_fankui" (left as they are when the key already has entries). */
export function seedFeedbackTypes(ctx: ServiceContext): void {
  writeTransaction(ctx.db, () => {
    const present = sql(ctx.db, 'SELECT 1 FROM dict_entries WHERE dict_key = ? LIMIT 1').get(feedbackTypesKey)
    if (present) return
    const insert = sql(
      ctx.db,
      'INSERT INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)',
    )
    feedbackTypes.forEach((t, i) => insert.run(feedbackTypesKey, t.dictLabel, t.dictValue, i + 1))
  })
}
