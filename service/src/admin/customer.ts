import { command, type Command, type FlagRule } from './command.js'
import { customerFeedback, customerReject, customerSign, customerTake } from '../features/customer/changes.js'
import { commandActor } from './actor.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../shared/refusal.js'
import { parseYuan, yuan } from '../shared/money.js'
import { customerRow } from '../features/customer/customers.js'
import {
  feedbackKindNames,
  listOpen,
  progressLimits,
  teamRatePercent,
} from '../features/customer/progress.js'

const idFlag = {
  title: '推荐编号',
  description: '推荐编号（customer:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
const statusFlag = {
  title: '状态名称',
  type: 'string',
  maxLength: progressLimits.statusName,
  description: '时间线右侧显示的状态名称，如 已联系、考察中',
  hint: '<状态>',
} satisfies FlagRule

const describe = (ctx: ServiceContext, id: number) => {
  const row = customerRow(ctx, id)
  return `推荐 #${id}：${row.cus_name}（${row.cus_phone}）→ ${row.brand_name}`
}

export const customerCommands: Command[] = [
  command({
    name: 'customer:list',
    summary: '列出待处理和处理中的推荐（最早的在前）',
    flags: {
      limit: { title: '条数', hint: '<条数>', type: 'integer', minimum: 1, maximum: 1000, default: 50 },
    },
    notes: ['例：npm run admin -- customer:list'],
    run(ctx, flags, io) {
      const open = listOpen(ctx, flags.limit)
      if (open.length === 0) return io.out('暂无待处理或处理中的推荐')
      for (const r of open) {
        io.out(
          `#${r.id} [${r.cusStateValue}] ${r.cusName} ${r.cusPhone} | ${r.brandName} | ${r.regionName} | ` +
            `推荐人 ${r.memberName}（${r.memberAccount}）| ${r.createTime}`,
        )
      }
    },
  }),
  command({
    name: 'customer:take',
    summary: '受理推荐（待处理 → 处理中），并写入第一条平台反馈',
    flags: {
      id: idFlag,
      feedback: {
        title: '平台反馈',
        type: 'string',
        maxLength: progressLimits.feedback,
        description: '平台反馈内容，会员在推荐详情中看到',
        hint: '<内容>',
        required: true,
      },
      status: statusFlag,
    },
    notes: [
      '例：npm run admin -- customer:take --id 12 --feedback "已电话联系客户，约定周六到店考察" --status 已联系',
    ],
    run(ctx, flags, io) {
      const id = flags.id
      customerTake(ctx, commandActor(), id, {
        desc: flags.feedback,
        statusName: flags.status,
      })
      io.out(`已受理 ${describe(ctx, id)}`)
    },
  }),
  command({
    name: 'customer:feedback',
    summary: '为处理中的推荐添加平台反馈或品牌反馈',
    flags: {
      id: idFlag,
      kind: {
        title: '反馈类型',
        type: 'string',
        description: '反馈类型：platform 平台反馈，brand 品牌反馈',
        hint: 'platform|brand',
        required: true,
        enum: ['platform', 'brand'],
      },
      text: {
        title: '反馈内容',
        type: 'string',
        maxLength: progressLimits.feedback,
        hint: '<内容>',
        required: true,
      },
      status: statusFlag,
    },
    notes: [
      '例：npm run admin -- customer:feedback --id 12 --kind brand --text "客户已到店考察" --status 考察中',
    ],
    run(ctx, flags, io) {
      const id = flags.id
      const kind = flags.kind
      customerFeedback(ctx, commandActor(), id, kind, {
        desc: flags.text,
        statusName: flags.status,
      })
      io.out(`已添加${feedbackKindNames[kind]}：${describe(ctx, id)}`)
    },
  }),
  command({
    name: 'customer:sign',
    summary: `签约成功（处理中 → 签约成功），发放推荐佣金及邀请人 ${teamRatePercent}% 团队佣金`,
    flags: {
      id: idFlag,
      amount: {
        title: '推荐佣金',
        type: 'string',
        maxLength: progressLimits.amount,
        description: '推荐佣金（元，最多两位小数）；不填时为品牌的最高佣金',
        hint: '<元>',
      },
      desc: {
        title: '签约说明',
        type: 'string',
        maxLength: progressLimits.signDesc,
        description: '签约结果中显示的说明；不填时自动生成',
        hint: '<说明>',
      },
    },
    notes: [
      `团队佣金 = 推荐佣金 × ${teamRatePercent}%（按分向下取整），发给推荐人的邀请人；没有邀请人则不发。`,
      '同一推荐只发放一次佣金，重复签约会被拒绝。',
      '例：npm run admin -- customer:sign --id 12 --amount 3000',
    ],
    run(ctx, flags, io) {
      const id = flags.id
      let amountFen: number | undefined
      if (flags.amount !== undefined) {
        const fen = parseYuan(flags.amount)
        if (fen === null || fen <= 0)
          return refuse('推荐佣金（--amount）须为大于 0 的金额，单位元，最多两位小数')
        amountFen = fen
      }
      const credit = customerSign(ctx, commandActor(), id, {
        amountFen,
        desc: flags.desc,
      })
      io.out(`已签约 ${describe(ctx, id)}`)
      io.out(`推荐佣金 ${yuan(credit.recommendFen)} 元已到账`)
      io.out(
        credit.inviterId === null
          ? '推荐人没有邀请人，无团队佣金'
          : `邀请人（会员 #${credit.inviterId}）团队佣金 ${yuan(credit.teamFen)} 元已到账`,
      )
    },
  }),
  command({
    name: 'customer:reject',
    summary: '签约失败（待处理或处理中 → 签约失败），原因写入签约结果',
    flags: {
      id: idFlag,
      reason: {
        title: '失败原因',
        type: 'string',
        maxLength: progressLimits.reason,
        hint: '<原因>',
        required: true,
      },
    },
    notes: ['例：npm run admin -- customer:reject --id 12 --reason "客户预算不足，暂不考虑加盟"'],
    run(ctx, flags, io) {
      const id = flags.id
      customerReject(ctx, commandActor(), id, flags.reason)
      io.out(`已标记签约失败 ${describe(ctx, id)}`)
    },
  }),
]
