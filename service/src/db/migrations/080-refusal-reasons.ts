import type { Migration } from './index.js'

/**
 * The reasons staff choose from when they refuse something, kept in the dictionary (`dict_entries`) under a key
 * per list: a recommendation that failed (签约失败), a cash-out or a verification turned down, and an appeal
 * dismissed. Each list ends with "其他" (`other`), which needs a text of its own.
 *
 * What was refused keeps the code of its reason beside the text the member reads: `customers.fail_reason`
 * (with `failed_at`, when it failed: the appeal window runs from there), `cashouts.reason_code` and
 * `verifications.reason_code`. Refusals stored before the lists have no code and keep their free text.
 */
const lists: Record<string, [value: string, label: string][]> = {
  qlx_customer_fail: [
    ['budget', '预算不足'],
    ['area_full', '区域已满'],
    ['unreachable', '联系不上'],
    ['duplicate', '重复报备'],
    ['mismatch', '意向不符'],
    ['other', '其他'],
  ],
  qlx_cashout_reject: [
    ['payee_mismatch', '收款人与实名不符'],
    ['account_wrong', '支付宝账号有误'],
    ['risk', '账户存在异常'],
    ['other', '其他'],
  ],
  qlx_auth_reject: [
    ['blurry', '照片模糊'],
    ['incomplete', '证件不完整'],
    ['mismatch', '信息不一致'],
    ['not_trade', '非家居建材从业人员'],
    ['other', '其他'],
  ],
  qlx_appeal_dismiss: [
    ['no_evidence', '未提供有效证明'],
    ['confirmed', '核实后维持原结果'],
    ['other', '其他'],
  ],
}

export const refusalReasons: Migration = {
  version: 80,
  name: 'refusal-reasons',
  up(db) {
    const insert = db.prepare(
      'INSERT OR IGNORE INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)',
    )
    for (const [key, entries] of Object.entries(lists))
      entries.forEach(([value, label], i) => insert.run(key, label, value, i + 1))
    db.exec(`
      ALTER TABLE customers ADD COLUMN fail_reason TEXT CHECK (length(fail_reason) <= 32);
      ALTER TABLE customers ADD COLUMN failed_at INTEGER;
      -- a recommendation changes no more once it has failed, so its last change is its failure
      UPDATE customers SET failed_at = updated_at WHERE cus_state = 3;
      CREATE INDEX customers_failed ON customers(failed_at, fail_reason) WHERE failed_at IS NOT NULL;
      ALTER TABLE cashouts ADD COLUMN reason_code TEXT NOT NULL DEFAULT '' CHECK (length(reason_code) <= 32);
      ALTER TABLE verifications ADD COLUMN reason_code TEXT NOT NULL DEFAULT '' CHECK (length(reason_code) <= 32);
    `)
  },
}
