/**
 * What the operator console and the service agree on besides the endpoints: the console's answer codes, roles
 * and permissions, and the records its screens show.
 */

/** Answer codes of the console's endpoints besides 0 (done) and 500 (a fault of the service, not told). */
export const ConsoleCode = {
  /** Refused by a rule, with the reason in `msg`: bad input, a state already changed, a missing record. */
  refused: 1400,
  /** No staff session (no cookie, or a member's token only). */
  noSession: 1001,
  unknownSession: 1002,
  /** The idle time-out or the session's lifetime has passed. */
  expired: 1003,
  /** Ended by logout, a password change or reset, a role change or the account being disabled. */
  ended: 1004,
  /** A change without the session's CSRF token. */
  csrf: 1005,
  /** The one-time password must be changed before anything else. */
  mustChange: 1006,
  /** The staff member's role does not allow this. */
  forbidden: 1403,
} as const

export const sessionEndCodes: readonly number[] = [1001, 1002, 1003, 1004]

/** The header that carries the session's CSRF token on every request but the login. */
export const csrfHeader = 'x-csrf-token'

export const roleNames = { admin: '管理员', reviewer: '审核员', finance: '财务' } as const
export type Role = keyof typeof roleNames
export const roles = Object.keys(roleNames) as Role[]

/**
 * What each role may see and do. `admin` may do everything; `reviewer` handles recommendations,
 * verifications, feedback and content; `finance` cash-outs, ledger adjustments and exports. Every member
 * screen is open to all roles, its ledger records only to those who may adjust it.
 */
export const permissionRoles = {
  dashboard: ['admin', 'reviewer', 'finance'],
  customers: ['admin', 'reviewer'],
  verifications: ['admin', 'reviewer'],
  feedback: ['admin', 'reviewer'],
  content: ['admin', 'reviewer'],
  members: ['admin', 'reviewer', 'finance'],
  ledger: ['admin', 'finance'],
  cashouts: ['admin', 'finance'],
  audit: ['admin'],
  staff: ['admin'],
  // disabling and enabling a member's account
  memberState: ['admin'],
  catalogue: ['admin', 'reviewer'],
} as const satisfies Record<string, readonly Role[]>
export type Permission = keyof typeof permissionRoles

export const can = (role: Role, permission: Permission): boolean =>
  (permissionRoles[permission] as readonly Role[]).includes(role)

export const permissionsOf = (role: Role): Permission[] =>
  (Object.keys(permissionRoles) as Permission[]).filter((p) => can(role, p))

export interface StaffProfile {
  id: number
  name: string
  role: Role
  roleName: string
  mustChange: boolean
}

export interface SessionData {
  staff: StaffProfile
  csrf: string
  permissions: Permission[]
  /** Minutes without a request after which the session ends. */
  idleMinutes: number
}

export interface StaffRow {
  id: number
  name: string
  role: Role
  roleName: string
  mustChange: boolean
  disabled: boolean
  createTime: string
}

/** A staff account just made or reset: its one-time password is shown once. */
export interface OneTimePassword {
  id: number
  name: string
  password: string
}

export interface QueueCounts {
  customersWaiting?: number
  customersHandling?: number
  feedbackWaiting?: number
  verificationsWaiting?: number
  cashoutsPending?: number
  /** Appeals of failed recommendations awaiting a decision. */
  appealsWaiting?: number
}

export interface DayFigure {
  day: string
  recommended: number
  signed: number
  /** Commission credited that day (signing, team shares, joining rewards), in yuan. */
  commission: string
  /** Cash-outs paid out that day, in yuan. */
  paidOut: string
}

export interface DashboardData {
  queues: QueueCounts
  /** The last 30 days, oldest first; absent for a role that may not see recommendations or money. */
  days?: DayFigure[]
  /**
   * The recommendations that failed within the last 30 days and still stand failed, by reason, in the list's
   * order (a failure without a code last, as "未分类"); absent for a role that may not see recommendations.
   */
  failReasons?: ReasonFigure[]
}

/** How many failures one reason counts. */
export interface ReasonFigure {
  /** The reason's code; '' for failures stored before the reasons had codes. */
  value: string
  label: string
  count: number
}

export interface CustomerRow {
  id: number
  cusName: string
  cusPhone: string
  cusState: number
  cusStateValue: string
  brandId: number
  brandName: string
  regionName: string
  memberId: number
  memberAccount: string
  memberName: string
  createTime: string
  /** The label of a failed recommendation's reason; '' while it has not failed, or failed without a code. */
  failReason: string
}

interface TimelineItem {
  createTime: string
  statusName: string
  /** 1 for an entry a newer one of its timeline has superseded. */
  history: 0 | 1
}

/** A recommendation with its timelines exactly as the member's detail screen receives them. */
export interface CustomerDetail {
  row: CustomerRow
  cusDesc: string
  catName: string
  /**
   * In yuan: for a signed deal the commission it booked, otherwise the brand's commission now (what signing
   * credits unless another amount is given).
   */
  brandCommission: string
  /** Which rate `brandCommission` is ("品牌佣金 296.00 元（2027-01-02 起）"). */
  commissionRate: string
  feedbackList: (TimelineItem & { platformDesc: string })[]
  brandFeedbackList: (TimelineItem & { brandDesc: string })[]
  resultList: (TimelineItem & { resultDesc: string })[]
  logList: { createTime: string; state: string; brandName: string; marks: string }[]
}

export interface SignPreview {
  recommend: string
  team: string
  /** Who gets the team commission; empty when the member has no inviter. */
  inviter: string
  /** The inviter's inviter's share (副团队), and who gets it; empty when there is none. */
  second: string
  secondInviter: string
  /** Which rate the member's commission takes: "品牌佣金 296.00 元（2027-01-02 起）" or "指定佣金 …". */
  rate: string
}

export interface FeedbackRow {
  id: number
  typeName: string
  content: string
  linkTel: string
  photos: string[]
  createTime: string
  replied: boolean
  replyContent: string
  replyTime: string
  memberId: number
  memberAccount: string
  memberName: string
}

export interface NoticeRow {
  id: number
  title: string
  introduce: string
  content: string
  createTime: string
}

export interface HelpRow {
  id: number
  title: string
  content: string
  sort: number
}

export interface BannerRow {
  id: number
  title: string
  img: string
  penetrate: number
  url: string
  content: string
  sort: number
}

export interface MemberRow {
  id: number
  account: string
  nickName: string
  inviterAccount: string
  team: number
  createTime: string
}

export interface MemberDetail extends MemberRow {
  /** Money in yuan, as the wallet shows it; absent without the ledger permission. */
  figures?: MemberFigures
  /** Verifications, grade, team size and the account state. */
  standing: MemberStanding
  recommendations: CustomerRow[]
  members: MemberRow[]
}

export interface LedgerRow {
  id: number
  kind: string
  kindName: string
  amount: string
  /** Where it came from: "推荐 #12", "提现 #3", "调整：说明"… */
  origin: string
  originType: string
  originId: number | null
  time: string
}

export interface CashoutRow {
  id: number
  amount: string
  state: number
  stateName: string
  payAccount: string
  payName: string
  memberId: number
  memberAccount: string
  memberName: string
  createTime: string
  handledTime: string
  reason: string
}

export interface CashoutTotals {
  pendingCount: number
  pending: string
  paid: string
  rejected: string
}

export interface VerificationRow {
  id: number
  kind: string
  kindName: string
  state: number
  stateName: string
  photos: { label: string; src: string }[]
  memberId: number
  memberAccount: string
  memberName: string
  createTime: string
  reason: string
}

export interface AuditRow {
  id: number
  time: string
  staffName: string
  staffRole: string
  action: string
  actionName: string
  targetType: string
  targetId: number | null
  summary: string
  before: string
  after: string
}

/** The help centre's screen: its articles and the business contact number. */
export interface HelpData {
  articles: HelpRow[]
  contact: string
}

/** A brand found by a part of its name, for the recommendations' filter. */
export interface BrandOption {
  id: number
  name: string
}

/** An audit action, for the audit log's filter. */
export interface ActionOption {
  value: string
  label: string
}

// ---- members' standing, paying safely, recommendations in bulk ----

/** A member's money in yuan (coins as coins), as the wallet shows it, with what was cashed out. */
export interface MemberFigures {
  /** What may be cashed out now. */
  balance: string
  /** In hold and awaiting the staff. */
  frozen: string
  /** Total commission earned. */
  earned: string
  recommend: string
  team: string
  /** Cash-outs awaiting the staff: how many, and their sum. */
  pendingCashouts: number
  pendingCashout: string
  /** Cash-outs paid out. */
  cashedOut: string
  coins: string
}

/** One verification of a member, its photos at addresses that expire, as the review screen shows them. */
export interface VerificationReview {
  id: number
  kind: string
  kindName: string
  state: number
  /** "待审核", "已通过" or "已驳回", as on the review screen. */
  stateName: string
  /** The photos at addresses that expire, labelled as on the review screen. */
  photos: { label: string; src: string }[]
  reason: string
  createTime: string
  /** '' until reviewed. */
  reviewTime: string
  /** The name on the ID card, entered when it passed ('' for a business card or when none was entered). */
  realName: string
}

export interface MemberAccountState {
  disabled: boolean
  /** "正常" or "已停用". */
  stateName: string
  /** Why the account was disabled, or the note of its enabling ('' when none). */
  reason: string
  /** When the state last changed (ms), null when it never did. */
  changedAt: number | null
  /** The same in China time, '' when it never changed. */
  changedTime: string
  /** Who changed it last: a staff member's name, or the admin command. */
  changedBy: string
}

export interface MemberStanding {
  inviter: { id: number; account: string; nickName: string } | null
  verification: {
    idcard: VerificationReview | null
    card: VerificationReview | null
    /** The verified real name, null until the real-name verification passed with one. */
    realName: string | null
  }
  grade: { userLevel: number; levelValue: string }
  /** Members invited (main team) and members they invited (secondary team). */
  team: { main: number; second: number }
  state: MemberAccountState
}

/** A cash-out as the pay screen shows it: the payee's name beside the member's verified real name. */
export interface CashoutPayCheck {
  id: number
  memberId: number
  memberAccount: string
  memberName: string
  amount: string
  payAccount: string
  payName: string
  realName: string | null
  /** The same name, a different one, or no verified name to compare with. */
  payeeCheck: 'match' | 'mismatch' | 'unverified'
  nameMismatch: boolean
  state: number
  stateName: string
  createTime: string
}

/** A province, city or district for the recommendations' region filter. */
export interface RegionOption {
  id: number
  name: string
  children: RegionOption[]
}

// ── the catalogue: categories, tags, brands, their regions and commissions ─────────────────────────────

/** A trade category as the staff manage it; pictures are paths of the service. */
export interface CatalogueCategory {
  id: number
  catName: string
  img: string
  bgImg: string
  introImg: string
  /** The three trade figures, as text: 毛利润率, 基础投资, 市场增幅. */
  profit: string
  baseInv: string
  marketInc: string
  sort: number
  /** Brands of the category, and those of them on the shelf. */
  brands: number
  published: number
}

export interface CatalogueTag {
  id: number
  name: string
  sort: number
  brands: number
}

/** A row of the staff's brand list. */
export interface CatalogueBrandRow {
  id: number
  catId: number
  catName: string
  brandName: string
  logo: string
  /** Yuan with two decimals. */
  commission: string
  /** 1 exclusive stores only, 0 any store. */
  platform: number
  hot: number
  tagsName: string
  sort: number
  published: boolean
  regionCount: number
  createTime: string
}

/** Every field of a brand, as its edit drawer shows it. */
export interface CatalogueBrand extends CatalogueBrandRow {
  bgImg: string
  introduce: string
  profit: string
  commissionFen: number
  price: string
  money1: string
  area: string
  money2: string
  /** HTML introductions: company, products, franchise terms. */
  brandDetail: string
  proIntroduce: string
  attractDetail: string
  tagIds: number[]
}

/** A region a brand is open in: a city (all its districts) or a single district. */
export interface CatalogueBrandRegion {
  id: number
  name: string
  /** 2 city, 3 district. */
  level: number
  fullName: string
}

export interface CatalogueBrandRegions {
  brandId: number
  regions: CatalogueBrandRegion[]
}

/** A node of the region tree: provinces, their cities, the cities' districts. */
export interface RegionNode {
  id: number
  name: string
  level: number
  children?: RegionNode[]
}

/** One commission a brand has had, newest first. */
export interface CommissionEntry {
  commission: string
  fen: number
  since: number
  sinceTime: string
  setBy: string
}

// ── reasons of refusals, and appeals of failed recommendations ─────────────────────────────────────────

/** The lists of reasons the staff choose from when they refuse something. */
export type ReasonListName = 'customer' | 'cashout' | 'verification' | 'appeal'

/** One reason of a list: its code and the label the member reads. "其他" (`other`) needs a text. */
export interface ReasonOption {
  value: string
  label: string
}

/** Every list, as the dictionary holds it now. */
export type ReasonLists = Record<ReasonListName, ReasonOption[]>

/** An appeal as the staff's queue shows it. */
export interface AppealRow {
  id: number
  customerId: number
  cusName: string
  cusPhone: string
  brandName: string
  /** The recommendation's state now: 签约失败 while the appeal waits or was dismissed, 处理中 once upheld. */
  cusState: number
  cusStateValue: string
  /** The refusal the member appealed, as the member read it. */
  refusal: string
  memberId: number
  memberAccount: string
  memberName: string
  note: string
  /** The photos at addresses that expire. */
  photos: { label: string; src: string }[]
  /** 0 awaiting a decision, 1 upheld, 2 dismissed. */
  state: number
  stateName: string
  createTime: string
  /** Who decided, when, and what the member read of it; '' until decided. */
  decidedBy: string
  decideTime: string
  decision: string
}
