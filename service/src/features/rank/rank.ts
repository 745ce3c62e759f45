import { RankType, type OwnRankEntry, type RankData, type RankEntry } from '@lanli/contract'
import type { Database } from 'better-sqlite3'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { hiddenEntry } from './privacy.js'

/** How many members a board lists. */
export const boardSize = 20

/**
 * Each board's figure column in `rank_figures`: signed deals, or invited members. The figures are kept by
 * triggers in the transactions that change them (db/migrations/070-rank-figures.ts), with an index per board in
 * its order: the figure, then the total commission, both highest first, then the member's id. The order is
 * total, so places never tie and the own place agrees with the list.
 */
const figureColumn = { [RankType.deals]: 'deals', [RankType.league]: 'team' } as const

type TopTuple = [
  nickName: string,
  avatar: string,
  signNum: number,
  fen: number,
  memberId: number,
  account: string,
  hidden: number,
]

const boardStatements = (column: 'deals' | 'team') => ({
  top: `SELECT m.nick_name, m.avatar, f.${column}, f.fen, f.member_id, m.account, m.rank_hidden
          FROM rank_figures f CROSS JOIN members m ON m.id = f.member_id
         WHERE f.${column} > 0
         ORDER BY f.${column} DESC, f.fen DESC, f.member_id LIMIT ?`,
  own: `SELECT m.nick_name, m.avatar, f.${column} AS sign_num, f.fen
          FROM rank_figures f CROSS JOIN members m ON m.id = f.member_id WHERE f.member_id = ?`,
  // the members ahead, in three ranges of the board's index: more of the figure; as many and more
  // commission; as many of both and an earlier id
  ahead: `SELECT (SELECT count(*) FROM rank_figures WHERE ${column} > :n)
               + (SELECT count(*) FROM rank_figures WHERE ${column} = :n AND fen > :fen)
               + (SELECT count(*) FROM rank_figures WHERE ${column} = :n AND fen = :fen AND member_id < :id)`,
})
const boards = {
  [RankType.deals]: boardStatements(figureColumn[RankType.deals]),
  [RankType.league]: boardStatements(figureColumn[RankType.league]),
}

interface OwnRow {
  nick_name: string
  avatar: string
  sign_num: number
  fen: number
}

const toEntry = ([nickName, avatar, signNum, fen]: [string, string, number, number]): RankEntry => ({
  avatar,
  nickName,
  signNum,
  allIncome: yuan(fen),
})

/** A board's entry as `viewerId` sees it: a member who hides their name shows as `hiddenEntry`, except to themselves. */
const entryFor = (viewerId: number, row: TopTuple): RankEntry => {
  const [, , signNum, fen, memberId, account, hidden] = row
  const entry = toEntry([row[0], row[1], signNum, fen])
  return hidden && memberId !== viewerId ? { ...entry, ...hiddenEntry(account) } : entry
}

const boardReads = new WeakMap<Database, (type: RankType, memberId: number) => RankData>()

/**
 * A board: the members with at least one deal (board 0) or one invited member (board 1), best first, and the
 * member's own place among all members in the same order. The list and the place are read in one transaction,
 * so they agree whoever writes meanwhile. Members who chose to hide their name (privacy.ts) are listed under
 * "会员" and their number's last two digits, with the default avatar; the member's own row is always their own.
 */
export function rankBoard(db: Database, type: RankType, memberId: number): RankData {
  let read = boardReads.get(db)
  if (!read) {
    read = db.transaction((t: RankType, id: number): RankData => {
      const board = boards[t]
      const top = rawSql(db, board.top).all(boardSize) as TopTuple[]
      const own = sql(db, board.own).get(id) as OwnRow | undefined
      const user: OwnRankEntry = own
        ? {
            ...toEntry([own.nick_name, own.avatar, own.sign_num, own.fen]),
            rank: 1 + (valueSql(db, board.ahead).get({ n: own.sign_num, fen: own.fen, id }) as number),
          }
        : { avatar: '', nickName: '', signNum: 0, allIncome: '0.00', rank: 0 }
      return { topList: top.map((row) => entryFor(id, row)), user }
    })
    boardReads.set(db, read)
  }
  return read(type, memberId)
}
