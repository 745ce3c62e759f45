import type { Envelope, Identity } from '../envelope.js'

/** 0 成交榜: members by signed deals; 1 联盟榜: members by the size of their team. */
export const RankType = { deals: 0, league: 1 } as const
export type RankType = (typeof RankType)[keyof typeof RankType]

export interface RankEntry {
  /** Path relative to `host`; "" when the member has none. */
  avatar: string
  nickName: string
  /** Board 0: signed deals; board 1: members invited into the team. */
  signNum: number
  /** Total commission earned, yuan with two decimals: the same figure as the member's own `allIncome`. */
  allIncome: string
}

/** The member's own entry: `rank` is the place in the same order as the board (1 = first). */
export interface OwnRankEntry extends RankEntry {
  rank: number
}

export interface RankData {
  /** In rank order, at most 20 entries. */
  topList: RankEntry[]
  user: OwnRankEntry
}

/** Whether the rankings show the member as "会员" and the number's last two digits, with the default avatar. */
export interface RankPrivacy {
  /** 1 = hidden, 0 = shown. */
  hidden: number
}

export interface RankEndpoints {
  rank: { req: Identity & { type: number | string }; res: Envelope<RankData> }
  rankPrivacy: { req: Identity; res: Envelope<RankPrivacy> }
  setRankPrivacy: { req: Identity & { hidden: number | string }; res: Envelope<RankPrivacy> }
}
