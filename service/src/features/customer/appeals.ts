/**
 * A member's one appeal of a failed recommendation (签约失败): within `appealDays` of the failure, by the
 * service's clock, with a note and up to three photos. It waits in the staff's queue until they uphold it (the
 * recommendation goes back to 处理中) or dismiss it with a reason; the member reads the decision on the
 * recommendation's timeline and in a personal message. The recommendation's state stays 签约失败 meanwhile:
 * "申诉中" is an entry of its timeline, not a state.
 */
import {
  appealDays,
  appealLimits,
  CusState,
  MsgType,
  type AppealInfo,
  type AppealStatus,
  type CustomerDetailData,
} from '@lanli/contract'
import type { AppealRow } from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import type { Slice } from '../../shared/paging.js'
import { refuse } from '../../shared/refusal.js'
import { dayMs, formatTime } from '../../shared/time.js'
import { numberedPhotos, photoAddress, storeImages, type UploadedFile } from '../../shared/uploads.js'
import { chooseReason, reasonLimits, type ReasonInput } from '../help/reasons.js'
import { recomputeGrade } from '../member/grade.js'
import { sendMessage } from '../messages/messages.js'
import { customerDetail, customerRow, writeLog } from './customers.js'
import { addEntry, moveState, stateName } from './progress.js'
import { writeTransaction } from '../../db/writes.js'

export { appealLimits }
export const appealWindowMs = appealDays * dayMs

export const AppealState = { open: 0, upheld: 1, dismissed: 2 } as const
export type AppealState = (typeof AppealState)[keyof typeof AppealState]

const statusOf: Record<AppealState, AppealStatus> = { 0: 'open', 1: 'upheld', 2: 'dismissed' }
export const appealStateNames: Record<AppealState, string> = { 0: '复核中', 1: '申诉成立', 2: '申诉驳回' }

/** What the staff's decision of an appeal takes: a note when they uphold it, a reason when they dismiss it. */
export const appealDecisionLimits = { note: reasonLimits.text } as const

interface AppealRecord {
  id: number
  customer_id: number
  member_id: number
  note: string
  photos: string
  state: AppealState
  created_at: number
  decided_at: number | null
  decided_by: string
  reason_code: string
  decision: string
}

const appealColumns =
  'id, customer_id, member_id, note, photos, state, created_at, decided_at, decided_by, reason_code, decision'

const appealOfCustomer = (ctx: ServiceContext, customerId: number): AppealRecord | undefined =>
  sql(ctx.db, `SELECT ${appealColumns} FROM customer_appeals WHERE customer_id = ?`).get(customerId) as
    AppealRecord | undefined

function appealRecord(ctx: ServiceContext, id: number): AppealRecord {
  const row = sql(ctx.db, `SELECT ${appealColumns} FROM customer_appeals WHERE id = ?`).get(id) as
    AppealRecord | undefined
  if (!row) return refuse(`申诉 #${id} 不存在`)
  return row
}

const photoList = (photos: string): string[] => (photos ? photos.split(',') : [])

/** When the recommendation failed (records stored before the failure's own time have their last change). */
const failedAt = (ctx: ServiceContext, customerId: number): number | null =>
  valueSql(
    ctx.db,
    `SELECT CASE WHEN cus_state = ${CusState.failed} THEN coalesce(failed_at, updated_at) END
       FROM customers WHERE id = ?`,
  ).get(customerId) as number | null

/**
 * Refuses unless the member may appeal the recommendation now: it is theirs (another member's is as unknown
 * as a missing one), it has never been appealed, it failed, and the failure is at most `appealDays` old.
 */
export function checkAppealable(ctx: ServiceContext, memberId: number, customerId: number): void {
  const row = sql(ctx.db, 'SELECT member_id, cus_state FROM customers WHERE id = ?').get(customerId) as
    { member_id: number; cus_state: CusState } | undefined
  if (!row || row.member_id !== memberId) refuse('推荐记录不存在')
  if (appealOfCustomer(ctx, customerId)) refuse('该推荐已申诉过，每条推荐只能申诉一次')
  if (row!.cus_state !== CusState.failed)
    refuse(`该推荐当前为“${stateName(row!.cus_state)}”，只有签约失败的推荐可以申诉`)
  const failed = failedAt(ctx, customerId)!
  if (ctx.clock.now() > failed + appealWindowMs)
    refuse(
      `已超过申诉期限：签约失败后${appealDays}天内可以申诉（截至${formatTime(failed + appealWindowMs)}）`,
    )
}

/** The note as the member typed it: required, at most `appealLimits.note` characters. */
function checkedNote(note: string): string {
  const text = note.trim()
  if (!text) refuse('请填写申诉说明')
  if ([...text].length > appealLimits.note) refuse(`申诉说明最多可填写${appealLimits.note}字`)
  return text
}

const isUniqueViolation = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * Files the appeal with the paths of its photos (already kept) and answers its id. The checks run again inside
 * the immediate transaction, and the unique index of the recommendation decides between appeals that arrive
 * together: exactly one is kept.
 */
export function fileAppeal(
  ctx: ServiceContext,
  memberId: number,
  customerId: number,
  input: { note: string; photos?: readonly string[] },
): number {
  const note = checkedNote(input.note)
  const photos = input.photos ?? []
  try {
    return writeTransaction(ctx.db, (): number => {
      checkAppealable(ctx, memberId, customerId)
      const row = customerRow(ctx, customerId)
      const at = ctx.clock.now()
      const id = Number(
        sql(
          ctx.db,
          `INSERT INTO customer_appeals (customer_id, member_id, note, photos, created_at) VALUES (?, ?, ?, ?, ?)`,
        ).run(customerId, memberId, note, photos.join(','), at).lastInsertRowid,
      )
      addEntry(ctx, customerId, 'result', `您已提交申诉：${note}`, '申诉中', at)
      writeLog(ctx, customerId, '提交申诉', row.brand_name, photos.length ? `附图${photos.length}张` : '', at)
      return id
    })
  } catch (error) {
    if (isUniqueViolation(error)) refuse('该推荐已申诉过，每条推荐只能申诉一次')
    throw error
  }
}

/**
 * A member's appeal as the app sends it: the note, and the photos in the parts "file0"–"file2". The form and
 * the recommendation are checked before any photo is looked at; a refused appeal keeps no photo.
 */
export async function uploadAppeal(
  ctx: ServiceContext,
  memberId: number,
  customerId: number,
  note: string,
  files: readonly UploadedFile[],
): Promise<number> {
  checkedNote(note)
  const photos = numberedPhotos(files, appealLimits.photos)
  checkAppealable(ctx, memberId, customerId)
  return storeImages(ctx, 'appeal', photos, (paths) =>
    fileAppeal(ctx, memberId, customerId, { note, photos: paths }),
  )
}

/** The appeal of the member's recommendation as its detail screen shows it; null when there is nothing to show. */
export function appealInfo(ctx: ServiceContext, customerId: number): AppealInfo | null {
  const appeal = appealOfCustomer(ctx, customerId)
  if (appeal) {
    return {
      state: statusOf[appeal.state],
      stateName: appealStateNames[appeal.state],
      canAppeal: false,
      deadline: '',
      note: appeal.note,
      photos: photoList(appeal.photos).map((p) => photoAddress(ctx, p)),
      createTime: formatTime(appeal.created_at),
      decision: appeal.decision,
      decideTime: appeal.decided_at === null ? '' : formatTime(appeal.decided_at),
    }
  }
  const failed = failedAt(ctx, customerId)
  if (failed === null || ctx.clock.now() > failed + appealWindowMs) return null
  return {
    state: null,
    stateName: '',
    canAppeal: true,
    deadline: formatTime(failed + appealWindowMs),
    note: '',
    photos: [],
    createTime: '',
    decision: '',
    decideTime: '',
  }
}

/** The member's recommendation as its detail screen shows it: its timelines, its change log and its appeal. */
export const memberCustomerDetail = (
  ctx: ServiceContext,
  memberId: number,
  id: number,
  ascending = false,
): CustomerDetailData => ({ ...customerDetail(ctx, memberId, id, ascending), appeal: appealInfo(ctx, id) })

/** Who decides, as the timeline and the appeal name them. */
export interface Decider {
  by: string
}

function openAppeal(ctx: ServiceContext, id: number): AppealRecord {
  const appeal = appealRecord(ctx, id)
  if (appeal.state !== AppealState.open)
    refuse(`申诉 #${id} 已处理（${appealStateNames[appeal.state]}），不能重复处理`)
  return appeal
}

function decide(
  ctx: ServiceContext,
  id: number,
  state: AppealState,
  decision: { by: string; reasonCode?: string; text: string },
  at: number,
): void {
  sql(
    ctx.db,
    `UPDATE customer_appeals SET state = ?, decided_at = ?, decided_by = ?, reason_code = ?, decision = ?
      WHERE id = ? AND state = ${AppealState.open}`,
  ).run(state, at, decision.by, decision.reasonCode ?? '', decision.text, id)
}

/**
 * The staff uphold the appeal: the recommendation is 处理中 again (its failure's reason cleared), with an entry
 * of the signing result and of the change log that say who decided and why, and a message to the member. It is
 * refused while another recommendation of the same customer phone to the same brand is open.
 */
export function upholdAppeal(ctx: ServiceContext, id: number, input: Decider & { note?: string }): void {
  const note = (input.note ?? '').trim()
  if ([...note].length > appealDecisionLimits.note) refuse(`说明不能超过${appealDecisionLimits.note}个字符`)
  writeTransaction(ctx.db, () => {
    const appeal = openAppeal(ctx, id)
    const row = customerRow(ctx, appeal.customer_id)
    const other = valueSql(
      ctx.db,
      `SELECT id FROM customers WHERE cus_phone = ? AND brand_id = ? AND id <> ? AND cus_state IN (0, 1)
          ORDER BY id LIMIT 1`,
    ).get(row.cus_phone, row.brand_id, row.id) as number | undefined
    if (other !== undefined)
      refuse(`该客户已有同品牌的推荐 #${other} 正在处理，不能恢复此推荐，请驳回申诉或先处理推荐 #${other}`)
    const at = ctx.clock.now()
    moveState(ctx, row.id, [CusState.failed], CusState.handling, at)
    sql(ctx.db, 'UPDATE customers SET fail_reason = NULL, failed_at = NULL WHERE id = ?').run(row.id)
    recomputeGrade(ctx, row.member_id, at)
    const decision = `平台复核后认可您的申诉，推荐已恢复为处理中${note ? `：${note}` : ''}`
    decide(ctx, id, AppealState.upheld, { by: input.by, text: decision }, at)
    addEntry(ctx, row.id, 'result', `${decision}（复核人：${input.by}）`, '申诉成立', at)
    writeLog(ctx, row.id, '申诉成立', row.brand_name, `复核人：${input.by}${note ? `，${note}` : ''}`, at)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.progress,
      content: `您对推荐客户${row.cus_name}（${row.brand_name}）的申诉已通过，推荐已恢复为处理中，请留意平台反馈`,
      customerId: row.id,
      at,
    })
  })
}

/**
 * The staff dismiss the appeal with a reason of the list "驳回申诉的原因": the recommendation stays 签约失败,
 * and the member reads the reason on its timeline and in a message.
 */
export function dismissAppeal(ctx: ServiceContext, id: number, input: Decider & ReasonInput): void {
  const reason = chooseReason(ctx, 'appeal', input)
  writeTransaction(ctx.db, () => {
    const appeal = openAppeal(ctx, id)
    const row = customerRow(ctx, appeal.customer_id)
    const at = ctx.clock.now()
    decide(ctx, id, AppealState.dismissed, { by: input.by, reasonCode: reason.code, text: reason.shown }, at)
    addEntry(ctx, row.id, 'result', `申诉未通过：${reason.shown}（复核人：${input.by}）`, '申诉驳回', at)
    writeLog(ctx, row.id, '申诉驳回', row.brand_name, `复核人：${input.by}，${reason.shown}`, at)
    sendMessage(ctx, row.member_id, {
      msgType: MsgType.progress,
      content: `您对推荐客户${row.cus_name}（${row.brand_name}）的申诉未通过：${reason.shown}`,
      customerId: row.id,
      at,
    })
  })
}

interface QueueRow extends AppealRecord {
  cus_name: string
  cus_phone: string
  brand_name: string
  cus_state: CusState
  account: string
  nick_name: string
  refusal: string | null
}

const queueSelect = `SELECT a.id, a.customer_id, a.member_id, a.note, a.photos, a.state, a.created_at, a.decided_at,
         a.decided_by, a.reason_code, a.decision, cu.cus_name, cu.cus_phone, b.brand_name, cu.cus_state,
         m.account, m.nick_name,
         (SELECT l.marks FROM customer_logs l WHERE l.customer_id = a.customer_id AND l.state = '签约失败'
           ORDER BY l.created_at DESC, l.id DESC LIMIT 1) AS refusal
    FROM customer_appeals a
    JOIN customers cu ON cu.id = a.customer_id
    JOIN brands b ON b.id = cu.brand_id
    JOIN members m ON m.id = a.member_id`

const toAppealRow = (ctx: ServiceContext, r: QueueRow): AppealRow => ({
  id: r.id,
  customerId: r.customer_id,
  cusName: r.cus_name,
  cusPhone: r.cus_phone,
  brandName: r.brand_name,
  cusState: r.cus_state,
  cusStateValue: stateName(r.cus_state),
  refusal: r.refusal ?? '',
  memberId: r.member_id,
  memberAccount: r.account,
  memberName: r.nick_name,
  note: r.note,
  photos: photoList(r.photos).map((p, i) => ({ label: `申诉图片${i + 1}`, src: photoAddress(ctx, p) })),
  state: r.state,
  stateName: appealStateNames[r.state],
  createTime: formatTime(r.created_at),
  decidedBy: r.decided_by,
  decideTime: r.decided_at === null ? '' : formatTime(r.decided_at),
  decision: r.decision,
})

/**
 * The staff's queue: appeals awaiting a decision, oldest first, or all of them, the undecided first; their
 * photos at addresses that expire.
 */
export function listAppeals(
  ctx: ServiceContext,
  state: 'open' | 'all',
  slice: Slice,
): { rows: AppealRow[]; total: number } {
  const where = state === 'open' ? `WHERE a.state = ${AppealState.open}` : ''
  return ctx.db
    .transaction(() => {
      const rows = sql(
        ctx.db,
        `${queueSelect} ${where} ORDER BY a.state = ${AppealState.open} DESC, a.created_at, a.id LIMIT ? OFFSET ?`,
      ).all(slice.limit, slice.offset) as QueueRow[]
      const total = valueSql(ctx.db, `SELECT count(*) FROM customer_appeals a ${where}`).get() as number
      return { rows: rows.map((r) => toAppealRow(ctx, r)), total }
    })
    .deferred()
}

/** One appeal as the staff's queue shows it. */
export function appealRow(ctx: ServiceContext, id: number): AppealRow {
  const row = sql(ctx.db, `${queueSelect} WHERE a.id = ?`).get(id) as QueueRow | undefined
  if (!row) return refuse(`申诉 #${id} 不存在`)
  return toAppealRow(ctx, row)
}

/** Appeals awaiting a decision. */
export const waitingAppeals = (ctx: ServiceContext): number =>
  valueSql(ctx.db, `SELECT count(*) FROM customer_appeals WHERE state = ${AppealState.open}`).get() as number

/** The appeal as the audit log keeps it, before and after a decision. */
export const appealSnapshot = (ctx: ServiceContext, id: number) =>
  sql(
    ctx.db,
    `SELECT a.state, a.decided_by AS decidedBy, a.reason_code AS reasonCode, a.decision, cu.cus_state AS cusState
       FROM customer_appeals a JOIN customers cu ON cu.id = a.customer_id WHERE a.id = ?`,
  ).get(id)
