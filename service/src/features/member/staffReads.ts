/** What the staff read of the verifications: the console's review list, the photos at addresses that expire. */
import { ReviewState } from '@lanli/contract'
// the console's contract: the records its screens show
import type { VerificationRow } from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import type { Slice } from '../../shared/paging.js'
import { formatTime } from '../../shared/time.js'
import { photoAddress } from '../../shared/uploads.js'
import { kindNames, type VerificationKind } from './verification.js'

const stateNames: Record<number, string> = {
  [ReviewState.pending]: '待审核',
  [ReviewState.passed]: '已通过',
  [ReviewState.rejected]: '已驳回',
}

interface Row {
  id: number
  kind: VerificationKind
  state: number
  img: string
  bg_img: string
  reason: string
  member_id: number
  account: string
  nick_name: string
  created_at: number
}

/** The photos at addresses that expire: the staff who may review see them, and the lasting paths stay inside. */
const photosOf = (ctx: ServiceContext, r: Row) =>
  r.kind === 'idcard'
    ? [
        { label: '身份证人像页', src: photoAddress(ctx, r.img) },
        { label: '身份证国徽页', src: photoAddress(ctx, r.bg_img) },
      ]
    : [{ label: '名片', src: photoAddress(ctx, r.img) }]

/** Verifications for the staff: those waiting oldest first, or every reviewed and waiting one newest first. */
export function listVerifications(
  ctx: ServiceContext,
  state: 'waiting' | 'all',
  slice: Slice,
): { rows: VerificationRow[]; total: number } {
  // uploads replaced by a newer one before review (state 0) are no one's business any more
  const where = state === 'waiting' ? `v.state = ${ReviewState.pending}` : 'v.state <> 0'
  const rows = sql(
    ctx.db,
    `SELECT v.id, v.kind, v.state, v.img, v.bg_img, v.reason, v.member_id, m.account, m.nick_name, v.created_at
       FROM verifications v JOIN members m ON m.id = v.member_id WHERE ${where}
      ORDER BY ${state === 'waiting' ? 'v.id' : 'v.id DESC'} LIMIT ? OFFSET ?`,
  ).all(slice.limit, slice.offset) as Row[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM verifications v WHERE ${where}`).get() as number
  return {
    rows: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      kindName: kindNames[r.kind],
      state: r.state,
      stateName: stateNames[r.state] ?? String(r.state),
      photos: photosOf(ctx, r),
      memberId: r.member_id,
      memberAccount: r.account,
      memberName: r.nick_name,
      createTime: formatTime(r.created_at),
      reason: r.reason,
    })),
    total,
  }
}
