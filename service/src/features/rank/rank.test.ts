/*
 * Checks the rank boards as members read them through the service, and the per-member figures in
 * `rank_figures` that the boards are read from. Expected places and sums are worked out afresh
 * from the customers, members and ledger tables, so a figure that was not kept up shows as a
 * difference. The tests share one service and keep adding members and deals to it, so they take
 * the current best figure or order from the tables instead of fixing it in advance.
 */
import { RankType, type RankData } from '@lanli/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerKindsMigration, schemasOf } from '../../db/migrations/ledger-kinds.js'
import { yuan } from '../../shared/money.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { earningKinds, moneyKinds, sqlList } from '../earnings/kinds.js'
import { boardSize, rankBoard } from './rank.js'
import { writeTransaction } from '../../db/writes.js'

let svc: TestService

beforeAll(async () => {
  svc = await testService(setups.catalogue)
})
afterAll(() => svc.close())

const db = () => svc.ctx.db
const board = async (who: Caller, type: number) => {
  const res = await svc.call(who, 'rank', { type })
  expect(res.code).toBe(0)
  return res.data as RankData
}

/** Signs `count` customers of the member, each earning `fen`, with the team share for the inviter. */
function signDeals(memberId: number, count: number, fen: number) {
  const brand = db().prepare('SELECT id, cat_id FROM brands WHERE id = 1').get() as {
    id: number
    cat_id: number
  }
  // State 2 is the one the deal counts select, so each customer added here is one more deal for
  // the member.
  const addCustomer = db().prepare(
    `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
       created_at, updated_at) VALUES (?, '测试客户', '13900000000', '44,4403,440305', 440305, ?, ?, 2, 0, 0)`,
  )
  const addCommission = db().prepare(
    `INSERT INTO commissions (member_id, kind, amount_fen, customer_id, created_at) VALUES (?, 'recommend', ?, ?, 0)`,
  )
  writeTransaction(db(), () => {
    for (let i = 0; i < count; i++) {
      // better-sqlite3 types the row id as a number or a bigint; the commission below is tied to
      // its customer by it.
      const id = Number(addCustomer.run(memberId, brand.cat_id, brand.id).lastInsertRowid)
      addCommission.run(memberId, fen, id)
    }
  })
}

/** The board as computed here from the tables, independently of the service's query. */
function expectedBoard(type: number) {
  const rows = db()
    .prepare(
      `SELECT m.id, m.nick_name,
         ${type === 0 ? '(SELECT COUNT(*) FROM customers c WHERE c.member_id = m.id AND c.cus_state = 2)' : '(SELECT COUNT(*) FROM members t WHERE t.inviter_id = m.id)'} AS n,
         (SELECT coalesce(SUM(amount_fen), 0) FROM ledger k
           WHERE k.member_id = m.id AND k.kind NOT IN ('cashout', 'refund')) AS fen
       FROM members m`,
    )
    .all() as { id: number; nick_name: string; n: number; fen: number }[]
  // More of the figure comes first, then more commission, then the lower id. Ids are unique, so no
  // two members tie and each has one definite place.
  return rows.sort((a, b) => b.n - a.n || b.fen - a.fen || a.id - b.id)
}

describe('rank boards', () => {
  it.each([0, 1])('board %i lists the best members with their figures, in order', async (type) => {
    const me = svc.addMember()
    const { topList, user } = await board(me, type)
    // The list leaves out members whose figure is 0, while the own place below is counted among
    // all members, so only the list's expectation is filtered.
    const want = expectedBoard(type).filter((r) => r.n > 0)
    expect(topList).toHaveLength(Math.min(boardSize, want.length))
    // Guards the test itself: with few or no entries the comparison below would prove little.
    expect(topList.length).toBeGreaterThanOrEqual(10)
    expect(topList.map((e) => [e.nickName, e.signNum, e.allIncome])).toEqual(
      want.slice(0, boardSize).map((r) => [r.nick_name, r.n, (r.fen / 100).toFixed(2)]),
    )
    // a member with nothing yet comes last of all
    expect(user).toMatchObject({ rank: expectedBoard(type).length, signNum: 0, allIncome: '0.00' })
  })

  it("shows the same total commission as the member's own figures", async () => {
    const me = svc.addMember()
    // 29600 fen from the deal, plus 91 and 500, less 9, make 30182 fen, the "301.82" expected
    // below. Both boards must show it, since the total does not depend on which figure ranks the
    // members.
    signDeals(me.id, 1, 29_600)
    const book = db().prepare(
      'INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (?, ?, ?, 0, 0)',
    )
    writeTransaction(db(), () => {
      for (const [kind, fen] of [
        ['team2', 91],
        ['reward', 500],
        ['adjust', -9],
      ] as const)
        book.run(me.id, kind, fen)
    })
    const own = (await svc.call(me, 'getUserInfo')).data.userInfo.allIncome
    expect(own).toBe('301.82')
    for (const type of [0, 1]) expect((await board(me, type)).user.allIncome).toBe(own)
  })

  it('puts a member with the most deals first and shows the own place', async () => {
    const me = svc.addMember()
    // One deal more than the current best puts the member first whatever the commissions are,
    // because commission only decides between equal counts.
    const most = expectedBoard(0)[0]!.n
    signDeals(me.id, most + 1, 12345)
    const { topList, user } = await board(me, 0)
    expect(user).toMatchObject({
      rank: 1,
      signNum: most + 1,
      allIncome: (((most + 1) * 12345) / 100).toFixed(2),
    })
    expect(topList[0]).toMatchObject({ nickName: expect.any(String), signNum: most + 1 })
    // A single deal worth 100 fen lands further down, where the place can depend on commission and
    // id as well as on the count.
    const second = svc.addMember()
    signDeals(second.id, 1, 100)
    const place = expectedBoard(0).findIndex((r) => r.id === second.id) + 1
    expect((await board(second, 0)).user.rank).toBe(place)
  })

  it('counts the members a member invited on the league board', async () => {
    const leader = svc.addMember()
    const biggest = expectedBoard(1)[0]!.n
    // The bound is inclusive, so the leader gets one member more than the biggest team: with 3 as
    // the biggest, i runs from 0 to 3 and adds 4.
    for (let i = 0; i <= biggest; i++) svc.addMember(leader.id)
    const { topList, user } = await board(leader, 1)
    expect(user).toMatchObject({ rank: 1, signNum: biggest + 1 })
    expect(topList[0]!.signNum).toBe(biggest + 1)
  })

  it.each([2, -1, 'x'])('refuses the board %j', async (type) => {
    const res = await svc.call(svc.addMember(), 'rank', { type })
    expect(res.code).not.toBe(0)
  })
})

/** The figures kept per member, and the same figures counted and summed from the tables themselves. */
const keptFigures = () =>
  db().prepare('SELECT member_id, deals, team, fen FROM rank_figures ORDER BY 1').all()
/**
 * Sums the kinds named in `earningKinds`, where `expectedBoard` leaves out the two payout kinds
 * instead. Both this and `keptFigures` are ordered by member id, so the rows can be compared one
 * to one.
 */
const countedFigures = () =>
  db()
    .prepare(
      `SELECT m.id AS member_id,
              (SELECT count(*) FROM customers c WHERE c.member_id = m.id AND c.cus_state = 2) AS deals,
              (SELECT count(*) FROM members t WHERE t.inviter_id = m.id) AS team,
              (SELECT coalesce(sum(amount_fen), 0) FROM ledger k
                WHERE k.member_id = m.id AND k.kind IN ${sqlList(earningKinds)}) AS fen
         FROM members m ORDER BY 1`,
    )
    .all()

describe('the kept figures', () => {
  it.each([RankType.deals, RankType.league])(
    'put every member on board %i where the whole-table order does',
    (type) => {
      const want = expectedBoard(type)
      // With more members than a board lists, the comparison below also covers places that can't
      // be read off the list.
      expect(want.length).toBeGreaterThan(boardSize)
      expect(
        want.map((r) => {
          // Asks for the board as each member in turn, so every own place is counted by the query
          // and compared with the position in the sorted rows.
          const { rank, signNum, allIncome } = rankBoard(db(), type, r.id).user
          return [r.id, rank, signNum, allIncome]
        }),
      ).toEqual(want.map((r, i) => [r.id, i + 1, r.n, yuan(r.fen)]))
    },
  )

  it('follow every change of deals, teams and records, whoever writes it', () => {
    const [a, b, c] = [svc.addMember(), svc.addMember(), svc.addMember()]
    signDeals(a.id, 3, 1000)
    signDeals(b.id, 2, 500)
    svc.addMember(a.id)
    svc.addMember(a.id)
    const fan = svc.addMember(b.id)
    const book = db().prepare(
      'INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, cashout_id) VALUES (?, ?, ?, 0, 0, ?)',
    )
    writeTransaction(db(), () => {
      // The cashout goes in first because two of the ledger rows below refer to its id.
      db().exec(`INSERT INTO cashouts (id, member_id, amount_fen, pay_account, pay_name, created_at)
                 VALUES (9001, ${c.id}, 700, 'a@example.com', '丙', 0)`)
      book.run(c.id, 'reward', 900, null)
      // The cashout and its refund cancel out, so c is left with 900 - 150 = 750 fen.
      book.run(c.id, 'cashout', -700, 9001)
      book.run(c.id, 'refund', 700, 9001)
      book.run(c.id, 'adjust', -150, null)
      book.run(b.id, 'exchange', 30, null)
    })
    expect(keptFigures()).toEqual(countedFigures())
    // a deal that falls through, one signed again, one moved to another member; a member moved to another team
    const deals = db().prepare('SELECT id FROM customers WHERE member_id = ? ORDER BY id').pluck()
    const [first, second] = deals.all(a.id) as number[]
    // The first deal leaves state 2 and returns, the second leaves for good, so a keeps 2 of 3
    // deals. One of b's two deals goes to c, as does b's only invited member, and a's two invited
    // members lose their inviter. Deals and teams end as 2 and 0 for a, 1 and 0 for b, 1 and 1 for
    // c.
    writeTransaction(db(), () => {
      db().prepare('UPDATE customers SET cus_state = 3 WHERE id = ?').run(first)
      db().prepare('UPDATE customers SET cus_state = 2 WHERE id = ?').run(first)
      db().prepare('UPDATE customers SET cus_state = 1 WHERE id = ?').run(second)
      db().prepare('UPDATE customers SET member_id = ? WHERE id = ?').run(c.id, deals.all(b.id)[0])
      db().prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(c.id, fan.id)
      db().prepare('UPDATE members SET inviter_id = NULL WHERE inviter_id = ?').run(a.id)
    })
    expect(keptFigures()).toEqual(countedFigures())
    expect(rankBoard(db(), RankType.deals, c.id).user.rank).toBe(
      expectedBoard(0).findIndex((r) => r.id === c.id) + 1,
    )
  })

  it('count the earning kinds the table of kinds names, and stay kept through a ledger kinds migration', () => {
    // The database has its own table of earning kinds, which must match the list in the code. The
    // list is copied before sorting because `sort` reorders an array in place.
    expect(db().prepare('SELECT kind FROM rank_income_kinds ORDER BY kind').pluck().all()).toEqual(
      [...earningKinds].sort(),
    )
    db().pragma('foreign_keys = OFF')
    writeTransaction(db(), () => ledgerKindsMigration(schemasOf({ money: moneyKinds }))(db()))
    db().pragma('foreign_keys = ON')
    // A member added after the migration shows that new writes still reach the figures: 4321 + 79
    // = 4400 fen, or "44.00".
    const me = svc.addMember()
    signDeals(me.id, 1, 4321)
    writeTransaction(db(), () =>
      db()
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (?, 'adjust', 79, 0, 0)`,
        )
        .run(me.id),
    )
    expect(keptFigures()).toEqual(countedFigures())
    expect(rankBoard(db(), RankType.deals, me.id).user.allIncome).toBe('44.00')
  })
})
