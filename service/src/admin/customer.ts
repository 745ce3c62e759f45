/*
 * Lets staff move a recommendation from pending through processing to signed or failed, and decide
 * the appeals members raise against a failure. The listing commands print the numbers that the
 * changing commands take as --id. By the time a run function is called, the runner in command.ts
 * has trimmed and checked its flags, so it passes typed values and the acting staff member to a
 * change function. The confirmation is printed after that call returns; if it throws, the runner
 * prints the error and exits with 1.
 */
import { command, type Command, type FlagRule } from './command.js'
import {
  appealDismiss,
  appealUphold,
  customerFeedback,
  customerReject,
  customerSign,
  customerTake,
} from '../features/customer/changes.js'
import { appealDecisionLimits, appealRow, listAppeals } from '../features/customer/appeals.js'
import { reasonFlags, refusalReason } from './reasons.js'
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

/**
 * Using satisfies instead of a type annotation keeps required: true and type: 'integer' as literal
 * types. CheckedFlags relies on them to give run a number that is always present; annotated as
 * FlagRule, the id would lose that guarantee.
 */
const idFlag = {
  title: '推荐编号',
  description: '推荐编号（customer:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
/**
 * Appeals are numbered separately from recommendations although both arrive as --id. In
 * customer:appeal-uphold --id 3 means appeal 3, whatever recommendation it concerns.
 */
const appealId = {
  title: '申诉编号',
  description: '申诉编号（customer:appeals 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
/**
 * Optional with no default, so a command that gets no status, or a blank one, passes undefined on
 * as statusName.
 */
const statusFlag = {
  title: '状态名称',
  type: 'string',
  maxLength: progressLimits.statusName,
  description: '时间线右侧显示的状态名称，如 已联系、考察中',
  hint: '<状态>',
} satisfies FlagRule

/**
 * Reads the row afresh from the id, so callers need nothing but the number. They call it after
 * their change has gone through.
 */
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
      // The limit needs no fallback here, because its rule has a default of 50.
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
      // Blank feedback does not reach this call: a value that trims to nothing counts as not
      // given, and the flag is required.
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
      // The enum types kind as platform or brand, so it can index the name table directly. A new
      // kind has to be added to the flag's enum and hint as well.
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
      // Stays undefined when --amount is omitted, which tells customerSign that staff named no
      // sum; the flag's help promises the brand's highest commission in that case. Zero could not
      // carry that meaning, as it is refused below.
      let amountFen: number | undefined
      if (flags.amount !== undefined) {
        // The flag is text because yuan may have two decimals, while amounts are handled as whole
        // fen: 3000 becomes 300000. Text that gives null, and sums of zero or less, are refused
        // before customerSign is called, so nothing has been paid out by then.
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
      // Prints the sums customerSign returned instead of the flag, so the line is also right when
      // no amount was given.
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
      ...reasonFlags('customer', '失败原因', '失败说明'),
    },
    notes: [
      '会员在签约结果中看到原因和说明，签约失败后14天内可申诉一次。',
      '例：npm run admin -- customer:reject --id 12 --code budget --reason "客户预算不足，暂不考虑加盟"',
    ],
    run(ctx, flags, io) {
      const id = flags.id
      // refusalReason runs first, as an argument, so if it throws, the recommendation has not been
      // touched.
      customerReject(ctx, commandActor(), id, refusalReason(flags))
      io.out(`已标记签约失败 ${describe(ctx, id)}`)
    },
  }),
  command({
    name: 'customer:appeals',
    summary: '列出会员对签约失败推荐的申诉（默认只列待复核的，最早的在前）',
    flags: {
      state: {
        title: '申诉状态',
        type: 'string',
        enum: ['open', 'all'],
        default: 'open',
        description: 'open 待复核，all 全部',
        hint: 'open|all',
      },
      limit: { title: '条数', hint: '<条数>', type: 'integer', minimum: 1, maximum: 100, default: 50 },
    },
    notes: ['例：npm run admin -- customer:appeals'],
    run(ctx, flags, io) {
      // The offset is fixed at 0, so this shows the first page and staff cannot page further. The
      // total lets the last line say so: with 120 matches and a limit of 50 it reports 120 in all,
      // the first 50 listed.
      const { rows, total } = listAppeals(ctx, flags.state, { limit: flags.limit, offset: 0 })
      if (rows.length === 0) return io.out(flags.state === 'open' ? '暂无待复核的申诉' : '暂无申诉')
      for (const a of rows) {
        io.out(
          `申诉 #${a.id} [${a.stateName}] 推荐 #${a.customerId} ${a.cusName} ${a.cusPhone} → ${a.brandName} | ` +
            `推荐人 ${a.memberName}（${a.memberAccount}）| ${a.createTime}`,
        )
        // An empty reason prints as a dash too, which ?? would let through as a blank.
        io.out(`  失败原因：${a.refusal || '—'}`)
        io.out(`  申诉说明：${a.note}${a.photos.length ? `（附图${a.photos.length}张）` : ''}`)
        // An appeal without a decision takes three lines, and a decided one gets this fourth.
        if (a.decision) io.out(`  复核：${a.decision}（${a.decidedBy}，${a.decideTime}）`)
      }
      if (total > rows.length) io.out(`共 ${total} 条，仅列出前 ${rows.length} 条`)
    },
  }),
  command({
    name: 'customer:appeal-uphold',
    summary: '申诉成立：推荐恢复为处理中，会员收到消息',
    flags: {
      id: appealId,
      reason: {
        title: '复核说明',
        type: 'string',
        maxLength: appealDecisionLimits.note,
        description: '会员在签约结果中看到的说明（选填）',
        hint: '<说明>',
      },
    },
    notes: [
      '同一客户电话在同一品牌下另有待处理或处理中的推荐时，不能恢复。',
      '例：npm run admin -- customer:appeal-uphold --id 3 --reason "已核实客户仍有意向"',
    ],
    run(ctx, flags, io) {
      appealUphold(ctx, commandActor(), flags.id, flags.reason)
      // The command is given the appeal's number, so the recommendation's number and state come
      // from the appeal row. It must be read after appealUphold, or the line would show the state
      // from before the change.
      const row = appealRow(ctx, flags.id)
      io.out(`申诉 #${flags.id} 成立：推荐 #${row.customerId} 已恢复为${row.cusStateValue}，已通知会员`)
    },
  }),
  command({
    name: 'customer:appeal-dismiss',
    summary: '驳回申诉：推荐仍为签约失败，原因以消息告知会员',
    flags: {
      id: appealId,
      ...reasonFlags('appeal', '驳回原因', '驳回说明'),
    },
    notes: ['例：npm run admin -- customer:appeal-dismiss --id 3 --code no_evidence'],
    run(ctx, flags, io) {
      appealDismiss(ctx, commandActor(), flags.id, refusalReason(flags))
      io.out(`申诉 #${flags.id} 已驳回，已通知会员`)
    },
  }),
]
