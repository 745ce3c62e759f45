/**
 * The reasons staff choose from when they refuse something, one list per kind of refusal, each kept in the
 * platform's dictionary (db/migrations/080-refusal-reasons.ts wrote the first entries): a code (`dictValue`)
 * and the label the member reads (`dictLabel`), with an optional text of the staff's own. "其他" needs the text.
 */
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { dictEntries, dictEntry, type DictEntry } from './dictionary.js'

/** The dictionary key of each list. */
export const reasonKeys = {
  /** A recommendation that failed (签约失败). */
  customer: 'qlx_customer_fail',
  cashout: 'qlx_cashout_reject',
  verification: 'qlx_auth_reject',
  /** An appeal the staff dismiss. */
  appeal: 'qlx_appeal_dismiss',
} as const
export type ReasonList = keyof typeof reasonKeys
export const reasonListNames = Object.keys(reasonKeys) as ReasonList[]

/** The code of "其他", which needs a text. */
export const otherReason = 'other'

export const reasonLimits = {
  code: 32,
  /**
   * The staff's own text. What the member reads is the label with it ("预算不足：…"), and the refusals' tables
   * hold that to 200 characters.
   */
  text: 150,
  shown: 200,
} as const

/** What each list is called in a refusal's message. */
const listTitles: Record<ReasonList, string> = {
  customer: '签约失败原因',
  cashout: '驳回原因',
  verification: '驳回原因',
  appeal: '驳回申诉的原因',
}

/** A reason as the staff chose it: the code of an entry of the list, and a text (needed for "其他"). */
export interface ReasonInput {
  code: string
  text?: string
}

export interface ChosenReason {
  code: string
  label: string
  /** The staff's own text, trimmed; '' when none. */
  text: string
  /** What the member reads: the label, then the text after "：" when there is one. */
  shown: string
}

/** The entries of a list, in the order the staff see them. */
export const reasonOptions = (ctx: ServiceContext, list: ReasonList): DictEntry[] =>
  dictEntries(ctx, reasonKeys[list])

/** The label of a code of a list, or the code itself when the list no longer has it. */
export const reasonLabel = (ctx: ServiceContext, list: ReasonList, code: string): string =>
  dictEntry(ctx, reasonKeys[list], code)?.dictLabel ?? code

/**
 * The reason of a refusal, checked against its list as the dictionary holds it now: a code the list has, a
 * text within its limit, and a text whenever "其他" is chosen.
 */
export function chooseReason(ctx: ServiceContext, list: ReasonList, input: ReasonInput): ChosenReason {
  const code = input.code.trim()
  const title = listTitles[list]
  if (!code) refuse(`请选择${title}`)
  const entry = dictEntry(ctx, reasonKeys[list], code)
  if (!entry) {
    const choices = reasonOptions(ctx, list)
      .map((e) => `${e.dictValue} ${e.dictLabel}`)
      .join('、')
    refuse(`${title}“${code}”不在可选范围内，可选：${choices}`)
  }
  const text = (input.text ?? '').trim()
  if (code === otherReason && !text) refuse(`${title}选择“其他”时，请填写具体说明`)
  if ([...text].length > reasonLimits.text) refuse(`说明不能超过${reasonLimits.text}个字符`)
  const shown = text ? `${entry!.dictLabel}：${text}` : entry!.dictLabel
  if ([...shown].length > reasonLimits.shown) refuse('原因说明过长，请精简后重试')
  return { code, label: entry!.dictLabel, text, shown }
}
