/*
 * Runs the refusal-reason and appeal migrations over a small database that already holds data, and
 * checks what they do to it. Each test builds its own database one version below the reasons
 * migration, seeds it in the old shape, then calls `migrate`, which carries on past that version,
 * since the appeals table exists afterwards. The assertions read the converted rows back, then try
 * writes that the new constraints must refuse.
 */
import { describe, expect, it } from 'vitest'
import { migrate } from '../database.js'
import { refusalReasons } from './080-refusal-reasons.js'
import { databaseAt } from './testing.js'

describe('the refusal reasons and appeals migrations', () => {
  const released = () => {
    const db = databaseAt(refusalReasons.version - 1)
    // Parents go in before the rows that refer to them. Customer 1 is in state 3 and customer 2 in
    // state 1, so only the first has a failure to date.
    db.exec(`
      INSERT INTO regions (id, parent_id, name, level) VALUES (11, NULL, '北京市', 1), (1101, 11, '市辖区', 2),
        (110101, 1101, '东城区', 3);
      INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1);
      INSERT INTO brands (id, cat_id, brand_name, max_commission_fen, platform) VALUES (1, 1, '森林地板', 0, 0);
      INSERT INTO members (id, account, password_hash, nick_name, referral_code, created_at)
        VALUES (1, '13900000001', 'x', '甲', 'R1', 0);
      INSERT INTO customers (id, member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                             created_at, updated_at)
        VALUES (1, 1, '张三', '13700000001', '11,1101,110101', 110101, 1, 1, 3, 100, 500),
               (2, 1, '李四', '13700000002', '11,1101,110101', 110101, 1, 1, 1, 100, 300);
      INSERT INTO customer_feedback (customer_id, kind, description, status_name, created_at)
        VALUES (1, 'result', '客户放弃加盟', '签约失败', 500);
      -- a list of the same key written by staff before: its entries stay, the others are added
      INSERT INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES ('qlx_customer_fail', '预算太低', 'budget', 1);
    `)
    return db
  }

  it('dates a stored failure from its last change, keeps its free text, and writes the four lists', () => {
    const db = released()
    migrate(db)
    // Customer 1 takes 500 from its `updated_at`; customer 2 was also changed, at 300, but stays
    // null because it has not failed.
    expect(db.prepare('SELECT id, fail_reason, failed_at FROM customers ORDER BY id').all()).toEqual([
      { id: 1, fail_reason: null, failed_at: 500 },
      { id: 2, fail_reason: null, failed_at: null },
    ])
    expect(db.prepare('SELECT description FROM customer_feedback').pluck().all()).toEqual(['客户放弃加盟'])
    const rows = db
      .prepare('SELECT dict_key AS k, dict_value AS v FROM dict_entries ORDER BY dict_key, sort, id')
      .all() as { k: string; v: string }[]
    // A Set keeps first-seen order, so the lists come out sorted by key as the query returned
    // them.
    const lists = [...new Set(rows.map((r) => r.k))].map((k) => [
      k,
      rows
        .filter((r) => r.k === k)
        .map((r) => r.v)
        .join(','),
    ])
    expect(lists).toEqual([
      ['qlx_appeal_dismiss', 'no_evidence,confirmed,other'],
      ['qlx_auth_reject', 'blurry,incomplete,mismatch,not_trade,other'],
      ['qlx_cashout_reject', 'payee_mismatch,account_wrong,risk,other'],
      ['qlx_customer_fail', 'budget,area_full,unreachable,duplicate,mismatch,other'],
    ])
    // The migration's own `budget` insert is ignored, so the label staff wrote survives.
    expect(db.prepare("SELECT dict_label FROM dict_entries WHERE dict_value = 'budget'").pluck().get()).toBe(
      '预算太低',
    )
    expect(() => db.prepare('UPDATE customers SET fail_reason = ?').run('x'.repeat(33))).toThrow(/CHECK/)
  })

  it('takes one appeal per recommendation, its note within 300 characters', () => {
    const db = released()
    migrate(db)
    const file = db.prepare(
      'INSERT INTO customer_appeals (customer_id, member_id, note, created_at) VALUES (?, 1, ?, 0)',
    )
    // SQLite's `length` counts characters of text, not bytes, so 301 is one over the limit.
    // Refused inserts leave no row, so customer 1 can still appeal below.
    expect(() => file.run(1, '字'.repeat(301))).toThrow(/CHECK/)
    expect(() => file.run(1, '')).toThrow(/CHECK/)
    file.run(1, '请复核')
    expect(() => file.run(1, '再次申诉')).toThrow(/UNIQUE/)
    // Customer 9 does not exist and has no appeal, so the foreign key is what refuses it.
    expect(() => file.run(9, '请复核')).toThrow(/FOREIGN KEY/)
  })
})
