/*
 * Migrates a database that already holds a verification, then writes values just past each limit
 * of the new column and table, and last a row that fits.
 */
import { describe, expect, it } from 'vitest'
import { migrate } from '../database.js'
import { memberState } from './061-member-state.js'
import { databaseAt } from './testing.js'

describe('the member state migration', () => {
  it('keeps the verifications of the release before, without a name, and holds both tables to their limits', () => {
    const db = databaseAt(memberState.version - 1)
    db.exec(`
      INSERT INTO members (id, account, password_hash, nick_name, referral_code, created_at)
        VALUES (1, '13900000001', 'x', '甲', 'R1', 0);
      INSERT INTO verifications (member_id, kind, img, bg_img, state, created_at) VALUES (1, 'idcard', 'a', 'b', 2, 0);
    `)
    migrate(db)
    expect(db.prepare('SELECT kind, state, real_name FROM verifications').all()).toEqual([
      { kind: 'idcard', state: 2, real_name: '' },
    ])
    // 33 characters, one over the limit of 32.
    expect(() => db.prepare('UPDATE verifications SET real_name = ?').run('名'.repeat(33))).toThrow(/CHECK/)
    const state = db.prepare(
      'INSERT INTO member_states (member_id, disabled, reason, changed_at, changed_by) VALUES (?, 1, ?, 0, ?)',
    )
    // 201 characters against 200; the next case goes below the minimum of one character for
    // `changed_by`.
    expect(() => state.run(1, '因'.repeat(201), '管理员')).toThrow(/CHECK/)
    expect(() => state.run(1, '违规', '')).toThrow(/CHECK/)
    // who made the change is named by the service, not typed: the table alone holds it to 64 characters
    expect(() => state.run(1, '违规', '员'.repeat(65))).toThrow(/CHECK/)
    // Only member 1 exists. The refused inserts left no row, so member 1's primary key is still
    // free for the last one.
    expect(() => state.run(2, '违规', '管理员')).toThrow(/FOREIGN KEY/)
    state.run(1, '违规', '管理员')
  })
})
