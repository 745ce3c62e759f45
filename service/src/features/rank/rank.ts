import { RankType, type OwnRankEntry, type RankData, type RankEntry } from '@lanli/contract'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { earningKinds } from '../earnings/kinds.js'

/** How many members a board lists. */
export const boardSize = 20

// Per member: signed deals, invited members and the total commission earned (the same total the member's own
// figures show), in one order for each board that ends with the member's id, so that places are total and the
// own place agrees with the list.
const figures = `
  WITH deals AS (SELECT member_id, COUNT(*) AS n FROM customers WHERE cus_state = 2 GROUP BY member_id),
       team AS (SELECT inviter_id AS member_id, COUNT(*) AS n FROM members WHERE inviter_id IS NOT NULL
                 GROUP BY inviter_id),
       income AS (SELECT member_id, SUM(fen) AS fen FROM ledger_sums
                   WHERE kind IN (${earningKinds.map((k) => `'${k}'`).join(', ')}) GROUP BY member_id),
       scored AS (
         SELECT m.id, m.nick_name, m.avatar, coalesce(%COUNT%.n, 0) AS sign_num, coalesce(income.fen, 0) AS fen
           FROM members m LEFT JOIN %COUNT% ON %COUNT%.member_id = m.id LEFT JOIN income ON income.member_id = m.id),
       placed AS (SELECT *, ROW_NUMBER() OVER (ORDER BY sign_num DESC, fen DESC, id) AS place FROM scored)`

const boardSql = (count: 'deals' | 'team') => {
  const base = figures.replaceAll('%COUNT%', count)
  return {
    top: `${base} SELECT * FROM placed WHERE sign_num > 0 ORDER BY place LIMIT ?`,
    own: `${base} SELECT * FROM placed WHERE id = ?`,
  }
}
const boards = { [RankType.deals]: boardSql('deals'), [RankType.league]: boardSql('team') }

interface PlacedRow {
  id: number
  nick_name: string
  avatar: string
  sign_num: number
  fen: number
  place: number
}

const toEntry = (r: PlacedRow): RankEntry => ({
  avatar: r.avatar,
  nickName: r.nick_name,
  signNum: r.sign_num,
  allIncome: yuan(r.fen),
})

/**
 * A board: the members with at least one deal (board 0) or one invited member (board 1), best first, and the
 * member's own place among all members in the same order.
 */
export function rankBoard(db: Database, type: RankType, memberId: number): RankData {
  const board = boards[type]
  const top = sql(db, board.top).all(boardSize) as PlacedRow[]
  const own = sql(db, board.own).get(memberId) as PlacedRow | undefined
  const user: OwnRankEntry = own
    ? { ...toEntry(own), rank: own.place }
    : { avatar: '', nickName: '', signNum: 0, allIncome: '0.00', rank: 0 }
  return { topList: top.map(toEntry), user }
}
