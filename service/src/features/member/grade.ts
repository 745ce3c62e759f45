import { CusState, type GradeInfo, type GradeRule, type MyRatingData } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { earnings } from '../earnings/settings.js'

/**
 * The grades, by the member's effective rate: recommendations that reached 签约成功 out of those that reached
 * 签约成功 or 签约失败, in per cent. A grade holds from its `startNum` (inclusive) up to the next grade's.
 */
export const gradeRules: readonly GradeRule[] = [
  { id: 1, ratingName: '普通', startNum: 0, endNum: 40, commission: '100%' },
  { id: 2, ratingName: '优质', startNum: 40, endNum: 70, commission: '100%' },
  { id: 3, ratingName: '金牌', startNum: 70, endNum: 100, commission: '100%' },
]

const topLevelText = '已是最高等级'

/** The notes under the table; the ratio column's range is the two team shares. */
function gradeNotes(ctx: ServiceContext): string[] {
  const { teamSharePercent, secondSharePercent } = earnings(ctx)
  return [
    '有效率 = 签约成功的推荐数 ÷（签约成功 + 签约失败的推荐数）× 100%，尚在处理中的推荐不计入。',
    '等级按有效率所在区间确定；还没有推荐得出签约结果时为普通会员。每条推荐得出签约结果时，等级随即重新计算。',
    `比例：团队成员推荐的客户签约后，您获得的团队佣金占其推荐佣金的比例：您直接邀请的成员（主团队）${teamSharePercent}%，成员再邀请的成员（副团队）${secondSharePercent}%。`,
    '推荐佣金：您推荐的客户签约后，按品牌公布的佣金全额计入您的佣金。',
  ]
}

export interface Grade {
  userLevel: number
  levelValue: string
}

const ruleOf = (level: number) => gradeRules.find((r) => r.id === level) ?? gradeRules[0]!

/** The grade of a record of decided recommendations; grade 1 while none is decided. */
export function levelFor(signed: number, failed: number): number {
  const decided = signed + failed
  if (decided === 0) return 1
  let level = 1
  // integers only: signed / decided ≥ start / 100
  for (const rule of gradeRules) if (signed * 100 >= rule.startNum * decided) level = rule.id
  return level
}

/**
 * Recomputes the member's grade from the counts of decided recommendations. Runs inside the transaction that
 * decides a recommendation, so the grade never lags behind a signing or a failure.
 */
export function recomputeGrade(ctx: ServiceContext, memberId: number, at: number): number {
  const counts = sql(
    ctx.db,
    `SELECT coalesce(sum(CASE WHEN cus_state = ${CusState.signed} THEN n END), 0) AS signed,
            coalesce(sum(CASE WHEN cus_state = ${CusState.failed} THEN n END), 0) AS failed
       FROM customer_counts WHERE member_id = ?`,
  ).get(memberId) as { signed: number; failed: number }
  const level = levelFor(counts.signed, counts.failed)
  sql(
    ctx.db,
    `INSERT INTO member_grades (member_id, user_level, signed, failed, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET user_level = excluded.user_level, signed = excluded.signed,
         failed = excluded.failed, updated_at = excluded.updated_at`,
  ).run(memberId, level, counts.signed, counts.failed, at)
  return level
}

export function gradeOf(ctx: ServiceContext, memberId: number): Grade {
  const level =
    (valueSql(ctx.db, 'SELECT user_level FROM member_grades WHERE member_id = ?').get(memberId) as
      number | undefined) ?? 1
  return { userLevel: level, levelValue: ruleOf(level).ratingName }
}

/** The member-grade page: the grade, the next one, the rules and their notes. */
export function myRating(ctx: ServiceContext, memberId: number): MyRatingData {
  const { userLevel, levelValue } = gradeOf(ctx, memberId)
  const next = gradeRules.find((r) => r.id === userLevel + 1)
  const gradeInfo: GradeInfo = {
    userLevel,
    levelValue,
    nextUserLevel: next?.id ?? 0,
    nextLevel: next?.ratingName ?? topLevelText,
  }
  return {
    gradeInfo,
    list: gradeRules.map((r) => ({ ...r })),
    mark: gradeNotes(ctx).map((marks) => ({ marks })),
    fan1: { money: Math.min(earnings(ctx).secondSharePercent, earnings(ctx).teamSharePercent) },
    fan2: { money: Math.max(earnings(ctx).secondSharePercent, earnings(ctx).teamSharePercent) },
  }
}
