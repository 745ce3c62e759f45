/*
 * Ties the names of the member's earnings calls to the functions that answer them. Each entry
 * declares the fields it accepts and a `handle` that passes on the context, the calling member's
 * id and those fields, then shapes the result for the answer. The rules on amounts, holds and
 * teams are kept in the functions called, which work in fen; exchange and cashout turn the result
 * into yuan here. Another member's id is accepted through `teamMember`, which ties it to the
 * viewer's team.
 */
import { ok, okRows, refuse } from '../../http/envelope.js'
import type { ServiceContext } from '../../context.js'
import { handler, type OtherMember } from '../../http/handlers.js'
import type { Member } from '../../http/session.js'
import { yuan } from '../../shared/money.js'
import { countFields, pageFields, pageOf } from '../../shared/paging.js'
import { limits } from './book.js'
import { requestCashout } from './cashouts.js'
import { exchangeCoins } from './coins.js'
import { teamFunnel } from './funnel.js'
import {
  billGroups,
  billPage,
  coinPage,
  commissionPage,
  contributionPage,
  inTeam,
  teamFigures,
  teamFiguresDetail,
  teamPage,
  type CommType,
} from './lists.js'
import { commissionDetail } from './provenance.js'

/**
 * Sent as nickName by both bill calls, although it is matched against the customer's name. The
 * default "" searches for nothing in particular and leaves all records in.
 */
const searchField = { type: 'string', title: '客户姓名', maxLength: 50, default: '' } as const
const commTypeField = { type: 'string', title: '佣金类型', maxLength: 2, default: '' } as const

/** `commType`: absent or "" for both kinds, 0 联盟签约, 1 联盟拉新. */
function commTypeOf(value: string): CommType {
  // Trimmed after the length limit of 2 has been applied, so "1 " still counts as 1.
  const text = value.trim()
  // A request that leaves commType out arrives here as "" through the field's default. Without
  // this branch it would be refused below.
  if (text === '') return null
  if (text === '0' || text === '1') return Number(text) as 0 | 1
  // The declared field limits the length alone, so a value such as "7" gets this far.
  return refuse('佣金类型格式不正确')
}

/** Names another member: answered only for a member of the viewer's main or secondary team. */
export const teamMember = (field: string): OtherMember => ({
  field,
  // The order of the ids matters: the team is looked up from the viewer downwards. Swapped,
  // members could look at those who invited them, but not at their own team.
  allowed: (ctx: ServiceContext, viewer: Member, otherId: number) => inTeam(ctx, viewer.id, otherId),
})

export const earningsHandlers = [
  handler('getCommission', {
    reads: true,
    fields: {
      properties: {
        ...pageFields,
        types: { type: 'integer', title: '佣金类型', enum: [2, 8, 100, 101] },
      },
      required: ['types'],
    },
    // Types: 2 signing commission, 8 the team's commission, 100 what is frozen, 101 all records.
    // The total counts all records of that type, not just those on the page.
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = commissionPage(ctx, member.id, fields.types, pageOf(fields))
      return okRows(rows, total)
    },
  }),
  handler('commissionDetail', {
    fields: {
      properties: { id: { type: 'integer', title: '记录编号', minimum: 1 } },
      required: ['id'],
    },
    // The member's id goes along with the record's, because the record number comes from the
    // caller and does not say whose record it is.
    handle: ({ ctx, member, fields }) => ok(commissionDetail(ctx, member.id, fields.id), '查询成功'),
  }),
  handler('getIntegralInfo', {
    fields: {
      properties: {
        ...pageFields,
        integralState: { type: 'integer', title: '金币记录类型', enum: [1, 2] },
      },
      required: ['integralState'],
    },
    // integralState 1 asks for coins earned, 2 for coins spent.
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = coinPage(ctx, member.id, fields.integralState, pageOf(fields))
      return okRows(rows, total)
    },
  }),
  handler('exchange', {
    fields: {
      properties: { integral: { type: 'string', title: '兑换数量', maxLength: 20 } },
      required: ['integral'],
    },
    // The number arrives as text, limited in length alone, so exchangeCoins has to judge how it is
    // written and refuse the likes of "1e9" or "0x64". The answer repeats the coins as a number:
    // "1099" comes back as 1099 with 10.99 yuan.
    handle: ({ ctx, member, fields }) => {
      const { coins, fen } = exchangeCoins(ctx, member.id, fields.integral)
      return ok({ integral: coins, money: yuan(fen) }, '兑换成功')
    },
  }),
  handler('cashout', {
    fields: {
      properties: {
        money: { type: 'string', title: '提现金额', maxLength: 20 },
        payAccount: { type: 'string', title: '支付宝账号', maxLength: limits.payAccount },
        payName: { type: 'string', title: '收款人姓名', maxLength: limits.payName },
      },
      required: ['money', 'payAccount', 'payName'],
    },
    // The amount is passed on as typed and answered in full form, "100.5" as "100.50". At this
    // point it is frozen, not paid; the id is what payCashout or rejectCashout later takes.
    handle: ({ ctx, member, fields }) => {
      const { id, fen } = requestCashout(ctx, member.id, fields)
      return ok({ id, money: yuan(fen) }, '提现申请已提交，平台处理中')
    },
  }),
  handler('fansMoney', {
    reads: true,
    handle: ({ ctx, member }) => ok(teamFigures(ctx, member.id), '查询成功'),
  }),
  handler('fansMoneyDetail', {
    handle: ({ ctx, member }) => ok(teamFiguresDetail(ctx, member.id), '查询成功'),
  }),
  handler('teamFunnel', {
    handle: ({ ctx, member }) => ok(teamFunnel(ctx, member.id), '查询成功'),
  }),
  handler('fansList', {
    reads: true,
    fields: {
      properties: {
        ...countFields(10),
        type: { type: 'integer', title: '团队类型', enum: [0, 1], default: 0 },
      },
    },
    // The cast holds because the declared values are 0 and 1 and the default is 0: main team and
    // secondary team. nums is the page, counted from 1, and rows its size.
    handle: ({ ctx, member, fields }) =>
      ok(teamPage(ctx, member.id, fields.type as 0 | 1, fields.nums, fields.rows), '查询成功'),
  }),
  handler('listInfo', {
    otherMember: teamMember('uid'),
    fields: {
      properties: {
        ...pageFields,
        uid: { type: 'integer', title: '团队成员', minimum: 1 },
        commType: commTypeField,
      },
      required: ['uid'],
    },
    // Takes both ids: the records are what the member `uid` has brought the viewer, not all that
    // this member earned.
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = contributionPage(
        ctx,
        member.id,
        fields.uid,
        commTypeOf(fields.commType),
        pageOf(fields),
      )
      return okRows(rows, total)
    },
  }),
  handler('billParent', {
    reads: true,
    fields: { properties: { nickName: searchField, commType: commTypeField } },
    // Trimmed, so a search of nothing but spaces is the same as no search. billList treats its
    // text alike, which keeps the months' sums and the records listed under them on the same
    // selection.
    handle: ({ ctx, member, fields }) =>
      ok(billGroups(ctx, member.id, fields.nickName.trim(), commTypeOf(fields.commType)), '查询成功'),
  }),
  handler('billList', {
    reads: true,
    fields: { properties: { ...countFields(20), nickName: searchField, commType: commTypeField } },
    // Pages run over the records and not over the months, so a month can continue on the next
    // page.
    handle: ({ ctx, member, fields }) =>
      ok(
        billPage(
          ctx,
          member.id,
          fields.nickName.trim(),
          commTypeOf(fields.commType),
          fields.nums,
          fields.rows,
        ),
        '查询成功',
      ),
  }),
]
