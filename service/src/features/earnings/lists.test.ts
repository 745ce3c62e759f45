/**
 * The team bill's name search, the frozen tab and the team figures against the whole-table queries they
 * replace: the same answers on tables of awkward cases.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../../db/migrations/index.js'
import { ledgerKindsMigration, schemasOf } from '../../db/migrations/ledger-kinds.js'
import { databaseAt } from '../../db/migrations/testing.js'
import { yuan } from '../../shared/money.js'
import { book, type NewEntry } from './book.js'
import { kindsIn, Lane, moneyKinds, sqlList, teamKinds } from './kinds.js'
import { gramCountCap } from './lists.js'
import { dayMs as day } from '../../shared/time.js'
import { setups, testService, type Caller as TestMember, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * The suites share this service and its database, so records booked by one are still there for the
 * next, and so is the clock the frozen tab's test moves on. Suites that read through t.call make
 * their own members, which keeps such leftovers out of their answers.
 */
let t: TestService
beforeAll(async () => {
  t = await testService(setups.earnings)
})
afterAll(() => t.app.close())

/**
 * A function and not a constant, because t is assigned only in beforeAll, after the module body
 * has run.
 */
const db = () => t.ctx.db

/** The team bill's records of `lane` whose subject holds `word`, newest first: a LIKE over every record. */
const billLike = (memberId: number, lane: Lane, word: string) =>
  db()
    .prepare(
      `SELECT l.id FROM ledger_lanes p CROSS JOIN ledger l ON l.id = p.entry_id
        WHERE p.member_id = ? AND p.lane = ? AND l.subject LIKE ? ESCAPE '\\'
        ORDER BY p.pos DESC`,
    )
    .pluck()
    .all(memberId, lane, `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) as number[]

/** The team bill's months of what `word` finds, newest first, [month, yuan]: a LIKE over every record. */
const monthsLike = (memberId: number, kinds: readonly string[], word: string) =>
  (
    db()
      .prepare(
        `SELECT strftime('%Y-%m', created_at / 1000 + 28800, 'unixepoch') AS month, sum(amount_fen) FROM ledger
          WHERE member_id = ? AND source_id IS NOT NULL AND kind IN ${sqlList(kinds)}
            AND subject LIKE ? ESCAPE '\\'
          GROUP BY month ORDER BY month DESC`,
      )
      .raw()
      .all(memberId, `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) as [string, number][]
  ).map(([month, fen]) => [month, yuan(fen)])

/**
 * Pairs each filter with the lane that orders the expected ids and the kinds that make up the
 * expected months. An empty commType asks for both sorts of team commission.
 */
const commTypes = [
  { commType: '', lane: Lane.team, kinds: teamKinds },
  { commType: '0', lane: Lane.teamSigning, kinds: kindsIn(Lane.teamSigning) },
  { commType: '1', lane: Lane.teamReward, kinds: kindsIn(Lane.teamReward) },
]

/** Every page of the team bill searched by `word`, as the ids of its records in order. */
async function billPages(who: TestMember, word: string, commType: string, rows: number) {
  const ids: number[] = []
  // A page shorter than rows is the last. When the matches are an exact multiple, one more page is
  // asked for and comes back empty: 6 matches at 3 a page take three calls.
  for (let nums = 1; ; nums++) {
    const answer = await t.call(who, 'billList', { nums, rows, nickName: word, commType })
    expect(answer.code).toBe(0)
    // Keys such as "2026-03" are not array indexes, so the object keeps them in insertion order
    // and flattening its groups gives the ids back in bill order.
    const found = Object.values(answer.data.collect as Record<string, { id: number }[]>).flat()
    // The bill's total counts the records on this page, not all matches, so it cannot tell the
    // loop how many pages there are.
    expect(answer.data.total).toBe(found.length)
    ids.push(...found.map((r) => r.id))
    if (found.length < rows) return ids
  }
}

/**
 * This makes 24 + 6 + 20 = 50 code points but 51 UTF-16 units, as the emoji takes two. Code that
 * cut it by units could split the emoji.
 */
const long = '长'.repeat(24) + 'Ab%_\\😀' + '名'.repeat(20)

/** Subjects with characters that LIKE treats apart, letters of both cases, code points past the BMP. */
const subjects = [
  'a',
  'A',
  'ab',
  'aB',
  'ABC',
  'xabcx',
  'aaaa',
  '%',
  '50%折扣',
  '_',
  'a_b',
  'a\\b',
  '\\',
  '\\\\',
  '😀',
  '😀😃',
  '👨‍👩‍👧',
  '张三',
  '张三丰',
  '三张',
  '欧阳娜娜',
  'Ä',
  'ä',
  'ß',
  '空 格',
  "O'Neil",
  '"引号"',
  long,
]

/**
 * Words no subject holds matter as much as the hits. For 'aaaaa' the only triple, a-a-a, is in the
 * index through 'aaaa', so the LIKE has to reject the candidates; for '欧阳娜娜娜' the last triple is
 * in no subject, and the search ends before reading a record.
 */
const searches = [
  ...subjects,
  'b',
  'B',
  'bc',
  'BC',
  'Abc',
  'aa',
  'aaa',
  'aaaaa',
  'a%',
  '%b',
  '_b',
  'a\\',
  '\\b',
  '😃',
  '😀😀',
  '\u200d',
  '👩',
  'ä',
  'SS',
  '三',
  '三丰',
  '娜娜',
  '欧阳娜娜娜',
  '空',
  ' 格',
  "'",
  '"',
  'zzz',
  '客户',
  long.slice(1),
  long.slice(20, 40),
]

describe('the team bill searched by a name', () => {
  let m: TestMember
  beforeAll(() => {
    m = t.addMember(null, '带队人')
    const fan = t.addMember(m.id, '小李')
    const second = t.addMember(fan.id, '小王')
    // a 联盟拉新 reward is once per new member
    const invited = subjects.map(() => t.addMember(m.id).id)
    const start = t.ctx.clock.now()
    writeTransaction(t.ctx.db, () => {
      subjects.forEach((subject, i) => {
        // each subject in every team kind and in a kind the team bill does not list, months apart
        const entry = (kind: NewEntry['kind'], k: number): NewEntry => ({
          memberId: m.id,
          kind,
          fen: 100 + i * 10 + k,
          at: start - ((i * 7 + k) % 5) * 31 * day - i * 60_000,
          sourceId: { team: fan.id, team2: second.id, invite: invited[i]!, recommend: null }[kind as string],
          subject,
          describes: `${subject}的记录`,
        })
        // The second argument shifts both time and amount. For i = 3 the four records lie 31, 62,
        // 93 and 124 days back, and their amounts are 130 to 133 fen. No two records here share an
        // amount, so a wrong record in a month shows in its sum.
        book(t.ctx, entry('team', 0))
        book(t.ctx, entry('team2', 1))
        book(t.ctx, entry('recommend', 2))
        if (i % 3 === 0) book(t.ctx, entry('invite', 3))
      })
    })
  })

  it.each(searches)('finds what a LIKE over every record finds: %j', async (word) => {
    for (const { commType, lane, kinds } of commTypes) {
      // Three rows a page makes longer results cross page borders. The word is sent untrimmed but
      // expected trimmed: ' 格' has to find what '格' finds.
      expect(await billPages(m, word, commType, 3)).toEqual(billLike(m.id, lane, word.trim()))
      const months = await t.call(m, 'billParent', { nickName: word, commType })
      expect(months.data.map((g: { date: string; recMoney: string }) => [g.date, g.recMoney])).toEqual(
        monthsLike(m.id, kinds, word.trim()),
      )
    }
  })

  it('walks the bill in order for a word many records hold, with the same answers', async () => {
    const lead = t.addMember(null, '大团队')
    const fan = t.addMember(lead.id, '成员')
    const start = t.ctx.clock.now()
    writeTransaction(t.ctx.db, () => {
      // Every subject contains an x, so the word 'x' has 1050 index rows and its count stops at
      // the cap, which makes billPage walk the lane. The longer words stay far below the cap ('王x'
      // is in 105 subjects) and go through the candidates instead, so both queries are compared.
      for (let i = 0; i < gramCountCap + 50; i++)
        book(t.ctx, {
          memberId: lead.id,
          kind: i % 4 === 0 ? 'team2' : 'team',
          fen: 100 + i,
          at: start - (i % 7) * 20 * day - i * 1000,
          sourceId: fan.id,
          subject: i % 10 === 0 ? `王x${i}` : `x${i % 97}`,
          describes: '团队记录',
        })
    })
    for (const word of ['x', 'x1', 'x12', '王x', '王x1', 'X9']) {
      for (const { commType, lane, kinds } of commTypes) {
        expect(await billPages(lead, word, commType, 50)).toEqual(billLike(lead.id, lane, word))
        expect(
          (await t.call(lead, 'billParent', { nickName: word, commType })).data.map(
            (g: { date: string; recMoney: string }) => [g.date, g.recMoney],
          ),
        ).toEqual(monthsLike(lead.id, kinds, word))
      }
    }
  })
})

/** The index rows a team commission record's subject should have: each character and the two after it. */
function expectedTriples(d: Database.Database): string[] {
  const rows = d
    .prepare(
      `SELECT id, member_id, subject FROM ledger WHERE subject <> '' AND kind IN ${sqlList(teamKinds)}`,
    )
    .all() as { id: number; member_id: number; subject: string }[]
  // A set, because a triple repeated within one subject is one index row: 'aaaa' yields a-a-a
  // twice, then a-a and a, which makes three rows and not four.
  const triples = new Set<string>()
  for (const r of rows) {
    // Array.from splits by code point, so an emoji is one character, and only ASCII letters are
    // folded: 'Ä' and 'ä' stay different, as they do for SQLite's LIKE.
    const chars = Array.from(r.subject.replace(/[A-Z]/g, (c) => c.toLowerCase()))
    chars.forEach((_, i) =>
      triples.add(JSON.stringify([r.member_id, chars[i], chars[i + 1] ?? '', chars[i + 2] ?? '', r.id])),
    )
  }
  return [...triples].sort()
}

const triplesOf = (d: Database.Database) =>
  (
    d
      .prepare('SELECT member_id, first, second, third, entry_id FROM ledger_subject_triples')
      .raw()
      .all() as unknown[][]
  )
    .map((r) => JSON.stringify(r))
    .sort()

describe('the index of subjects', () => {
  it('holds every team commission record’s characters, as the migration fills it and the trigger adds to it', () => {
    expect(triplesOf(db())).toEqual(expectedTriples(db()))
    // Without a lower bound, an empty index would pass against an empty expectation.
    expect(triplesOf(db()).length).toBeGreaterThan(100)
  })

  it('is filled from the records stored before it, and kept through a later ledger kinds migration', () => {
    const index = migrations.findIndex((m) => m.name === 'bill-search')
    const d = databaseAt(migrations[index - 1]!.version)
    d.exec(`INSERT INTO members (account, password_hash, nick_name, referral_code, inviter_id, created_at)
            VALUES ('13900000001', 'x', '甲', 'R1', NULL, 0), ('13900000002', 'x', '乙', 'R2', 1, 0)`)
    const add = d.prepare(
      `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, source_id, subject)
       VALUES (1, ?, 100, ?, ?, ?, ?)`,
    )
    const addAll = (at: number) => {
      add.run('team', at, at, 2, 'Ab张三😀')
      add.run('team2', at, at, 2, '乙')
      add.run('recommend', at, at, null, '不在团队账单')
      add.run('adjust', at, at, null, '')
    }
    // Booked while the index does not exist yet, so these rows can only come from the migration's
    // own fill. The second batch, after all migrations, depends on the trigger.
    addAll(1)
    for (const m of migrations.slice(index)) {
      if (m.rebuildsTables) d.pragma('foreign_keys = OFF')
      writeTransaction(d, () => m.up(d))
      d.pragma('foreign_keys = ON')
    }
    addAll(2)
    // a kinds migration rebuilds the ledger: the index's trigger is made again with the ledger's others
    d.pragma('foreign_keys = OFF')
    writeTransaction(d, () => ledgerKindsMigration(schemasOf({ money: moneyKinds }))(d))
    d.pragma('foreign_keys = ON')
    addAll(3)
    expect(triplesOf(d)).toEqual(expectedTriples(d))
    // Each of the three batches adds five triples for 'Ab张三😀' and one for '乙'; the other two
    // records add none. The fixed 18 also catches a rebuild that loses records, which would shrink
    // both sides of the comparison above alike.
    expect(triplesOf(d)).toHaveLength(3 * (5 + 1))
  })
})

describe('the frozen tab', () => {
  it('pages what is in its hold and what awaits the staff as the union of both, sorted, would', async () => {
    const m = t.addMember()
    const fan = t.addMember(m.id)
    const start = t.ctx.clock.now()
    const cashout = db().prepare(
      `INSERT INTO cashouts (member_id, amount_fen, pay_account, pay_name, state, created_at)
       VALUES (?, ?, 'a@example.com', '收款人', ?, ?)`,
    )
    writeTransaction(t.ctx.db, () => {
      for (let i = 0; i < 60; i++) {
        // holds of several lengths, some over already, records at the same moment, and no hold at all
        const at = start - (i % 20) * day + (i % 3) * 1000
        // A hold of 0 makes availableAt equal to at, and such a record was never frozen.
        const hold = [0, 3, 7, 15, 30][i % 5]! * day
        const kind = i % 2 ? 'recommend' : 'team'
        book(t.ctx, {
          memberId: m.id,
          kind,
          fen: 1000 + i,
          at,
          availableAt: at + hold,
          sourceId: kind === 'team' ? fan.id : null,
          subject: `客户${i}`,
          describes: `第${i}笔`,
        })
        // Multiples of 12 await the staff (state 0) and belong on the tab; the other multiples of
        // 6 have state 1 and must stay off it. Each cash-out shares its moment with the commission
        // just booked, so for i = 24, where both are frozen at first, only the id decides their
        // order.
        if (i % 6 === 0) {
          const state = i % 12 === 0 ? 0 : 1
          const id = Number(cashout.run(m.id, 100 + i, state, at).lastInsertRowid)
          book(t.ctx, {
            memberId: m.id,
            kind: 'cashout',
            fen: -(100 + i),
            at,
            cashoutId: id,
            describes: '提现',
          })
        }
      }
    })
    const unionSorted = (now: number, dir: 'ASC' | 'DESC') =>
      db()
        .prepare(
          `SELECT id FROM (
             SELECT l.id, l.created_at FROM ledger l
              WHERE l.member_id = ? AND l.available_at > ? AND l.available_at > l.created_at
             UNION ALL
             SELECT l.id, l.created_at FROM cashouts c CROSS JOIN ledger l ON l.cashout_id = c.id AND l.kind = 'cashout'
              WHERE c.member_id = ? AND c.state = 0)
            ORDER BY created_at ${dir}, id ${dir}`,
        )
        .pluck()
        .all(m.id, now, m.id) as number[]
    // The steps add up, so the tab is read 0, 2, 10 and 40 days after the start. By the last one
    // even the 30-day holds are over and just the five waiting cash-outs remain.
    for (const step of [0, 2 * day, 8 * day, 30 * day]) {
      t.advance(step)
      const now = t.ctx.clock.now()
      for (const isAsc of ['desc', 'asc']) {
        const want = unionSorted(now, isAsc === 'asc' ? 'ASC' : 'DESC')
        for (const pageSize of [3, 10]) {
          const got: number[] = []
          // Goes one page past the end, where the rows must be empty and the total unchanged.
          for (let pageNum = 1; pageNum <= Math.ceil(want.length / pageSize) + 1; pageNum++) {
            const answer = await t.call(m, 'getCommission', {
              types: 100,
              pageNum,
              pageSize,
              orderByColumn: 'createTime',
              isAsc,
            })
            expect(answer.total).toBe(want.length)
            got.push(...answer.rows.map((r: { id: number }) => r.id))
          }
          expect(got).toEqual(want)
        }
      }
    }
  })
})

describe('the team figures', () => {
  it('count both teams and sum their commission as the team rows and the records do', async () => {
    const m = t.addMember()
    const fans = [t.addMember(m.id), t.addMember(m.id), t.addMember(m.id)]
    t.addMember(fans[0]!.id)
    t.addMember(fans[2]!.id)
    t.signDeal(fans[1]!, 20_000)
    t.signDeal(t.addMember(fans[1]!.id), 30_000)
    // Counts rows, while the service reads the highest place of the level. The two agree only as
    // long as places run from 1 without gaps.
    const counts = (level: number) =>
      t.count('SELECT count(*) FROM team_members WHERE member_id = ? AND level = ?', m.id, level)
    expect((await t.call(m, 'fansMoney')).data).toEqual({
      money: yuan(t.wallet(m).teamFen),
      mainNum: counts(0),
      secondNum: counts(1),
    })
    expect(counts(1)).toBe(3)
    expect((await t.call(t.addMember(), 'fansMoney')).data).toEqual({
      money: '0.00',
      mainNum: 0,
      secondNum: 0,
    })
  })
})
