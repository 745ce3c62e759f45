import type { ServiceContext } from '../../context.js'
import { defineHandlers } from '../../http/handlers.js'
import type { Member } from '../../http/session.js'
import { ok, okRows, refuse } from '../../http/envelope.js'
import type { FieldRule } from '../../http/validate.js'
import { yuan } from '../../shared/money.js'
import { pageFields, pageOf } from '../../shared/paging.js'
import { memberById } from '../account/members.js'
import { exchangeCoins, minCashoutYuan, requestCashout, walletOf } from './ledger.js'
import {
  billGroups,
  billPage,
  coinPage,
  commissionPage,
  contributionPage,
  dictEntries,
  firstGrade,
  inTeam,
  teamFigures,
  teamFiguresDetail,
  teamMemberProfile,
  teamPage,
  type CommType,
} from './lists.js'
import { earnings } from './settings.js'

/** The count style of paging (`nums`/`rows`). */
const countPage = (rows: number): Record<string, FieldRule> => ({
  nums: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
  rows: { type: 'integer', title: '每页条数', minimum: 1, maximum: 50, default: rows },
})
const searchField: FieldRule = { type: 'string', title: '客户姓名', maxLength: 50, default: '' }
const commTypeField: FieldRule = { type: 'string', title: '佣金类型', maxLength: 2, default: '' }

/** `commType`: absent or "" for both kinds, 0 联盟签约, 1 联盟拉新. */
function commTypeOf(value: unknown): CommType {
  const text = String(value ?? '').trim()
  if (text === '') return null
  if (text === '0' || text === '1') return Number(text) as 0 | 1
  return refuse('佣金类型格式不正确')
}

/** Names another member: answered only for a member of the viewer's main or secondary team. */
const teamMember = (field: string) => ({
  field,
  allowed: (ctx: ServiceContext, viewer: Member, otherId: number) => inTeam(ctx, viewer.id, otherId),
})

export const earningsHandlers = defineHandlers({
  getUserInfo: {
    handle: ({ ctx, member }) => {
      const w = walletOf(ctx, member.id)
      const row = memberById(ctx, member.id)!
      return ok({
        userInfo: {
          id: row.id,
          account: row.account,
          avatar: row.avatar,
          nickName: row.nickName,
          ...firstGrade,
          allIncome: yuan(w.earnedFen),
          comMoney: yuan(w.recommendFen),
          money: yuan(w.teamFen),
          integral: w.coins,
          balance: yuan(w.balanceFen),
          frozen: yuan(w.frozenFen),
          // until real-name verification is built
          realName: 0,
        },
        // until the daily sign-in is built: not signed in today
        count: -1,
        minIntegral: { money: earnings(ctx).coinsPerYuan },
        minCashout: { money: minCashoutYuan },
      })
    },
  },
  getCommission: {
    fields: {
      properties: {
        ...pageFields,
        types: { type: 'integer', title: '佣金类型', enum: [2, 8, 100, 101] },
      },
      required: ['types'],
    },
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = commissionPage(ctx, member.id, fields.types as number, pageOf(fields))
      return okRows(rows, total)
    },
  },
  getIntegralInfo: {
    fields: {
      properties: {
        ...pageFields,
        integralState: { type: 'integer', title: '金币记录类型', enum: [1, 2] },
      },
      required: ['integralState'],
    },
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = coinPage(ctx, member.id, fields.integralState as number, pageOf(fields))
      return okRows(rows, total)
    },
  },
  exchange: {
    fields: {
      properties: { integral: { type: 'string', title: '兑换数量', maxLength: 20 } },
      required: ['integral'],
    },
    handle: ({ ctx, member, fields }) => {
      const { coins, fen } = exchangeCoins(ctx, member.id, fields.integral)
      return ok({ integral: coins, money: yuan(fen) }, '兑换成功')
    },
  },
  cashout: {
    fields: {
      properties: {
        money: { type: 'string', title: '提现金额', maxLength: 20 },
        payAccount: { type: 'string', title: '支付宝账号', maxLength: 64 },
        payName: { type: 'string', title: '收款人姓名', maxLength: 32 },
      },
      required: ['money', 'payAccount', 'payName'],
    },
    handle: ({ ctx, member, fields }) => {
      const { id, fen } = requestCashout(ctx, member.id, {
        money: fields.money,
        payAccount: fields.payAccount,
        payName: fields.payName,
      })
      return ok({ id, money: yuan(fen) }, '提现申请已提交，平台处理中')
    },
  },
  showDict: {
    fields: {
      properties: { key: { type: 'string', title: '字典类型', minLength: 1, maxLength: 64 } },
      required: ['key'],
    },
    handle: ({ ctx, fields }) => ok(dictEntries(ctx, fields.key as string), '查询成功'),
  },
  fansMoney: {
    handle: ({ ctx, member }) => ok(teamFigures(ctx, member.id), '查询成功'),
  },
  fansMoneyDetail: {
    handle: ({ ctx, member }) => ok(teamFiguresDetail(ctx, member.id), '查询成功'),
  },
  fansList: {
    fields: {
      properties: {
        ...countPage(10),
        type: { type: 'integer', title: '团队类型', enum: [0, 1], default: 0 },
      },
    },
    handle: ({ ctx, member, fields }) =>
      ok(
        teamPage(ctx, member.id, fields.type as 0 | 1, fields.nums as number, fields.rows as number),
        '查询成功',
      ),
  },
  getUserInfo2: {
    otherMember: teamMember('id'),
    fields: {
      properties: { id: { type: 'integer', title: '团队成员', minimum: 1 } },
      required: ['id'],
    },
    handle: ({ ctx, fields }) => ok(teamMemberProfile(ctx, fields.id as number), '查询成功'),
  },
  listInfo: {
    otherMember: teamMember('uid'),
    fields: {
      properties: {
        ...pageFields,
        uid: { type: 'integer', title: '团队成员', minimum: 1 },
        commType: commTypeField,
      },
      required: ['uid'],
    },
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = contributionPage(
        ctx,
        member.id,
        fields.uid as number,
        commTypeOf(fields.commType),
        pageOf(fields),
      )
      return okRows(rows, total)
    },
  },
  billParent: {
    fields: { properties: { nickName: searchField, commType: commTypeField } },
    handle: ({ ctx, member, fields }) =>
      ok(billGroups(ctx, member.id, String(fields.nickName).trim(), commTypeOf(fields.commType)), '查询成功'),
  },
  billList: {
    fields: { properties: { ...countPage(20), nickName: searchField, commType: commTypeField } },
    handle: ({ ctx, member, fields }) =>
      ok(
        billPage(
          ctx,
          member.id,
          String(fields.nickName).trim(),
          commTypeOf(fields.commType),
          fields.nums as number,
          fields.rows as number,
        ),
        '查询成功',
      ),
  },
})
