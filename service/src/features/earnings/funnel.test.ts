/*
 * Checks the team's funnel in two halves: the figures teamFunnel answers, and the team_joins table
 * it reads them from. The first half writes members with chosen joining times, verifications and
 * customers straight into the database, then asks through the service. The second compares
 * team_joins with team_members joined to members, on a small database taken through the migration
 * and on the one the service has filled. The service is shared by all the tests, so each adds
 * members of its own instead of counting on an empty database.
 */
import { CusState } from '@lanli/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../db/database.js'
import { teamJoins } from '../../db/migrations/087-team-joins.js'
import { databaseAt } from '../../db/migrations/testing.js'
import { brands, places } from '../../testing/seeds.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { monthsUpTo } from './funnel.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeAll(async () => {
  t = await testService(setups.earnings)
})
afterAll(() => t.close())

/**
 * The text carries no offset of its own. With +08:00 added, '2026-03-01T00:00:00' is 16:00 UTC on
 * 28 February, which a count by UTC months would put in the wrong month.
 */
const chinaTime = (text: string) => Date.parse(`${text}+08:00`)

interface Joiner {
  inviter: Caller
  joined: string
  /** The states of the ID-card (`idcard`) and business-card (`card`) verifications on file. */
  verifications?: [kind: 'idcard' | 'card', state: number][]
  /** The states of their recommendations. */
  customers?: number[]
}

/** A member who joined under `inviter` at a China time, with the verifications and recommendations given. */
function joiner({ inviter, joined, verifications = [], customers = [] }: Joiner): Caller {
  const m = t.addMember(inviter.id)
  const db = t.ctx.db
  writeTransaction(db, () => {
    // The member is added at the service's present time and moved back afterwards. The new time
    // has to reach team_joins as well, since teamFunnel takes the month from there.
    db.prepare('UPDATE members SET created_at = ? WHERE id = ?').run(chinaTime(joined), m.id)
    // Verifications and customers are dated 0, far outside the six months, so a step counted by
    // its own date instead of the joining date would go missing.
    for (const [kind, state] of verifications)
      db.prepare(
        `INSERT INTO verifications (member_id, kind, img, bg_img, state, created_at) VALUES (?, ?, 'a.png', '', ?, 0)`,
      ).run(m.id, kind, state)
    // The phone is made of the member's id and the position in the list, which keeps it different
    // for each row and 11 digits long while ids stay below 1000 and a member has at most ten
    // customers.
    customers.forEach((state, i) =>
      db
        .prepare(
          `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                                created_at, updated_at)
         VALUES (?, '客户', ?, ?, 110101, 1, ?, ?, 0, 0)`,
        )
        .run(m.id, `1370000${String(m.id).padStart(3, '0')}${i}`, places.beijing, brands.floor, state),
    )
  })
  return m
}

/**
 * Verification states as the table stores them. They are written as numbers, so the verified
 * figures fail if ReviewState.passed stops meaning 2.
 */
const passed = 2
const rejected = 3

describe("the team's funnel", () => {
  it('counts, month by month, the team members who joined and how far each has come', async () => {
    // the clock stands at 2026-03-02 10:00 China time: the months are 2025-10 to 2026-03
    const me = t.addMember(null, '老周')
    // Joined in the first second of March in China and signed one of two customers: counts once in
    // each of March's four figures, since members are counted and not recommendations.
    const a = joiner({
      inviter: me,
      joined: '2026-03-01T00:00:00',
      verifications: [['idcard', passed]],
      customers: [CusState.waiting, CusState.signed],
    })
    // recommended and signed before any verification: each step counts what the records hold
    const b = joiner({ inviter: me, joined: '2026-03-02T09:00:00', customers: [CusState.signed] })
    // the secondary team counts too
    const c = joiner({ inviter: a, joined: '2026-02-15T12:00:00', verifications: [['idcard', passed]] })
    // The last second of February, and a customer that failed: still recommended, as any state
    // counts, but not signed.
    joiner({
      inviter: b,
      joined: '2026-02-28T23:59:59',
      verifications: [['idcard', passed]],
      customers: [CusState.failed],
    })
    // a passed business card is no real-name verification
    joiner({ inviter: me, joined: '2025-10-01T00:00:00', verifications: [['card', passed]] })
    joiner({ inviter: me, joined: '2025-12-20T08:00:00', verifications: [['idcard', rejected]] })
    // outside the six months, a third level and another member's team: not counted
    joiner({ inviter: me, joined: '2025-09-30T23:59:59', verifications: [['idcard', passed]] })
    // Invited by c, who is in the secondary team already, so this one is a level too deep for `me`
    // but belongs to the secondary team of `a`.
    joiner({ inviter: c, joined: '2026-03-01T08:00:00', verifications: [['idcard', passed]] })
    joiner({ inviter: t.addMember(), joined: '2026-03-01T08:00:00' })

    const answer = await t.call(me, 'teamFunnel')
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual([
      { month: '2025-10', invited: 1, verified: 0, recommended: 0, signed: 0 },
      { month: '2025-11', invited: 0, verified: 0, recommended: 0, signed: 0 },
      { month: '2025-12', invited: 1, verified: 0, recommended: 0, signed: 0 },
      { month: '2026-01', invited: 0, verified: 0, recommended: 0, signed: 0 },
      { month: '2026-02', invited: 2, verified: 2, recommended: 1, signed: 0 },
      { month: '2026-03', invited: 2, verified: 1, recommended: 2, signed: 2 },
    ])
    // a's own team is c (main) and the one c invited (secondary)
    expect((await t.call(a, 'teamFunnel')).data!.slice(-2)).toEqual([
      { month: '2026-02', invited: 1, verified: 1, recommended: 0, signed: 0 },
      { month: '2026-03', invited: 1, verified: 1, recommended: 0, signed: 0 },
    ])
  })

  // Months nobody joined in have no row in the query's result and still have to be filled in with
  // zeros.
  it('answers six empty months for a member without a team', async () => {
    const data = (await t.call(t.addMember(), 'teamFunnel')).data!
    expect(data.map((m) => m.month)).toEqual([
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ])
    expect(data.every((m) => m.invited + m.verified + m.recommended + m.signed === 0)).toBe(true)
  })

  // The second case is still 31 January in UTC, and the third is one second before the new year in
  // China. The first two also count back over a year's end.
  it.each([
    ['2026-03-02T10:00:00', ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']],
    ['2026-02-01T00:00:00', ['2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']],
    ['2025-12-31T23:59:59', ['2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12']],
  ])('takes the months in China time: at %s', (now, months) => {
    expect(monthsUpTo(chinaTime(now), 6)).toEqual(months)
  })
})

describe('the teams in the order they joined', () => {
  const joins = (db: ReturnType<typeof databaseAt>) =>
    db.prepare('SELECT member_id, fan_id, joined_at FROM team_joins ORDER BY member_id, fan_id').raw().all()
  // What team_joins should hold, derived from the tables it follows. The columns and the order
  // match those of `joins`, so the two results can be compared directly.
  const teams = (db: ReturnType<typeof databaseAt>) =>
    db
      .prepare(
        `SELECT t.member_id, t.fan_id, m.created_at FROM team_members t JOIN members m ON m.id = t.fan_id
          ORDER BY t.member_id, t.fan_id`,
      )
      .raw()
      .all()

  it('holds every team member with the time they joined: those before the migration, and those after', () => {
    // Stops one version before the migration, so the first three members are already there when it
    // runs and have to be carried over by it.
    const db = databaseAt(teamJoins.version - 1)
    const add = db.prepare(
      `INSERT INTO members (id, account, password_hash, nick_name, referral_code, inviter_id, created_at)
       VALUES (?, ?, 'x', ?, ?, ?, ?)`,
    )
    add.run(1, '13900000001', '甲', 'R1', null, 10)
    add.run(2, '13900000002', '乙', 'R2', 1, 20)
    add.run(3, '13900000003', '丙', 'R3', 2, 30)
    migrate(db)
    // The inviters form a chain, 1 to 2 to 3. Member 3 is therefore in two teams, the main team of
    // 2 and the secondary team of 1, with the same time in both.
    expect(joins(db)).toEqual([
      [1, 2, 20],
      [1, 3, 30],
      [2, 3, 30],
    ])
    // Plain SQL with no service code around it, so the database itself has to keep team_joins up
    // to date. Member 4 joins the teams of 3 and 2 but not of 1, and member 5, without an inviter,
    // joins none.
    add.run(4, '13900000004', '丁', 'R4', 3, 40)
    add.run(5, '13900000005', '戊', 'R5', null, 50)
    // A changed joining time must reach every team the member is in: the rows under both 1 and 2
    // go from 30 to 35.
    db.prepare('UPDATE members SET created_at = 35 WHERE id = 3').run()
    expect(joins(db)).toEqual(teams(db))
    expect(joins(db)).toContainEqual([1, 3, 35])
  })

  it('agrees with the teams the service keeps', () => {
    // Covers the teams built up by the funnel tests above, including the joining times `joiner`
    // moved back.
    expect(joins(t.ctx.db)).toEqual(teams(t.ctx.db))
  })
})
