/**
 * Every change the staff make, each with its audit entry: the console's routes and the admin command's
 * commands both call these, so one change has one code path and one entry, whoever makes it. Each takes the
 * actor (a console staff member, or `commandActor()` for the command) and calls the feature's own function.
 */
import { cusStateValues, type CusState } from '@lanli/contract'
import type { ServiceContext } from '../context.js'
import { sql, valueSql } from '../db/statements.js'
import {
  announceVersion,
  withdrawVersion,
  type Announcement,
  type SystemType,
} from '../features/account/versions.js'
import { addBanner, editBanner, removeBanner, type BannerInput } from '../features/catalogue/banners.js'
import { customerRow } from '../features/customer/customers.js'
import {
  addFeedback,
  feedbackKindNames,
  reject,
  sign,
  takeUp,
  type FeedbackKind,
  type SignedCredit,
} from '../features/customer/progress.js'
import { adjustCoins, adjustMoney } from '../features/earnings/adjust.js'
import { payCashout, rejectCashout } from '../features/earnings/cashouts.js'
import { walletOf } from '../features/earnings/wallet.js'
import {
  addArticle,
  businessContact,
  editArticle,
  removeArticle,
  setBusinessContact,
  type ArticleInput,
} from '../features/help/articles.js'
import { replyToFeedback } from '../features/help/feedback.js'
import {
  kindNames,
  passVerification,
  rejectVerification,
  type VerificationKind,
} from '../features/member/verification.js'
import { publishNotice, sendMessage, type NewMessage, type NewNotice } from '../features/messages/messages.js'
import { yuan } from '../shared/money.js'
import { audited, type Actor } from './log.js'

// ── recommendations ────────────────────────────────────────────────────────────────────────────────────

/** What the audit log keeps of a recommendation: its state and how many timeline entries it has. */
function customerSnapshot(ctx: ServiceContext, id: number) {
  // Counting the timeline entries lets a change that only adds feedback show in the log: the state
  // may stay the same while the count goes from, say, 2 to 3.
  const row = sql(
    ctx.db,
    `SELECT cu.cus_state, (SELECT COUNT(*) FROM customer_feedback f WHERE f.customer_id = cu.id) AS entries
       FROM customers cu WHERE cu.id = ?`,
  ).get(id) as { cus_state: CusState; entries: number } | undefined
  // An unknown id gives undefined instead of an object with empty fields. The state's label is
  // stored beside its number, so an old entry stays readable if the labels change later.
  return (
    row && {
      cusState: row.cus_state,
      cusStateValue: cusStateValues[row.cus_state],
      timelineEntries: row.entries,
    }
  )
}

/**
 * The part that the recommendation changes share. `what` is the wording for the summary and not a
 * field of the entry, so the callers take it off before spreading the rest into `audited`.
 */
const customerEntry = (ctx: ServiceContext, action: string, id: number) => {
  // Read before the change begins, so the summary names the customer and brand as they stood then.
  const r = customerRow(ctx, id)
  const what = `推荐 #${id} ${r.cus_name} → ${r.brand_name}`
  return {
    action,
    targetType: 'customer',
    targetId: id,
    what,
    // This `id` hides the outer one: the snapshot is of whatever target the log asks for.
    read: (id: number) => customerSnapshot(ctx, id),
  }
}

/**
 * Takes up a recommendation. The summary is a plain string because everything it says is known
 * beforehand; `takeUp` itself is passed as a callback, so that it runs inside `audited` and not
 * before it.
 */
export function customerTake(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  input: { desc: string; statusName?: string },
): void {
  const { what, ...entry } = customerEntry(ctx, 'customer.take', id)
  audited(ctx, actor, { ...entry, summary: `受理${what}：${input.desc}` }, () => takeUp(ctx, id, input))
}

export function customerFeedback(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  kind: FeedbackKind,
  input: { desc: string; statusName?: string },
): void {
  const { what, ...entry } = customerEntry(ctx, 'customer.feedback', id)
  audited(ctx, actor, { ...entry, summary: `${what} 添加${feedbackKindNames[kind]}：${input.desc}` }, () =>
    addFeedback(ctx, id, kind, input),
  )
}

/**
 * Signs the deal and returns the credit that `sign` worked out, which `audited` hands through.
 * Callers can thus show the booked amounts without reading them again.
 */
export function customerSign(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  input: { amountFen?: number; desc?: string },
): SignedCredit {
  const { what, ...entry } = customerEntry(ctx, 'customer.sign', id)
  return audited(
    ctx,
    actor,
    {
      ...entry,
      // A function, because the commissions are known only once `sign` has returned. A credit of
      // 296000 fen reads as 2960 yuan. The team part is left out when there is no inviter, and the
      // second team part when there is no `second`, so a member without either gets just the first
      // amount.
      summary: (credit: SignedCredit) =>
        `${what} 签约成功，推荐佣金 ${yuan(credit.recommendFen)} 元` +
        (credit.inviterId === null ? '' : `，团队佣金 ${yuan(credit.teamFen)} 元`) +
        (credit.second ? `，副团队佣金 ${yuan(credit.second.fen)} 元` : ''),
    },
    () => sign(ctx, id, input),
  )
}

/**
 * The reason goes into the summary as given and to `reject` inside an object, unlike the cash-out
 * and verification rejections, which pass it as a plain argument.
 */
export function customerReject(ctx: ServiceContext, actor: Actor, id: number, reason: string): void {
  const { what, ...entry } = customerEntry(ctx, 'customer.reject', id)
  audited(ctx, actor, { ...entry, summary: `${what} 签约失败：${reason}` }, () => reject(ctx, id, { reason }))
}

// ── cash-outs and corrections ──────────────────────────────────────────────────────────────────────────

const cashoutSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT state, reason, handled_by AS handledBy FROM cashouts WHERE id = ?').get(id)

/** `operator` is the name kept on the cash-out as the one who handled it. */
export const cashoutPay = (ctx: ServiceContext, actor: Actor, id: number, operator = actor.name) =>
  audited(
    ctx,
    actor,
    {
      action: 'cashout.pay',
      targetType: 'cashout',
      targetId: id,
      // The amount comes from the row `payCashout` returns, so there is no separate query for it
      // and the log names the sum that was handled.
      summary: (row: { amount_fen: number }) => `提现 #${id} ${yuan(row.amount_fen)} 元已打款`,
      read: cashoutSnapshot(ctx),
    },
    () => payCashout(ctx, id, operator),
  )

/**
 * `operator` falls back to the actor's name, as in `cashoutPay`. It ends up on the cash-out and
 * also in the snapshot as `handledBy`, so the entry can show a name other than the actor's when a
 * caller passes one.
 */
export const cashoutReject = (
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  reason: string,
  operator = actor.name,
) =>
  audited(
    ctx,
    actor,
    {
      action: 'cashout.reject',
      targetType: 'cashout',
      targetId: id,
      // The reason is trimmed for the log line only; `rejectCashout` receives it untrimmed and
      // applies its own handling.
      summary: (row: { amount_fen: number }) =>
        `驳回提现 #${id} ${yuan(row.amount_fen)} 元：${reason.trim()}`,
      read: cashoutSnapshot(ctx),
    },
    () => rejectCashout(ctx, id, reason, operator),
  )

/**
 * Takes the context first and returns the reader by id, the form `read` expects. Money is kept in
 * yuan, as in the summaries, while coins stay plain numbers.
 */
const walletSnapshot = (ctx: ServiceContext) => (id: number) => {
  const w = walletOf(ctx, id)
  return { balance: yuan(w.balanceFen), earned: yuan(w.earnedFen), coins: w.coins }
}

/**
 * A correction of a member's commission (`kind` money, `amount` in fen) or coins, with its note; `operator` is
 * the name kept on the ledger record.
 */
export function ledgerAdjust(
  ctx: ServiceContext,
  actor: Actor,
  change: { kind: 'money' | 'coins'; memberId: number; amount: number; note: string },
  operator = actor.name,
) {
  const { kind, memberId, amount, note } = change
  // The entry targets the member id, but the summary shows the account, which is what staff
  // recognise. It is looked up before the change, outside the audited call.
  const account = valueSql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as string
  // For money the sign is written separately and `yuan` gets the absolute value: -1250 fen becomes
  // "-" followed by 12.5 yuan in its format. A negative number of coins already prints its own
  // minus, so only the plus is added: 30 gives "+30" and -30 gives "-30".
  const shown =
    kind === 'money'
      ? `${amount > 0 ? '+' : '-'}${yuan(Math.abs(amount))} 元`
      : `${amount > 0 ? '+' : ''}${amount} 金币`
  // One entry shape serves both kinds; `kind` picks the action name and the function.
  // `adjustMoney` and `adjustCoins` must therefore keep the same parameters, with `amount` in fen
  // for the first and in coins for the second.
  return audited(
    ctx,
    actor,
    {
      action: kind === 'money' ? 'money.adjust' : 'coins.adjust',
      targetType: 'member',
      targetId: memberId,
      summary: `调整会员 ${account} ${shown}：${note.trim()}`,
      read: walletSnapshot(ctx),
    },
    () => (kind === 'money' ? adjustMoney : adjustCoins)(ctx, memberId, amount, note, operator),
  )
}

// ── verifications ──────────────────────────────────────────────────────────────────────────────────────

const verificationEntry = (ctx: ServiceContext, action: string, id: number) => {
  // The join brings in the member's account, since the verification row holds only the member's
  // id.
  const r = sql(
    ctx.db,
    'SELECT v.kind, m.account FROM verifications v JOIN members m ON m.id = v.member_id WHERE v.id = ?',
  ).get(id) as { kind: VerificationKind; account: string } | undefined
  // With no such record the wording falls back to the bare number, so building the entry does not
  // fail and the answer to an unknown id is left to the change function.
  return {
    action,
    targetType: 'verification',
    targetId: id,
    what: r ? `会员 ${r.account} 的${kindNames[r.kind]} #${id}` : `认证 #${id}`,
    read: (id: number) => sql(ctx.db, 'SELECT kind, state, reason FROM verifications WHERE id = ?').get(id),
  }
}

/**
 * Returns what `passVerification` gives, so the caller can report on the outcome; the rejection
 * below returns nothing.
 */
export function verificationPass(ctx: ServiceContext, actor: Actor, id: number) {
  const { what, ...entry } = verificationEntry(ctx, 'verification.pass', id)
  return audited(ctx, actor, { ...entry, summary: `${what} 审核通过` }, () => passVerification(ctx, id))
}

export function verificationReject(ctx: ServiceContext, actor: Actor, id: number, reason: string): void {
  const { what, ...entry } = verificationEntry(ctx, 'verification.reject', id)
  // The summary has the trimmed reason, `rejectVerification` the original text.
  audited(ctx, actor, { ...entry, summary: `${what} 驳回：${reason.trim()}` }, () =>
    rejectVerification(ctx, id, reason),
  )
}

// ── feedback, notices and messages ─────────────────────────────────────────────────────────────────────

export const feedbackReply = (ctx: ServiceContext, actor: Actor, id: number, text: string) =>
  audited(
    ctx,
    actor,
    {
      action: 'feedback.reply',
      targetType: 'feedback',
      targetId: id,
      summary: `回复反馈 #${id}：${text}`,
      read: (id) =>
        sql(
          ctx.db,
          'SELECT reply_state AS replyState, reply_content AS replyContent FROM feedback WHERE id = ?',
        ).get(id),
    },
    () => replyToFeedback(ctx, id, text),
  )

export const noticePublish = (ctx: ServiceContext, actor: Actor, notice: NewNotice) =>
  audited(
    ctx,
    actor,
    {
      action: 'notice.publish',
      targetType: 'notice',
      // A new notice has no id until `publishNotice` returns it, so the target is taken from the
      // result. The function must go on returning the bare id for this to hold.
      targetId: (id: number) => id,
      summary: `发布系统通知：${notice.title}`,
      read: (id) => sql(ctx.db, 'SELECT title, introduce, content FROM notices WHERE id = ?').get(id),
    },
    () => publishNotice(ctx, notice),
  )

/** A personal message to one member; the entry names the member, the message is its own record. */
export function messageSend(
  ctx: ServiceContext,
  actor: Actor,
  memberId: number,
  message: NewMessage,
): number {
  const account = valueSql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as string
  // The entry targets the member, so the id of the new message is not its target; it goes back to
  // the caller as the return value. There is no `read`, because the member's own record is not
  // what changes.
  return audited(
    ctx,
    actor,
    {
      action: 'message.send',
      targetType: 'member',
      targetId: memberId,
      summary: `给会员 ${account} 发送个人消息：${message.content}`,
    },
    () => sendMessage(ctx, memberId, message),
  )
}

// ── help centre and contact ────────────────────────────────────────────────────────────────────────────

const articleSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, content, sort FROM help_articles WHERE id = ?').get(id)

export const helpAdd = (ctx: ServiceContext, actor: Actor, input: ArticleInput) =>
  audited(
    ctx,
    actor,
    {
      action: 'help.add',
      targetType: 'help',
      // As with a notice, `addArticle` returns the new id and that becomes the target, which
      // `read` then uses to fetch the article.
      targetId: (id: number) => id,
      summary: `新增帮助：${input.title}`,
      read: articleSnapshot(ctx),
    },
    () => addArticle(ctx, input),
  )

/**
 * The patch may hold only some fields and the summary does not list them; what changed is seen by
 * comparing the snapshots of title, content and sort.
 */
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

/**
 * The summary has only the number, so the removed title and text can be found in the entry only
 * through the snapshot, which has to be read while the row still exists.
 */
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

export const contactSet = (ctx: ServiceContext, actor: Actor, phone: string) =>
  audited(
    ctx,
    actor,
    {
      action: 'contact.set',
      targetType: 'contact',
      targetId: 1,
      summary: `商务合作号码设为 ${phone.trim()}`,
      // There is a single contact number, so the target id is fixed at 1 and the reader ignores
      // it. The value is wrapped in an object to give the snapshot a named field like the others.
      read: () => ({ phone: businessContact(ctx) }),
    },
    () => setBusinessContact(ctx, phone),
  )

// ── banners ────────────────────────────────────────────────────────────────────────────────────────────

const bannerSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, img, penetrate, url, content, sort FROM banners WHERE id = ?').get(id)

export const bannerAdd = (ctx: ServiceContext, actor: Actor, input: BannerInput) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.add',
      targetType: 'banner',
      // The id comes from the result of `addBanner`, as the banner does not exist before it.
      targetId: (id: number) => id,
      summary: `新增轮播图：${input.title}`,
      read: bannerSnapshot(ctx),
    },
    () => addBanner(ctx, input),
  )

/**
 * Follows `helpEdit`: a partial patch, a summary with the number only, and the details left to the
 * snapshots.
 */
export const bannerEdit = (ctx: ServiceContext, actor: Actor, id: number, patch: Partial<BannerInput>) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.edit',
      targetType: 'banner',
      targetId: id,
      summary: `修改轮播图 #${id}`,
      read: bannerSnapshot(ctx),
    },
    () => editBanner(ctx, id, patch),
  )

export const bannerRemove = (ctx: ServiceContext, actor: Actor, id: number) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.remove',
      targetType: 'banner',
      targetId: id,
      // `removeBanner` returns the banner it took away, which supplies the title without a query
      // before the removal.
      summary: (banner: { title: string }) => `删除轮播图 #${id} ${banner.title}`,
      read: bannerSnapshot(ctx),
    },
    () => removeBanner(ctx, id),
  )

// ── app versions ───────────────────────────────────────────────────────────────────────────────────────

/** The releases announced under one version code (one per system at most); the entry's target is the code. */
const versionSnapshot = (ctx: ServiceContext) => (code: number) => {
  // The fixed order by system keeps two snapshots comparable, so a difference between them is a
  // real change and not a reshuffled list.
  const rows = sql(
    ctx.db,
    `SELECT system_type AS systemType, version_name AS versionName, force_update AS forceUpdate,
            download_url AS downloadUrl FROM app_versions WHERE version_code = ? ORDER BY system_type`,
  ).all(code)
  // An empty array would count as a record; undefined says that nothing is announced under the
  // code, as a missing row does in the other snapshots.
  return rows.length ? rows : undefined
}

/**
 * The version code is given by the caller, so the target is known in advance. Announcing the same
 * code for a second system adds to the same target: its snapshot goes from one release to two.
 */
export const versionAnnounce = (ctx: ServiceContext, actor: Actor, release: Announcement) =>
  audited(
    ctx,
    actor,
    {
      action: 'version.announce',
      targetType: 'version',
      targetId: release.versionCode,
      summary: `发布版本 V${release.versionName}（${release.versionCode}）`,
      read: versionSnapshot(ctx),
    },
    () => announceVersion(ctx, release),
  )

export const versionWithdraw = (ctx: ServiceContext, actor: Actor, code: number, systemType?: SystemType) =>
  audited(
    ctx,
    actor,
    {
      action: 'version.withdraw',
      targetType: 'version',
      targetId: code,
      // The caller gives only the code, so the version name is taken from the release that
      // `withdrawVersion` returns. If the code covered two systems and one is withdrawn, the later
      // snapshot still holds the other.
      summary: (release: Announcement) => `撤回版本 V${release.versionName}（${code}）`,
      read: versionSnapshot(ctx),
    },
    () => withdrawVersion(ctx, code, systemType),
  )
