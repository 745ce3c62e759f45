/*
 * Defines the staff commands that list, pay and reject cash-outs, correct a member's money or
 * coins, and check the ledger. Each `run` turns its flags into one call to the earnings feature
 * and prints what comes back; no balance is worked out here. Changes receive both an actor and an
 * operator name, each derived from the optional `--by`. Amounts are held in fen and turned into
 * yuan only for printing. Failures go through `refuse`, which ends the run, so code after it can
 * rely on valid values.
 */
import { adjustAmountLength, limits } from '../features/earnings/book.js'
import { reasonFlags, refusalReason } from './reasons.js'
import { command, type Command, type FlagRule } from './command.js'
import { cashoutPay, cashoutReject, ledgerAdjust } from '../features/earnings/changes.js'
import { commandActor, commandUser } from './actor.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../shared/refusal.js'
import { parseSignedYuan, yuan } from '../shared/money.js'
import { formatTime } from '../shared/time.js'
import { memberByAccount } from '../features/account/members.js'
import { ledgerCheck, ledgerCounts } from '../features/earnings/check.js'
import { pendingCashoutList } from '../features/earnings/staffReads.js'
import { cashoutStateName } from '../features/earnings/cashouts.js'
import { type Wallet } from '../features/earnings/wallet.js'

/** The name kept on the record as who handled it: the one `--by` names, or the command's system user. */
function operatorOf(flag: string | undefined): string {
  return flag ?? commandUser()
}

/**
 * `satisfies` checks the shape yet keeps the literal types, such as `'string'`, which a plain
 * `FlagRule` annotation would widen. The same holds for the other shared flags below.
 */
const byFlag = {
  title: '操作人',
  type: 'string',
  maxLength: limits.operator,
  description: '记录在案的操作人；不填时为当前系统用户',
  hint: '<姓名>',
} satisfies FlagRule
const cashoutId = {
  title: '提现编号',
  description: '提现编号（cashout:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
/**
 * Eleven is the length of a mainland mobile number, as in the 13800138000 of the examples.
 */
const accountFlag = {
  title: '会员手机号',
  type: 'string',
  maxLength: 11,
  hint: '<手机号>',
  required: true,
} satisfies FlagRule
/**
 * The member sees this text, so it is required for money and coins alike.
 */
const noteFlag = {
  title: '调整说明',
  type: 'string',
  maxLength: limits.note,
  description: '调整说明，会员在记录和消息中看到',
  hint: '<说明>',
  required: true,
} satisfies FlagRule

/**
 * Used while building the argument of `ledgerAdjust`, so an unknown account is refused before that
 * change is even called.
 */
function memberIdOf(ctx: ServiceContext, account: string): number {
  const member = memberByAccount(ctx, account)
  if (!member) return refuse(`会员 ${account} 不存在`)
  return member.id
}

/**
 * The first three figures are in fen and need `yuan`; coins are plain whole numbers and are
 * printed as they are.
 */
const walletLine = (w: Wallet) =>
  `可提现 ${yuan(w.balanceFen)} 元，冻结 ${yuan(w.frozenFen)} 元，总佣金 ${yuan(w.earnedFen)} 元，金币 ${w.coins}`

/** The staff's commands over cash-outs, corrections and the ledger's check. */
export const earningsCommands: Command[] = [
  command({
    name: 'cashout:list',
    summary: '列出待处理的提现申请（最早的在前）',
    flags: {
      limit: { title: '条数', hint: '<条数>', type: 'integer', minimum: 1, maximum: 1000, default: 50 },
    },
    notes: ['例：npm run admin -- cashout:list'],
    // An empty list is a normal answer, so it goes to `io.out` and not through `refuse`, and the
    // command still succeeds.
    run(ctx, flags, io) {
      const rows = pendingCashoutList(ctx, flags.limit)
      if (rows.length === 0) return io.out('暂无待处理的提现申请')
      for (const r of rows) {
        io.out(
          `#${r.id} ${yuan(r.amountFen)} 元 | 支付宝 ${r.payAccount}（${r.payName}）| ` +
            `会员 ${r.nickName}（${r.account}）| ${formatTime(r.createdAt)}`,
        )
      }
    },
  }),
  command({
    name: 'cashout:pay',
    summary: '提现已打款：确认支付宝转账完成，并通知会员',
    flags: { id: cashoutId, by: byFlag },
    notes: ['先在支付宝向申请中的账号转账，再运行本命令。', '例：npm run admin -- cashout:pay --id 3'],
    // No money is sent from here: staff make the Alipay transfer first, and this records it.
    // Running it before the transfer would tell the member of a payment that has not been made.
    run(ctx, flags, io) {
      // `commandActor` gets the raw flag, while `operatorOf` fills in the system user when `--by`
      // is left out, so the record has a name either way.
      const row = cashoutPay(ctx, commandActor(flags.by), flags.id, operatorOf(flags.by))
      io.out(`提现 #${row.id} ${yuan(row.amount_fen)} 元已标记为${cashoutStateName(row.state)}，已通知会员`)
    },
  }),
  command({
    name: 'cashout:reject',
    summary: '驳回提现申请：金额退回会员余额，原因以消息通知会员',
    flags: {
      id: cashoutId,
      ...reasonFlags('cashout', '驳回原因', '驳回说明'),
      by: byFlag,
    },
    notes: [
      '例：npm run admin -- cashout:reject --id 3 --code payee_mismatch --reason "收款人姓名与实名不一致"',
    ],
    // `refusalReason` reads the flags that `reasonFlags` spread into this command, so the two must
    // stay in step.
    run(ctx, flags, io) {
      const reason = refusalReason(flags)
      const row = cashoutReject(ctx, commandActor(flags.by), flags.id, reason, operatorOf(flags.by))
      io.out(`提现 #${row.id} 已驳回，${yuan(row.amount_fen)} 元已退回会员余额`)
    },
  }),
  command({
    name: 'money:adjust',
    summary: '调整会员佣金：记一笔带说明和操作人的调整记录（可为负）',
    flags: {
      account: accountFlag,
      amount: {
        title: '调整金额',
        type: 'string',
        maxLength: adjustAmountLength,
        description: '调整金额（元，最多两位小数），负数为扣减，扣减不超过可提现余额',
        hint: '<元>',
        required: true,
      },
      note: noteFlag,
      by: byFlag,
    },
    notes: [
      '例：npm run admin -- money:adjust --account 13800138000 --amount -20 --note "重复发放的活动奖励"',
    ],
    // The amount stays a string until here so that it is parsed straight into whole fen: `--amount
    // -20` becomes -2000, and the last lines print a minus sign followed by `yuan(2000)`.
    run(ctx, flags, io) {
      const fen = parseSignedYuan(flags.amount)
      // Null means the text was not a valid amount. Zero parses well but would leave a correction
      // that corrects nothing, so it is refused too.
      if (fen === null || fen === 0) return refuse('调整金额（--amount）须为非零金额，单位元，最多两位小数')
      const wallet = ledgerAdjust(
        ctx,
        commandActor(flags.by),
        { kind: 'money', memberId: memberIdOf(ctx, flags.account), amount: fen, note: flags.note },
        operatorOf(flags.by),
      )
      // Zero is already ruled out, so whatever is not positive is negative. The sign is written
      // apart from the absolute amount.
      io.out(`已为 ${flags.account} 调整佣金 ${fen > 0 ? '+' : '-'}${yuan(Math.abs(fen))} 元`)
      io.out(walletLine(wallet))
    },
  }),
  command({
    name: 'coins:adjust',
    summary: '调整会员金币：记一笔带说明和操作人的调整记录（可为负）',
    flags: {
      account: accountFlag,
      coins: {
        title: '调整金币',
        description: '调整的金币数，整数，负数为扣减，扣减不超过现有金币',
        hint: '<金币>',
        required: true,
        type: 'integer',
        minimum: -1_000_000_000,
        maximum: 1_000_000_000,
      },
      note: noteFlag,
      by: byFlag,
    },
    notes: ['例：npm run admin -- coins:adjust --account 13800138000 --coins 500 --note "五一活动奖励"'],
    // The flag is declared an integer, so no parsing is needed, and the amount goes to the ledger
    // in coins, not fen. `kind` is what tells `ledgerAdjust` which of the two it is changing.
    run(ctx, flags, io) {
      const coins = flags.coins
      const wallet = ledgerAdjust(
        ctx,
        commandActor(flags.by),
        { kind: 'coins', memberId: memberIdOf(ctx, flags.account), amount: coins, note: flags.note },
        operatorOf(flags.by),
      )
      // A negative number brings its own minus sign, so only the plus is added: 500 prints as +500
      // and -20 as -20.
      io.out(`已为 ${flags.account} 调整金币 ${coins > 0 ? '+' : ''}${coins}`)
      io.out(walletLine(wallet))
    },
  }),
  command({
    name: 'ledger:check',
    summary: '核对账本：每个汇总数与其记录是否一致，余额与金币是否为负',
    notes: ['发现不一致时逐条列出并以 1 退出。', '例：npm run admin -- ledger:check'],
    // Reports every fault before failing, so one run shows the whole extent of the damage. The
    // counts are read only when the ledger agrees.
    run(ctx, _flags, io) {
      const faults = ledgerCheck(ctx)
      if (faults.length === 0) {
        const counts = ledgerCounts(ctx)
        io.out(
          `账本一致：佣金记录 ${counts.entries} 条，金币记录 ${counts.coinEntries} 条，提现申请 ${counts.cashouts} 条`,
        )
        // Without this return a sound ledger would fall through to the refusal below and be
        // reported as having 0 faults.
        return
      }
      // A fault with a null `memberId` belongs to no single member, so its line leaves out the
      // member prefix.
      for (const f of faults) {
        io.out(
          `${f.check}：${f.memberId === null ? '' : `会员 #${f.memberId} `}${f.what} 记为 ${f.found}，应为 ${f.expected}`,
        )
      }
      // Must come after the loop, since it ends the command; this is what produces the exit status
      // of 1 promised in the notes.
      refuse(`账本不一致：${faults.length} 处`)
    },
  }),
]
