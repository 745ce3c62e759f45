import { refuse } from '../shared/refusal.js'
import { command, type Command, type FlagRule } from './command.js'
import {
  otherReason,
  reasonKeys,
  reasonLimits,
  reasonListNames,
  reasonOptions,
  type ReasonList,
} from '../features/help/reasons.js'

/** What each list of reasons is for, as `reason:list` prints it. */
const listNames: Record<ReasonList, string> = {
  customer: '签约失败（customer:reject）',
  cashout: '驳回提现（cashout:reject）',
  verification: '驳回认证（auth:reject）',
  appeal: '驳回申诉（customer:appeal-dismiss）',
}

/**
 * The flags of a refusal: `--code`, a code of the list `list` (reason:list prints them), and `--reason`, the
 * staff's own text, which "其他" needs. A refusal given only `--reason`, as the command took it before the
 * lists, is one of "其他" with that text.
 */
export const reasonFlags = (list: ReasonList, title: string, textTitle: string) =>
  ({
    code: {
      title,
      type: 'string',
      maxLength: reasonLimits.code,
      description: `${title}代码，见 npm run admin -- reason:list --list ${list}；只给说明时为“其他”（other）`,
      hint: '<代码>',
    },
    reason: {
      title: textTitle,
      type: 'string',
      maxLength: reasonLimits.text,
      description: `会员看到的具体说明，最多${reasonLimits.text}字；原因为“其他”（other）时必填`,
      hint: '<说明>',
    },
  }) as const satisfies Record<string, FlagRule>

/** The reason the refusal flags give: the code named, or "其他" where only a text is. */
export function refusalReason(flags: { code?: string; reason?: string }): { code: string; text?: string } {
  if (flags.code) return { code: flags.code, text: flags.reason }
  if (!flags.reason?.trim()) refuse('缺少参数 --code')
  return { code: otherReason, text: flags.reason }
}

export const reasonCommands: Command[] = [
  command({
    name: 'reason:list',
    summary: '列出驳回和签约失败时可选的原因（代码与会员看到的名称）',
    flags: {
      list: {
        title: '原因列表',
        type: 'string',
        enum: reasonListNames,
        description: '只列出一类：customer 签约失败，cashout 提现，verification 认证，appeal 申诉',
        hint: reasonListNames.join('|'),
      },
    },
    notes: [
      '原因保存在字典中（键见下），“其他”（other）须填写说明。',
      '例：npm run admin -- reason:list --list customer',
    ],
    run(ctx, flags, io) {
      for (const list of flags.list ? [flags.list] : reasonListNames) {
        io.out(`${listNames[list]}  字典 ${reasonKeys[list]}`)
        for (const e of reasonOptions(ctx, list)) io.out(`  ${e.dictValue.padEnd(16)} ${e.dictLabel}`)
      }
    },
  }),
]
