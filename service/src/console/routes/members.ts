/*
 * Lets staff search members, open one member's detail, page through their ledgers, correct a
 * balance, and disable or enable the account. Each change is followed by detailOf, which reads the
 * member anew and returns the same shape as the detail route. The role of the staff member goes
 * into that call, since it decides whether the ledger figures are included.
 */
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import { parseSignedYuan } from '../../shared/money.js'
import { adjustAmountLength, limits } from '../../features/earnings/book.js'
import { invitedMembers, memberSummary, searchMembers } from '../../features/account/staffReads.js'
import { listAllCustomers } from '../../features/customer/staffReads.js'
import { ledgerAdjust } from '../../features/earnings/changes.js'
import { memberLedgerPage } from '../../features/earnings/staffReads.js'
import { memberDisable, memberEnable } from '../../features/account/changes.js'
import { memberStateLimits } from '../../features/account/state.js'
import { memberOverview } from '../../features/member/overview.js'
import { integer, paged, pageFields, route, sliceOf, text } from '../route.js'
import { can, type MemberDetail, type Role } from '@lanli/contract/console'

export const memberRoutes = [
  route('members', {
    fields: { properties: { ...pageFields, keyword: text('手机号或昵称', 30) } },
    handle: ({ ctx, fields }) => {
      // A missing keyword and one of blanks alone both become '' here.
      const { rows, total } = searchMembers(ctx, fields.keyword?.trim() ?? '', sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('memberDetail', {
    fields: { properties: { id: integer('会员编号') }, required: ['id'] },
    handle: ({ ctx, staff, fields }) => detailOf(ctx, staff.role, fields.id),
  }),
  route('memberLedger', {
    fields: {
      properties: {
        ...pageFields,
        id: integer('会员编号'),
        kind: { type: 'string', title: '账本', enum: ['money', 'coins'], default: 'money' },
      },
      required: ['id'],
    },
    handle: ({ ctx, fields }) => {
      // The id comes from memberSummary and not straight from the request, so if that read throws,
      // no ledger is looked up.
      const { rows, total } = memberLedgerPage(
        ctx,
        memberSummary(ctx, fields.id).id,
        fields.kind,
        sliceOf(fields),
      )
      return paged(rows, total)
    },
  }),
  route('memberAdjust', {
    fields: {
      properties: {
        id: integer('会员编号'),
        kind: { type: 'string', title: '调整类型', enum: ['money', 'coins'] },
        amount: text('调整数额', adjustAmountLength, 1),
        note: text('调整说明', limits.note, 1),
      },
      required: ['id', 'kind', 'amount', 'note'],
    },
    handle({ ctx, staff, actor, fields }) {
      // Read before the amount is parsed and before anything is written, so a failed lookup ends
      // the request with no ledger change.
      const member = memberSummary(ctx, fields.id)
      const money = fields.kind === 'money'
      // Each kind has its own parser, as money may have decimals and coins may not. For coins
      // '-100' gives -100, while '1.5' and a number of ten digits give null. signedCoins is a
      // const declared further down, which works because handlers run only after the module has
      // loaded.
      const amount = money ? parseSignedYuan(fields.amount) : signedCoins(fields.amount)
      // null is text that couldn't be read; zero is refused as well, because it would correct
      // nothing. Both tests are spelled out, which also narrows amount to a number for the call
      // below.
      if (amount === null || amount === 0)
        return refuse(money ? '调整金额须为非零金额，单位元，最多两位小数' : '调整金币须为非零整数')
      ledgerAdjust(ctx, actor, { kind: fields.kind, memberId: member.id, amount, note: fields.note })
      return detailOf(ctx, staff.role, member.id)
    },
  }),

  // ---- the account state: admin only ----
  route('memberDisable', {
    fields: {
      properties: { id: integer('会员编号'), reason: text('停用原因', memberStateLimits.reason, 1) },
      required: ['id', 'reason'],
    },
    handle({ ctx, staff, actor, fields }) {
      // A reason must be given to disable an account.
      memberDisable(ctx, actor, { memberId: fields.id, reason: fields.reason })
      return detailOf(ctx, staff.role, fields.id)
    },
  }),
  route('memberEnable', {
    fields: {
      properties: { id: integer('会员编号'), reason: text('启用说明', memberStateLimits.reason) },
      required: ['id'],
    },
    handle({ ctx, staff, actor, fields }) {
      // The reason may be undefined here, as enabling requires only the id.
      memberEnable(ctx, actor, { memberId: fields.id, reason: fields.reason })
      return detailOf(ctx, staff.role, fields.id)
    },
  }),
]

/**
 * A member with their standing (verifications, grade, team, account state), their figures (for a role that
 * may see the ledger), recommendations and direct team.
 */
function detailOf(ctx: ServiceContext, role: Role, id: number): MemberDetail {
  // figures is kept apart from the standing so that it can be added for a role with the ledger
  // only; for others the key is absent, not empty. Recommendations and team members are each
  // limited to 100, and the total of the recommendations is dropped, so a list of 100 may not be
  // complete.
  const member = memberSummary(ctx, id)
  const { inviter, verification, grade, team, state, figures } = memberOverview(ctx, id)
  return {
    ...member,
    standing: { inviter, verification, grade, team, state },
    ...(can(role, 'ledger') ? { figures } : {}),
    recommendations: listAllCustomers(ctx, { memberId: id }, { limit: 100, offset: 0 }).rows,
    members: invitedMembers(ctx, id, 100),
  }
}

/** Whole coins as staff type a correction: "500", "-100". */
const signedCoins = (text: string) => (/^[+-]?\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null)
