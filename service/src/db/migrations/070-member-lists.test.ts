/**
 * The migrations that keep the members' lists (rank figures, list places, feedback counts): filled from the
 * rows stored before them, then kept by their triggers, each against the whole-table query it stands for.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../database.js'
import { rankFigures } from './070-rank-figures.js'
import { databaseAt } from './testing.js'

/** Each kept table beside the same rows computed from the tables they are kept from. */
const kept = {
  figures: [
    'SELECT member_id, deals, team, fen FROM rank_figures ORDER BY 1',
    `SELECT m.id, (SELECT count(*) FROM customers c WHERE c.member_id = m.id AND c.cus_state = 2),
            (SELECT count(*) FROM members t WHERE t.inviter_id = m.id),
            (SELECT coalesce(sum(amount_fen), 0) FROM ledger k
              WHERE k.member_id = m.id AND k.kind NOT IN ('cashout', 'refund'))
       FROM members m ORDER BY 1`,
  ],
  customerPlaces: [
    'SELECT member_id, lane, pos, customer_id FROM customer_places ORDER BY 1, 2, 3',
    `SELECT member_id, lane, ROW_NUMBER() OVER (PARTITION BY member_id, lane ORDER BY k, id), id FROM (
       SELECT member_id, 4 AS lane, created_at AS k, id FROM customers
       UNION ALL SELECT member_id, cus_state, created_at, id FROM customers
       UNION ALL SELECT member_id, 14, id, id FROM customers
       UNION ALL SELECT member_id, 10 + cus_state, id, id FROM customers)
      ORDER BY 1, 2, 3`,
  ],
  messagePlaces: [
    'SELECT member_id, lane, pos, message_id FROM message_places ORDER BY 1, 2, 3',
    `SELECT member_id, lane, ROW_NUMBER() OVER (PARTITION BY member_id, lane ORDER BY k, id), id FROM (
       SELECT member_id, 1 AS lane, created_at AS k, id FROM member_messages
       UNION ALL SELECT member_id, 2, id, id FROM member_messages)
      ORDER BY 1, 2, 3`,
  ],
  feedbackCounts: [
    'SELECT member_id, n FROM feedback_counts WHERE n > 0 ORDER BY 1',
    'SELECT member_id, count(*) FROM feedback GROUP BY member_id ORDER BY 1',
  ],
}

/**
 * Runs both queries of each pair and wants identical rows in identical order, so places must be
 * numbered without gaps.
 */
function expectKept(db: Database.Database) {
  for (const [name, [table, computed]] of Object.entries(kept)) {
    // `raw()` gives rows as arrays, so the computed columns need not carry the names of the kept
    // ones.
    const rows = (text: string) => db.prepare(text).raw().all()
    // The name is wrapped around the rows so that a failure says which table differs.
    expect({ [name]: rows(table!) }).toEqual({ [name]: rows(computed!) })
  }
}

/** Members, recommendations in every state, messages and feedback written out of time order, and records. */
function write(db: Database.Database, round: number) {
  const member = db.prepare(
    `INSERT INTO members (account, password_hash, nick_name, referral_code, inviter_id, created_at)
     VALUES (?, 'x', ?, ?, ?, 0)`,
  )
  // 0 on an empty table, so round 1 makes members 1 to 4 and round 2 members 5 to 8.
  const base = Number(db.prepare('SELECT coalesce(max(id), 0) FROM members').pluck().get())
  // The round number keeps accounts and referral codes unique. The first member of a round has no
  // inviter and invites the other three.
  for (let i = 1; i <= 4; i++)
    member.run(`139${round}000000${i}`, `会员${round}${i}`, `R${round}${i}`, i === 1 ? null : base + 1)
  const customer = db.prepare(
    `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                            created_at, updated_at) VALUES (?, '客户', '13900000000', '11,1101,110101', 110101, 1, 1, ?, ?, 0)`,
  )
  const message = db.prepare(
    'INSERT INTO member_messages (member_id, msg_type, content, created_at) VALUES (?, 7, ?, ?)',
  )
  const feedback = db.prepare(
    `INSERT INTO feedback (member_id, fk_type, fk_type_name, content, created_at) VALUES (?, '1', '功能异常', '慢', ?)`,
  )
  const book = db.prepare(
    `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (?, ?, ?, 0, 0)`,
  )
  for (let i = 0; i < 30; i++) {
    // Only the first three members get rows; the fourth must still have a line of zero figures.
    const who = base + 1 + (i % 3)
    // Gives 0, 7000, 3000, 10000 and so on, so the order by time differs from the order by id and
    // new rows land between existing places.
    const at = ((i * 7) % 11) * 1000
    customer.run(who, i % 4, at)
    message.run(who, `消息${i}`, at)
    feedback.run(who, at)
    // The kind follows the same remainder as the member, so the first member gets only
    // `recommend`, the second `adjust`, the third `reward`.
    book.run(who, ['recommend', 'adjust', 'reward'][i % 3], 100 + i)
  }
  // A negative correction counts in the sum too: the first member's ten records make 1135 fen, and
  // this leaves 1085.
  book.run(base + 1, 'adjust', -50)
}

describe('the members’ lists migrations', () => {
  it('fill what they keep from the rows stored before them, then keep it through every change', () => {
    const db = databaseAt(rankFigures.version - 1)
    db.exec(`
      INSERT INTO regions (id, parent_id, name, level) VALUES (11, NULL, '北京市', 1), (1101, 11, '市辖区', 2),
        (110101, 1101, '东城区', 3);
      INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1);
      INSERT INTO brands (id, cat_id, brand_name, max_commission_fen, platform) VALUES (1, 1, '森林地板', 500000, 0);
    `)
    // Round 1 is stored before the migrations and tests their filling; round 2 comes after them
    // and tests the insert triggers.
    write(db, 1)
    migrate(db)
    expectKept(db)
    write(db, 2)
    expectKept(db)
    // The statements overlap on purpose or by number: customer 35 becomes a deal and then stops
    // being one. Setting one time on several rows of a member leaves the id to decide their
    // places. Moving rows to member 2 must close the gap in one list and open a place in another,
    // and member 3's new inviter takes one from member 1's team and adds one to member 2's.
    db.exec(`
      UPDATE customers SET cus_state = 2 WHERE id % 5 = 0;
      UPDATE customers SET cus_state = 0 WHERE id % 7 = 0;
      UPDATE customers SET created_at = 500 WHERE id % 6 = 0;
      UPDATE customers SET member_id = 2 WHERE id % 11 = 0;
      DELETE FROM customers WHERE id % 9 = 0;
      UPDATE member_messages SET created_at = 500 WHERE id % 6 = 0;
      DELETE FROM member_messages WHERE id % 4 = 0;
      DELETE FROM feedback WHERE id % 4 = 0;
      UPDATE feedback SET member_id = 2 WHERE id % 5 = 0;
      UPDATE members SET inviter_id = 2 WHERE id = 3;
    `)
    expectKept(db)
  })
})
