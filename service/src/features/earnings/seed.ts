import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'

/** The dictionary key of the cash-out page's notes under "提现说明", one line per entry. */
export const cashoutNotesKey = 'qlx_cashout_desc'

export const cashoutNotes: readonly string[] = [
  '1. 单次提现金额不小于100元，最多两位小数，且不超过可提现余额。',
  '2. 签约佣金自签约起冻结一段时间，冻结期满后计入可提现余额；冻结中的金额可在“我的钱包”的“冻结”中查看。',
  '3. 提现申请提交后由平台审核，一般1-3个工作日内转入您填写的支付宝账户。',
  '4. 请确认支付宝账号与收款人姓名一致；信息有误的申请将被驳回，金额退回您的余额。',
  '5. 提现结果会以个人消息通知您，如有疑问请联系平台客服。',
]

/** Seeds the cash-out notes (left as they are when the key already has entries). */
export function seedCashoutNotes(ctx: ServiceContext): void {
  writeTransaction(ctx.db, () => {
    if (sql(ctx.db, 'SELECT 1 FROM dict_entries WHERE dict_key = ? LIMIT 1').get(cashoutNotesKey)) return
    const insert = sql(
      ctx.db,
      'INSERT INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)',
    )
    cashoutNotes.forEach((label, i) => insert.run(cashoutNotesKey, label, String(i + 1), i + 1))
  })
}
