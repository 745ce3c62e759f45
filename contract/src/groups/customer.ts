import type { Envelope, Identity, PagedEnvelope } from '../envelope.js'

/**
 * Where a recommendation stands: 0 待处理, 1 处理中, 2 签约成功, 3 签约失败. It moves forward only, but for an
 * appeal the staff uphold, which takes a failed recommendation back to 处理中.
 */
export const CusState = { waiting: 0, handling: 1, signed: 2, failed: 3 } as const
export type CusState = (typeof CusState)[keyof typeof CusState]

/** The status texts the service sends as `cusStateValue`. */
export const cusStateValues: Record<CusState, string> = {
  0: '待处理',
  1: '处理中',
  2: '签约成功',
  3: '签约失败',
}

/** A node of the three-level region tree (province → city → district). */
export interface RegionNode {
  id: number
  name: string
  children: RegionNode[]
}

/** A node of the two-level category tree: categories, and their brands as children. */
export interface CatNode {
  value: number
  label: string
  /** Brands only: the store-type flag, 1 = exclusive stores only. */
  extra?: number
  children?: CatNode[]
}

export interface RecommendBanner {
  /** An image address, used as it comes. */
  img: string
}

export interface RecommendInitData {
  banner: RecommendBanner[]
  regions: RegionNode[]
  cats: CatNode[]
  /** Customer-service hotline. */
  mobile: string
}

/** What the recommendation form sends (`add`; `eidt` adds the record's `id`). */
export interface CustomerFields {
  cusName: string
  cusPhone: string
  cusDesc?: string
  /** Province, city and district ids joined by ",". */
  region: string
  /** Their names joined by ","; the service keeps the names of its own regions. */
  regionName?: string
  catId?: number | string
  catName?: string
  brandId: number | string
  brandName?: string
}

export type AddReq = Identity & CustomerFields
export type EidtReq = AddReq & { id: number | string }

/** One recommendation. */
export interface CustomerRecord {
  id: number
  cusName: string
  cusPhone: string
  cusDesc: string
  region: string
  regionName: string
  catId: number
  catName: string
  brandId: number
  brandName: string
  platform: number
  cusState: CusState
  cusStateValue: string
  createTime: string
}

export interface CatBrandsReq extends Identity {
  /** The chosen district's id. */
  countryId: number | string
}

/** Numbered paging (`pageNum`/`pageSize`), newest first unless told otherwise. */
export interface CustomerListReq extends Identity {
  pageNum: number | string
  pageSize: number | string
  /** "createTime" or "id". */
  orderByColumn?: string
  /** "desc" or "asc". */
  isAsc?: string
  /** Sent only when a status tab other than "全部" is chosen. */
  cusState?: CusState | string
}

export interface CustomerCountData {
  count: {
    /** 处理中 (cusState 1). */
    deal: number
    /** 签约成功. */
    succ: number
    /** 签约失败. */
    fail: number
    /** 待处理 (cusState 0); the screen does not show it. */
    wait: number
  }
  /** The member's recommendation commission so far, yuan with two decimals. */
  comMoney: string
}

/** One entry of a timeline; superseded entries (`history` 1) are drawn grey. */
interface TimelineEntry {
  createTime: string
  statusName: string
  history: 0 | 1
}
export interface PlatformFeedback extends TimelineEntry {
  platformDesc: string
}
export interface BrandFeedback extends TimelineEntry {
  brandDesc: string
}
export interface SigningResult extends TimelineEntry {
  resultDesc: string
}

/** One entry of a recommendation's change log. */
export interface ChangeLogEntry {
  createTime: string
  /** The kind of change, e.g. "新建推荐", "修改推荐", "平台受理", "签约成功". */
  state: string
  /** The brand at that change. */
  brandName: string
  marks: string
}

export interface CustomerDetailReq extends Identity {
  customerId: number | string
  orderByColumn?: string
  isAsc?: string
}

export interface CustomerDetailData {
  customer: CustomerRecord
  feedbackList: PlatformFeedback[]
  brandFeedbackList: BrandFeedback[]
  resultList: SigningResult[]
  logList: ChangeLogEntry[]
  /** Customer-service hotline. */
  phone: string
  /** The member's appeal of the failure; null while there is none and none may be made. */
  appeal: AppealInfo | null
}

/** Where an appeal stands: awaiting the staff, upheld (the recommendation is 处理中 again) or dismissed. */
export type AppealStatus = 'open' | 'upheld' | 'dismissed'

/** The days after a failure (签约失败) within which its member may appeal it, once. */
export const appealDays = 14

/** What an appeal's note takes, and how many photos. */
export const appealLimits = { note: 300, photos: 3 } as const

export interface AppealInfo {
  /** null while the member has not appealed. */
  state: AppealStatus | null
  /** "复核中", "申诉成立" or "申诉驳回"; '' before an appeal. */
  stateName: string
  /** The member may appeal now: the recommendation failed, within the days above, and was never appealed. */
  canAppeal: boolean
  /** Until when an appeal may be made ("2026-03-16 10:00"); '' when none may be made. */
  deadline: string
  /** The appeal as sent: its note, its photos (addresses that expire) and when; empty before an appeal. */
  note: string
  photos: string[]
  createTime: string
  /** What the staff decided, as the member reads it, and when; '' until decided. */
  decision: string
  decideTime: string
}

/** An appeal (multipart): the photos go in the parts "file0"–"file2". */
export interface CustomerAppealReq extends Identity {
  customerId: number | string
  /** At most 300 characters. */
  note: string
}

export interface CustomerEndpoints {
  recommendInit: { req: Identity; res: Envelope<RecommendInitData> }
  add: { req: AddReq; res: Envelope<null> }
  selectCustomer: { req: Identity & { id: number | string }; res: Envelope<CustomerRecord> }
  eidt: { req: EidtReq; res: Envelope<null> }
  catBrands: { req: CatBrandsReq; res: Envelope<CatNode[]> }
  customerList: { req: CustomerListReq; res: PagedEnvelope<CustomerRecord> }
  customerCount: { req: Identity; res: Envelope<CustomerCountData> }
  customerDetail: { req: CustomerDetailReq; res: Envelope<CustomerDetailData> }
  customerAppeal: { req: CustomerAppealReq; res: Envelope<null> }
}
