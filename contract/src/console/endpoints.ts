import type { Envelope, PagedEnvelope } from '../envelope.js'
import type { CusState } from '../groups/customer.js'
import type { HelpArticle } from '../groups/help.js'
import type {
  ActionOption,
  AuditRow,
  BannerRow,
  BrandOption,
  CashoutPayCheck,
  CatalogueBrand,
  CatalogueBrandRegions,
  CatalogueBrandRow,
  CatalogueCategory,
  CatalogueTag,
  CommissionEntry,
  CashoutRow,
  CashoutTotals,
  CustomerDetail,
  CustomerRow,
  DashboardData,
  FeedbackRow,
  HelpData,
  LedgerRow,
  MemberDetail,
  MemberRow,
  NoticeRow,
  OneTimePassword,
  Permission,
  RegionOption,
  RegionNode,
  Role,
  SessionData,
  SignPreview,
  StaffRow,
  VerificationRow,
  AppealRow,
  ReasonLists,
} from './types.js'

/**
 * The operator console's endpoint table, below /console/api: per endpoint its name, method, path and who may
 * call it, and (in `ConsoleEndpoints`) its request fields and its answer. The console's calls and the service's
 * routes are both made from it, so a path, a field or an answer cannot drift between them.
 */

/**
 * Who may call an endpoint: `public` only the login; `session` any signed-in staff member, even one who has
 * still to change the one-time password (who am I, change password, logout); otherwise the permission a role
 * must have (see `permissionRoles`).
 */
export type Access = 'public' | 'session' | Permission

export type ConsoleMethod = 'GET' | 'POST'

/** The request of an endpoint that reads no fields. */
export type NoFields = Record<string, never>

/** A page of a list: 1 and 20 when not sent. */
export interface ConsolePageReq {
  page?: number
  size?: number
}

/** A file a multipart request carries; a browser's `File` is one. */
export interface ConsoleFile {
  readonly name: string
  readonly size: number
  readonly type: string
}

/** An answer that is a file (a CSV export) in place of the envelope; a refusal still answers the envelope. */
export interface FileAnswer {
  readonly file: 'text/csv'
}

type Id = { id: number }
type Answer<T> = Envelope<T>
type List<T> = PagedEnvelope<T>

interface BannerFields {
  title: string
  /** A picture of the service, as `bannerImage` answered it. */
  img: string
  /** 1 none, 2 a page of the app, 3 a web page. */
  penetrate: 1 | 2 | 3
  url?: string
  content?: string
  sort?: number
}

interface CategoryFields {
  catName: string
  /** Pictures of the service, as `cataloguePicture` answered them. */
  img: string
  bgImg: string
  introImg: string
  profit: string
  baseInv: string
  marketInc: string
  sort?: number
}

interface BrandFields {
  catId: number
  brandName: string
  logo: string
  bgImg: string
  introduce?: string
  profit?: string
  /** Yuan, e.g. "296.00"; applies to the deals signed after the change. */
  commission: string
  platform: 0 | 1
  hot?: number
  price?: string
  money1?: string
  area?: string
  money2?: string
  brandDetail?: string
  proIntroduce?: string
  attractDetail?: string
  /** Tag ids joined by commas: "1,4"; "-" for none (an empty field is not sent). */
  tagIds?: string
  sort?: number
}

/** The request fields (`req`: a GET's query, a POST's body) and the answer (`res`) of each endpoint. */
export interface ConsoleEndpoints {
  // signing in
  login: { req: { name: string; password: string }; res: Answer<SessionData> }
  session: { req: NoFields; res: Answer<SessionData> }
  logout: { req: NoFields; res: Answer<null> }
  password: { req: { oldPassword: string; newPassword: string }; res: Answer<SessionData> }

  dashboard: { req: NoFields; res: Answer<DashboardData> }

  // recommendations
  customers: { req: ConsolePageReq & RecommendationFilter; res: List<CustomerRow> }
  brands: { req: { keyword?: string }; res: Answer<BrandOption[]> }
  customerDetail: { req: Id; res: Answer<CustomerDetail> }
  /** `amount` in yuan; the brand's commission when not sent. */
  signPreview: { req: Id & { amount?: string }; res: Answer<SignPreview> }
  customerTake: { req: Id & { desc: string; statusName?: string }; res: Answer<CustomerDetail> }
  customerFeedback: {
    req: Id & { kind: 'platform' | 'brand'; desc: string; statusName?: string }
    res: Answer<CustomerDetail>
  }
  customerSign: { req: Id & { amount?: string; desc?: string }; res: Answer<CustomerDetail> }
  /** `code` from the list "customer"; `reason` the staff's text, needed for "其他". */
  customerReject: { req: Id & { code: string; reason?: string }; res: Answer<CustomerDetail> }

  // verifications
  verifications: { req: ConsolePageReq & { state?: 'waiting' | 'all' }; res: List<VerificationRow> }
  /** `realName`: the name on the ID card, required when passing a real-name verification. */
  verificationPass: { req: Id & { realName?: string }; res: Answer<null> }
  /** `code` from the list "verification"; `reason` the staff's text, needed for "其他". */
  verificationReject: { req: Id & { code: string; reason?: string }; res: Answer<null> }

  // feedback
  feedback: { req: ConsolePageReq & { state?: 'waiting' | 'replied' | 'all' }; res: List<FeedbackRow> }
  feedbackReply: { req: Id & { text: string }; res: Answer<null> }

  // content: notices, the help centre and its contact, banners
  notices: { req: ConsolePageReq; res: List<NoticeRow> }
  /** Answers the new notice's id. */
  noticePublish: { req: { title: string; introduce?: string; content: string }; res: Answer<number> }
  help: { req: NoFields; res: Answer<HelpData> }
  /** Answers the new article's id. */
  helpAdd: { req: { title: string; content: string; sort?: number }; res: Answer<number> }
  helpEdit: {
    req: Id & { title?: string; content?: string; sort?: number }
    res: Answer<HelpArticle>
  }
  helpRemove: { req: Id; res: Answer<null> }
  /** Answers the number as kept. */
  contact: { req: { phone: string }; res: Answer<string> }
  banners: { req: NoFields; res: Answer<BannerRow[]> }
  bannerImage: { req: { file: ConsoleFile }; res: Answer<{ img: string }> }
  /** Answers the new banner's id. */
  bannerAdd: { req: BannerFields; res: Answer<number> }
  bannerEdit: { req: Id & Partial<BannerFields>; res: Answer<BannerRow> }
  bannerRemove: { req: Id; res: Answer<null> }

  // members and their ledgers
  members: { req: ConsolePageReq & { keyword?: string }; res: List<MemberRow> }
  memberDetail: { req: Id; res: Answer<MemberDetail> }
  memberLedger: { req: ConsolePageReq & Id & { kind?: 'money' | 'coins' }; res: List<LedgerRow> }
  /** `amount` signed: yuan for money ("-12.5"), whole coins for coins. */
  memberAdjust: {
    req: Id & { kind: 'money' | 'coins'; amount: string; note: string }
    res: Answer<MemberDetail>
  }

  // cash-outs
  cashouts: { req: ConsolePageReq & { state?: 0 | 1 | 2; keyword?: string }; res: List<CashoutRow> }
  cashoutTotals: { req: NoFields; res: Answer<CashoutTotals> }
  /** The cash-outs requested within the China-time days, both included. */
  cashoutExport: { req: { from: string; to: string }; res: FileAnswer }
  cashoutPay: { req: Id; res: Answer<CashoutRow> }
  /** `code` from the list "cashout"; `reason` the staff's text, needed for "其他". */
  cashoutReject: { req: Id & { code: string; reason?: string }; res: Answer<CashoutRow> }

  // the audit log
  audit: {
    req: ConsolePageReq & {
      staff?: string
      action?: string
      targetType?: string
      targetId?: number
      from?: string
      to?: string
    }
    res: List<AuditRow>
  }
  auditActions: { req: NoFields; res: Answer<ActionOption[]> }

  // staff accounts
  staff: { req: NoFields; res: Answer<StaffRow[]> }
  staffAdd: { req: { name: string; role: Role }; res: Answer<OneTimePassword> }
  staffReset: { req: Id; res: Answer<OneTimePassword> }
  staffRole: { req: Id & { role: Role }; res: Answer<StaffRow> }
  staffDisabled: { req: Id & { disabled: 0 | 1 }; res: Answer<StaffRow> }

  // the catalogue: categories, tags, brands, their regions and commissions
  catalogueCategories: { req: NoFields; res: Answer<CatalogueCategory[]> }
  catalogueCategoryAdd: { req: CategoryFields; res: Answer<CatalogueCategory> }
  catalogueCategoryEdit: { req: Id & Partial<CategoryFields>; res: Answer<CatalogueCategory> }
  catalogueTags: { req: NoFields; res: Answer<CatalogueTag[]> }
  catalogueTagAdd: { req: { name: string; sort?: number }; res: Answer<CatalogueTag> }
  catalogueBrands: {
    req: ConsolePageReq & { keyword?: string; catId?: number; published?: 0 | 1 }
    res: List<CatalogueBrandRow>
  }
  catalogueBrand: { req: Id; res: Answer<CatalogueBrand> }
  catalogueBrandAdd: { req: BrandFields; res: Answer<CatalogueBrand> }
  catalogueBrandEdit: { req: Id & Partial<BrandFields>; res: Answer<CatalogueBrand> }
  catalogueBrandPublish: { req: Id; res: Answer<CatalogueBrand> }
  catalogueBrandUnpublish: { req: Id; res: Answer<CatalogueBrand> }
  catalogueBrandRegions: { req: Id; res: Answer<CatalogueBrandRegions> }
  /**
   * `regionIds`: provinces, cities and districts joined by commas ("330100,330106"), "-" for none; a province
   * is all its cities.
   */
  catalogueBrandRegionsSet: { req: Id & { regionIds: string }; res: Answer<CatalogueBrandRegions> }
  catalogueCommissions: { req: Id; res: Answer<CommissionEntry[]> }
  /** Every province with its cities and their districts, for choosing a brand's regions. */
  catalogueRegionTree: { req: NoFields; res: Answer<RegionNode[]> }
  cataloguePicture: { req: { kind: 'brand' | 'category'; file: ConsoleFile }; res: Answer<{ img: string }> }
  // ---- members' account state, paying safely, recommendations in bulk ----
  /** Ends the member's sessions and refuses their logins until enabled again. */
  memberDisable: { req: Id & { reason: string }; res: Answer<MemberDetail> }
  memberEnable: { req: Id & { reason?: string }; res: Answer<MemberDetail> }
  cashoutPayCheck: { req: Id; res: Answer<CashoutPayCheck> }
  /** The recommendations the filter finds, as a CSV file. */
  customerExport: { req: RecommendationFilter; res: FileAnswer }
  customerRegions: { req: NoFields; res: Answer<RegionOption[]> }
  // ---- reasons of refusals, appeals of failed recommendations ----
  reasons: { req: NoFields; res: Answer<ReasonLists> }
  appeals: { req: ConsolePageReq & { state?: 'open' | 'all' }; res: List<AppealRow> }
  /** `reason`: a note of the staff's, which the member reads. */
  appealUphold: { req: Id & { reason?: string }; res: Answer<AppealRow> }
  /** `code` from the list "appeal"; `reason` the staff's text, needed for "其他". */
  appealDismiss: { req: Id & { code: string; reason?: string }; res: Answer<AppealRow> }
}

/** The recommendations' filter of the list and its export. */
export type RecommendationFilter = {
  state?: CusState
  /** A code of the list "customer": the recommendations that stand failed for it. */
  reason?: string
  brandId?: number
  memberId?: number
  /** A province, city or district: the recommendations whose district lies in it. */
  regionId?: number
  keyword?: string
  /** China-time days "2026-05-01", both included. */
  from?: string
  to?: string
}

interface Options {
  /** Takes a multipart body with files. */
  files?: true
}

/** One line of the table: method, path below /console/api, access, and the options that differ. */
type Entry =
  | readonly [method: ConsoleMethod, path: string, access: Access]
  | readonly [method: ConsoleMethod, path: string, access: Access, options: Options]

/** Every endpoint of the console, one line each; a name here and in `ConsoleEndpoints` is the same endpoint. */
const table = {
  login: ['POST', '/login', 'public'],
  session: ['GET', '/session', 'session'],
  logout: ['POST', '/logout', 'session'],
  password: ['POST', '/password', 'session'],

  dashboard: ['GET', '/dashboard', 'dashboard'],

  customers: ['GET', '/customers', 'customers'],
  brands: ['GET', '/brands', 'customers'],
  customerDetail: ['GET', '/customers/detail', 'customers'],
  signPreview: ['GET', '/customers/sign-preview', 'customers'],
  customerTake: ['POST', '/customers/take', 'customers'],
  customerFeedback: ['POST', '/customers/feedback', 'customers'],
  customerSign: ['POST', '/customers/sign', 'customers'],
  customerReject: ['POST', '/customers/reject', 'customers'],

  verifications: ['GET', '/verifications', 'verifications'],
  verificationPass: ['POST', '/verifications/pass', 'verifications'],
  verificationReject: ['POST', '/verifications/reject', 'verifications'],

  feedback: ['GET', '/feedback', 'feedback'],
  feedbackReply: ['POST', '/feedback/reply', 'feedback'],

  notices: ['GET', '/notices', 'content'],
  noticePublish: ['POST', '/notices/publish', 'content'],
  help: ['GET', '/help', 'content'],
  helpAdd: ['POST', '/help/add', 'content'],
  helpEdit: ['POST', '/help/edit', 'content'],
  helpRemove: ['POST', '/help/remove', 'content'],
  contact: ['POST', '/contact', 'content'],
  banners: ['GET', '/banners', 'content'],
  bannerImage: ['POST', '/banners/image', 'content', { files: true }],
  bannerAdd: ['POST', '/banners/add', 'content'],
  bannerEdit: ['POST', '/banners/edit', 'content'],
  bannerRemove: ['POST', '/banners/remove', 'content'],

  members: ['GET', '/members', 'members'],
  memberDetail: ['GET', '/members/detail', 'members'],
  memberLedger: ['GET', '/members/ledger', 'ledger'],
  memberAdjust: ['POST', '/members/adjust', 'ledger'],

  cashouts: ['GET', '/cashouts', 'cashouts'],
  cashoutTotals: ['GET', '/cashouts/totals', 'cashouts'],
  cashoutExport: ['GET', '/cashouts/export', 'cashouts'],
  cashoutPay: ['POST', '/cashouts/pay', 'cashouts'],
  cashoutReject: ['POST', '/cashouts/reject', 'cashouts'],

  audit: ['GET', '/audit', 'audit'],
  auditActions: ['GET', '/audit/actions', 'audit'],

  staff: ['GET', '/staff', 'staff'],
  staffAdd: ['POST', '/staff/add', 'staff'],
  staffReset: ['POST', '/staff/reset', 'staff'],
  staffRole: ['POST', '/staff/role', 'staff'],
  staffDisabled: ['POST', '/staff/disabled', 'staff'],

  // ---- members' account state, paying safely, recommendations in bulk ----
  memberDisable: ['POST', '/members/disable', 'memberState'],
  memberEnable: ['POST', '/members/enable', 'memberState'],
  cashoutPayCheck: ['GET', '/cashouts/pay-check', 'cashouts'],
  customerExport: ['GET', '/customers/export', 'customers'],
  customerRegions: ['GET', '/customers/regions', 'customers'],
  catalogueCategories: ['GET', '/catalogue/categories', 'catalogue'],
  catalogueCategoryAdd: ['POST', '/catalogue/categories/add', 'catalogue'],
  catalogueCategoryEdit: ['POST', '/catalogue/categories/edit', 'catalogue'],
  catalogueTags: ['GET', '/catalogue/tags', 'catalogue'],
  catalogueTagAdd: ['POST', '/catalogue/tags/add', 'catalogue'],
  catalogueBrands: ['GET', '/catalogue/brands', 'catalogue'],
  catalogueBrand: ['GET', '/catalogue/brands/detail', 'catalogue'],
  catalogueBrandAdd: ['POST', '/catalogue/brands/add', 'catalogue'],
  catalogueBrandEdit: ['POST', '/catalogue/brands/edit', 'catalogue'],
  catalogueBrandPublish: ['POST', '/catalogue/brands/publish', 'catalogue'],
  catalogueBrandUnpublish: ['POST', '/catalogue/brands/unpublish', 'catalogue'],
  catalogueBrandRegions: ['GET', '/catalogue/brands/regions', 'catalogue'],
  catalogueBrandRegionsSet: ['POST', '/catalogue/brands/regions/set', 'catalogue'],
  catalogueCommissions: ['GET', '/catalogue/brands/commissions', 'catalogue'],
  catalogueRegionTree: ['GET', '/catalogue/regions', 'catalogue'],
  cataloguePicture: ['POST', '/catalogue/picture', 'catalogue', { files: true }],
  // ---- reasons of refusals, appeals of failed recommendations ----
  reasons: ['GET', '/reasons', 'session'],
  appeals: ['GET', '/appeals', 'customers'],
  appealUphold: ['POST', '/appeals/uphold', 'customers'],
  appealDismiss: ['POST', '/appeals/dismiss', 'customers'],
} as const satisfies { readonly [K in keyof ConsoleEndpoints]: Entry }

type Table = typeof table
export type ConsoleEndpointName = keyof Table

/** One endpoint of the table, as the console calls it and the service registers it. */
export type ConsoleEndpoint = {
  readonly [K in ConsoleEndpointName]: {
    readonly name: K
    readonly method: Table[K][0]
    readonly path: Table[K][1]
    readonly access: Table[K][2]
    readonly files: Table[K] extends readonly [unknown, unknown, unknown, { files: true }] ? true : false
  }
}[ConsoleEndpointName]

export const consoleEndpoints: readonly ConsoleEndpoint[] = Object.entries(table).map(
  ([name, entry]: [string, Entry]) => {
    const [method, path, access, options = {}] = entry as readonly [...Entry, Options?]
    return { name, method, path, access, files: options.files ?? false }
  },
) as never

export const consoleEndpointByName: {
  readonly [K in ConsoleEndpointName]: Extract<ConsoleEndpoint, { name: K }>
} = Object.fromEntries(consoleEndpoints.map((e) => [e.name, e])) as never

export type ConsoleReq<K extends ConsoleEndpointName> = ConsoleEndpoints[K]['req']
export type ConsoleRes<K extends ConsoleEndpointName> = ConsoleEndpoints[K]['res']

/** The endpoints that answer a page of rows (`rows`, `total`), and the type of their rows. */
export type PagedEndpointName = {
  [K in ConsoleEndpointName]: ConsoleRes<K> extends PagedEnvelope<unknown> ? K : never
}[ConsoleEndpointName]
export type ConsoleRowOf<K extends ConsoleEndpointName> =
  ConsoleRes<K> extends PagedEnvelope<infer R> ? R : never

/** The endpoints that answer a file. */
export type FileEndpointName = {
  [K in ConsoleEndpointName]: ConsoleRes<K> extends FileAnswer ? K : never
}[ConsoleEndpointName]
