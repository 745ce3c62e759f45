import type { Envelope, Identity } from '../envelope.js'

/** Requests that change the member's own data carry the member's id again as `id`. */
export type OwnIdentity = Identity & { id: number | string }

// Profile

/** The nickname rule: 2 to 7 digits, Latin letters or CJK ideographs (U+4E00–U+9FA5), nothing else. */
export const nickNamePattern = /^[0-9A-Za-z\u4e00-\u9fa5]{2,7}$/
export const nickNameMessage = '请输入2~7个中文、英文或数字'

export type UpdateNameReq = OwnIdentity & { nickName: string }

export interface UpdateAvatarData {
  /** The new avatar's path relative to `host`. */
  avatar: string
}
export interface UpdateNameData {
  /** The name as stored. */
  nickName: string
}

// Grade

export interface GradeInfo {
  /** 1–3. */
  userLevel: number
  levelValue: string
  /** The next grade; 0 at the highest grade. */
  nextUserLevel: number
  /** The next grade's name; at the highest grade a text shown by itself. */
  nextLevel: string
}

export interface GradeRule {
  /** The grade, 1–3; picks the badge "/static/imgs/grade" + id + ".png". */
  id: number
  ratingName: string
  /** The range of the effective rate, in per cent. */
  startNum: number
  endNum: number
  /** The grade's recommendation commission, shown as it comes. */
  commission: string | number
}

export interface MyRatingData {
  gradeInfo: GradeInfo
  list: GradeRule[]
  mark: { marks: string }[]
  /** The two ends of the range in the column "比例(%)", the same in every row. */
  fan1: { money: number } | null
  fan2: { money: number } | null
}

// Daily sign-in

/** 1 = coins, 2 = cash in yuan. */
export const RewardType = { coins: 1, cash: 2 } as const
export type RewardType = (typeof RewardType)[keyof typeof RewardType]

export interface SigninCell {
  /** That day of the run is signed. */
  sigin: boolean
  rewardType: RewardType
  /** Coins, or yuan for cash. */
  rewardNum: number
}

export interface SigninBrand {
  id: number
  /** Path relative to `host`. */
  logo: string
  brandName: string
  /** Yuan. */
  maxCommission: number
}

export interface SigninData {
  /** Coins worth 1 yuan of commission (`minIntegral.money` of the member home). */
  baseIntegral: number
  /** Carousel pages of at most three brands. */
  brands: SigninBrand[][]
  /** The run's length in days split over the three boxes: 12 → [0, 1, 2]. */
  days: number[]
  /** The member's coins. */
  integral: number
  /** The seven days of the current run. */
  list: SigninCell[]
  /** Members who signed in today. */
  userCount: number
}

export interface SignInResult {
  /** The run's length after today's sign-in. */
  count: number
  rewardType: RewardType
  rewardNum: number
}

// Verification

/** `state` of a verification record: 1 审核中, 2 passed, 3 rejected. */
export const ReviewState = { pending: 1, passed: 2, rejected: 3 } as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

/** `moneyState` of the verification reward: 1 claimed and frozen, 2 claimed, 0 not claimed. */
export const MoneyState = { unclaimed: 0, frozen: 1, claimed: 2 } as const
export type MoneyState = (typeof MoneyState)[keyof typeof MoneyState]

export interface IdCardRecord {
  /** Portrait side, path relative to `host`. */
  img: string
  /** National-emblem side. */
  bgImg: string
  state: ReviewState
  /** Why the staff refused the photos; "" otherwise. */
  reason: string
}

export interface BusinessCardRecord {
  img: string
  state: ReviewState
  reason: string
}

export interface AuthenticationData {
  certification: IdCardRecord | null
  authentication: BusinessCardRecord | null
  userInfo: {
    moneyState: MoneyState
    /** The reward for both verifications, yuan. */
    authMoney: number
    /** 1 once the real-name verification has passed. */
    realName: 0 | 1
  }
}

// Invitations

/** The `share` answer's `user`: what the invitation page and the QR page show. */
export interface InvitationRecord {
  id: number
  /** Paths relative to `host`. */
  poster: string
  qrcode: string
  avatar: string
  nickName: string
  /** The member's phone number. */
  account: string
  /** The code a visitor types to join the member's team. */
  referralCode: string
  /** The invitation page's address, as the QR code holds it. */
  url: string
}

export interface MemberEndpoints {
  updateAvatar: { req: OwnIdentity; res: Envelope<UpdateAvatarData> }
  updateName: { req: UpdateNameReq; res: Envelope<UpdateNameData> }
  myRating: { req: Identity; res: Envelope<MyRatingData> }
  signinData: { req: Identity; res: Envelope<SigninData> }
  signIn: { req: Identity; res: Envelope<SignInResult> }
  authentication: { req: Identity; res: Envelope<AuthenticationData> }
  uploadFile: { req: Identity; res: Envelope<null> }
  uploadAuth: { req: Identity; res: Envelope<null> }
  authMoney: { req: Identity; res: Envelope<null> }
  share: { req: Identity; res: Envelope<{ user: InvitationRecord }> }
}
