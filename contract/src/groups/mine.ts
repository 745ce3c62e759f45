import type { Envelope, Identity, PagedEnvelope } from '../envelope.js'
import type { SessionRecord } from './account.js'

/** The announced update (`checkVersion`'s data). */
export interface UpdateInfo {
  versionCode?: number
  versionName: string
  versionInfo: string
  /** "N" = may be declined; anything else forces the update. */
  forceUpdate: string
  /** 2 = open `downloadUrl` as an external address; otherwise download `host` + `downloadUrl`. */
  systemType: number
  downloadUrl: string
}

export interface CheckVersionReq {
  versionCode?: number
  /** 1 = Android, 2 = otherwise. */
  systemType: 1 | 2
}

export interface CheckUserLoginReq {
  token: string
  userId: number | string
  account: string
}

/**
 * The member's figures (`getUserInfo`'s `userInfo`). Money is yuan with two decimals, as text ("1234.50"); coins
 * are whole numbers.
 */
export interface MemberRecord {
  id: number
  account: string
  avatar: string
  nickName: string
  /** Grade 1–3; picks the badge. */
  userLevel: number
  /** The grade's name, shown followed by "会员". */
  levelValue: string
  /** Total commission earned: signing and team commission, exchanged coins and corrections. */
  allIncome: string
  /** Recommendation (signing) commission earned. */
  comMoney: string
  /** Team ("联盟") commission earned: 联盟签约 and 联盟拉新. */
  money: string
  /** Coins owned. */
  integral: number
  /** What may be cashed out now: commission whose hold has ended, less cash-outs. */
  balance: string
  /** Signing commission still in its hold, and cash-outs awaiting the staff. */
  frozen: string
  /** 1 when the member's real-name verification is done. */
  realName: number
}

export interface UserInfoData {
  userInfo: MemberRecord
  /** -1 when the member has not signed in today, else the sign-in days. */
  count: number
  /** `money`: coins worth 1 yuan of commission, and the smallest exchange. */
  minIntegral: { money: number }
  /** `money`: the smallest cash-out, in yuan. */
  minCashout: { money: number }
}

/** Numbered paging, newest first unless told otherwise. */
export interface NumberedPageReq extends Identity {
  pageNum: number | string
  pageSize: number | string
  /** "createTime" (or "id"). */
  orderByColumn?: string
  /** "desc" (or "asc"). */
  isAsc?: string
}

/** The wallet's kinds: 2 signing commission, 8 team commission, 100 frozen now, 101 every record. */
export const CommissionTypes = { signing: 2, team: 8, frozen: 100, all: 101 } as const
export type CommissionTypes = (typeof CommissionTypes)[keyof typeof CommissionTypes]

export interface CommissionReq extends NumberedPageReq {
  types: CommissionTypes | number | string
}

/** One row of the wallet. */
export interface CommissionRecord {
  id: number
  /** The kind as text, the row's title, e.g. "签约佣金", "余额提现（审核中）". */
  commDesc: string
  /** What it was for, e.g. "客户王先生签约森林地板". */
  describes: string
  createTime: string
  /** `PayType`: 1 income ("+"), 2 outgo ("-"), 3 frozen (shown without sign). */
  payType: number
  /** Yuan without sign. */
  money: string
}

/** 1 = coins earned, 2 = coins spent. */
export interface IntegralReq extends Identity {
  integralState: number | string
  pageNum: number | string
  pageSize: number | string
}

export interface CoinRecord {
  id: number
  /** What the coins were earned or spent for, the row's title. */
  integralValue: string
  createTime: string
  /** 1 earned, 2 spent. */
  integralState: number
  /** Coins without sign. */
  integral: number
}

export interface ExchangeReq extends Identity {
  /** Whole coins, at least `minIntegral.money`. */
  integral: number | string
}

export interface ExchangeData {
  /** Coins spent. */
  integral: number
  /** The commission they bought, yuan. */
  money: string
}

export interface CashoutReq extends Identity {
  /** Yuan, two decimals at most, at least 100 and at most the balance. */
  money: number | string
  payAccount: string
  payName: string
}

export interface CashoutData {
  /** The request's number. */
  id: number
  money: string
}

export interface ShowDictReq extends Identity {
  key: string
}

/** One entry of the service's dictionary. */
export interface DictEntry {
  dictLabel: string
  dictValue: string
}

export interface TeamFigures {
  /** The team commission the member earned: 联盟签约 of both teams and 联盟拉新. */
  money: string
  /** Members in the main and in the secondary team. */
  mainNum: number
  secondNum: number
}

export interface TeamFiguresDetail extends TeamFigures {
  /** 联盟签约 from the main team, from the secondary team, and 联盟拉新. */
  mainMoney: string
  secondMoney: string
  inviteMoney: string
  /** Team commission still in its hold. */
  frozen: string
}

/** 0 = 主团队 (members the member invited), 1 = 副团队 (members those invited). */
export interface FansListReq extends Identity {
  /** Page, from 1. */
  nums: number | string
  /** Page size. */
  rows: number | string
  type: number | string
}

/** A row of the team list, most contribution first. */
export interface TeamMemberRow {
  userId: number
  avatar: string
  nickName: string
  /** 联盟签约 this member's deals earned the viewer, yuan. */
  money: string
  /** When they joined. */
  createTime: string
}

export interface TeamMemberReq extends Identity {
  /** A member of the viewer's main or secondary team. */
  id: number | string
}

export interface TeamMemberProfile {
  id: number
  avatar: string
  nickName: string
  userLevel: number
  levelValue: string
}

/** `commType` 0 = 联盟签约, 1 = 联盟拉新; absent = both. */
export interface ListInfoReq extends NumberedPageReq {
  /** A member of the viewer's main or secondary team. */
  uid: number | string
  commType?: number | string
}

export interface ContributionRecord {
  id: number
  describes: string
  createTime: string
  /** What this record brought the viewer, yuan. */
  parentMoney: string
}

export interface BillParentReq extends Identity {
  /** A customer's name, or part of one; "" for all. */
  nickName?: string
  commType?: number | string
}

/** A month of the team bill, newest first. */
export interface BillGroup {
  /** The key a page of records names the group by, e.g. "2026-03". */
  date: string
  /** The header, e.g. "2026年3月". */
  dateName: string
  /** Team commission of the whole month (of the records the search finds), yuan. */
  recMoney: string
}

export interface BillListReq extends BillParentReq {
  /** Page, from 1. */
  nums: number | string
  /** Page size. */
  rows: number | string
}

export interface BillRecord {
  id: number
  /** The team member the record concerns. */
  avatar: string
  nickName: string
  describes: string
  createTime: string
  money: string
}

export interface BillListData {
  /** This page's records by group `date`, the groups in bill order. */
  collect: Record<string, BillRecord[]>
  /** Records in this page. */
  total: number
}

export interface CommissionDetailReq extends Identity {
  /** A record of the member's own ledger: the `id` of a wallet row or a team bill row. */
  id: number | string
}

/** The member's own deal: the commission of a recommendation the brand signed. */
export interface DealOrigin {
  type: 'deal'
  brandName: string
  /** The prospect's name with all but its first character hidden: "王**". */
  cusName: string
  /** When the brand signed, "2026-03-05 14:07:09". */
  signTime: string
}

/** A team member's deal: the share of its commission the member took (联盟签约). */
export interface TeamDealOrigin extends Omit<DealOrigin, 'type'> {
  type: 'team'
  /** The team member whose deal it was. */
  nickName: string
  /** 1 = the member invited them (主团队), 2 = one of those invited them (副团队). */
  level: 1 | 2
  /** The share of the deal's commission booked here, in percent; null when the record kept none. */
  sharePercent: number | null
}

/** A team member's passed real-name verification (联盟拉新). */
export interface InviteOrigin {
  type: 'invite'
  nickName: string
  /** When the new team member joined. */
  joinTime: string
}

/** A cash-out request, or its amount returned when the staff refused it. */
export interface CashoutOrigin {
  type: 'cashout'
  /** The Alipay account with its middle hidden. */
  payAccount: string
  /** 0 awaiting the staff, 1 paid, 2 refused. */
  state: number
  /** "审核中", "已打款" or "已驳回". */
  stateName: string
  requestTime: string
  /** When it was paid or refused; "" while it waits. */
  handledTime: string
  /** Why it was refused; "" otherwise. */
  reason: string
}

/** A correction by the staff. */
export interface AdjustOrigin {
  type: 'adjust'
  /** The staff's note. */
  note: string
}

/** The cash reward of a day of the sign-in run. */
export interface SigninOrigin {
  type: 'signin'
  /** The sign-in's day, "2026-03-05". */
  day: string
  /** The days in a row up to that day. */
  runLength: number
}

/** The reward for passing both verifications. */
export interface VerificationOrigin {
  type: 'verification'
}

/** Coins turned into commission. */
export interface ExchangeOrigin {
  type: 'exchange'
  /** The coins spent. */
  coins: number
}

/** A record whose origin the ledger does not name (a reward booked before rewards named their source). */
export interface UnnamedOrigin {
  type: 'none'
}

export type CommissionOrigin =
  | DealOrigin
  | TeamDealOrigin
  | InviteOrigin
  | CashoutOrigin
  | AdjustOrigin
  | SigninOrigin
  | VerificationOrigin
  | ExchangeOrigin
  | UnnamedOrigin

/** One ledger record with where it came from. */
export interface CommissionDetail {
  id: number
  /** The kind in words, as the wallet's rows name it: "签约佣金", "联盟签约", "余额提现"… */
  kindName: string
  /** `PayType`: 1 income ("+"), 2 outgo ("-"). */
  payType: number
  /** Yuan without sign. */
  money: string
  createTime: string
  /** While a signing commission is in its hold: the day it ends, "2026-03-09"; "" otherwise. */
  frozenUntil: string
  origin: CommissionOrigin
}

/** One China-time month of the team's funnel (see the service's `teamFunnel` for each step). */
export interface FunnelMonth {
  /** "2026-03". */
  month: string
  /** Team members who joined in the month. */
  invited: number
  /** Of them, those whose real-name verification has passed. */
  verified: number
  /** Of them, those who have recommended a customer. */
  recommended: number
  /** Of them, those with a recommendation signed (never more than `recommended`). */
  signed: number
}

export interface MineEndpoints {
  checkVersion: { req: CheckVersionReq; res: Envelope<UpdateInfo> }
  checkUserLogin: { req: CheckUserLoginReq; res: Envelope<SessionRecord> }
  getUserInfo: { req: Identity; res: Envelope<UserInfoData> }
  getCommission: { req: CommissionReq; res: PagedEnvelope<CommissionRecord> }
  getIntegralInfo: { req: IntegralReq; res: PagedEnvelope<CoinRecord> }
  exchange: { req: ExchangeReq; res: Envelope<ExchangeData> }
  cashout: { req: CashoutReq; res: Envelope<CashoutData> }
  showDict: { req: ShowDictReq; res: Envelope<DictEntry[]> }
  fansMoney: { req: Identity; res: Envelope<TeamFigures> }
  fansMoneyDetail: { req: Identity; res: Envelope<TeamFiguresDetail> }
  fansList: { req: FansListReq; res: Envelope<TeamMemberRow[]> }
  getUserInfo2: { req: TeamMemberReq; res: Envelope<TeamMemberProfile> }
  listInfo: { req: ListInfoReq; res: PagedEnvelope<ContributionRecord> }
  billParent: { req: BillParentReq; res: Envelope<BillGroup[]> }
  billList: { req: BillListReq; res: Envelope<BillListData> }
  commissionDetail: { req: CommissionDetailReq; res: Envelope<CommissionDetail> }
  /** The last six months, oldest first. */
  teamFunnel: { req: Identity; res: Envelope<FunnelMonth[]> }
}
