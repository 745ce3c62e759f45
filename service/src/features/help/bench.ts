import { ReplyState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { feedbackTypes } from './dictionary.js'
import { writeTransaction } from '../../db/writes.js'

const hour = 3600_000

/**
 * `count` feedbacks of a member for load measurements, one an hour up to now (the oldest first, as they were
 * sent), every type in turn and most of them replied.
 */
export function seedBenchFeedback(ctx: ServiceContext, memberId: number, count: number): void {
  const now = ctx.clock.now()
  const insert = sql(
    ctx.db,
    `INSERT INTO feedback (member_id, fk_type, fk_type_name, content, link_tel, created_at, reply_state,
                           reply_content, replied_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  )
  writeTransaction(ctx.db, () => {
    for (let i = 0; i < count; i++) {
      const type = feedbackTypes[i % feedbackTypes.length]!
      const at = now - (count - i) * hour
      const replied = i % 5 !== 0
      insert.run(
        memberId,
        type.dictValue,
        type.dictLabel,
        `压测反馈${i}：首页品牌列表在切换城市后没有刷新。`,
        at,
        replied ? ReplyState.replied : ReplyState.waiting,
        replied ? '感谢反馈，问题已记录。' : '',
        replied ? at + hour / 2 : null,
      )
    }
  })
}
