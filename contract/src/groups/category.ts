import type { Envelope, Identity } from '../envelope.js'

/**
 * One franchise brand (a project) as every list and the brand detail receive it. Image paths are relative to
 * `host`; money is in yuan.
 */
export interface BrandRecord {
  id: number
  brandName: string
  catId: number
  catName: string
  logo: string
  bgImg: string
  /** Tag names joined by ","; "" when the brand has none. */
  tagsName: string
  /** The highest recommendation commission, yuan. */
  maxCommission: number
  /** Signed customers. */
  sginCus: number
  /** Members who collected the brand. */
  intentionNum: number
  /** One-line description. */
  introduce: string
  /** Gross profit, text such as "35%-45%". */
  profit: string
  /** 1 = exclusive stores only, 0 = any store. */
  platform: number
  /** Popularity figure ("热度"). */
  hot: number
}

/** What the brand detail adds to the record. */
export interface BrandDetail extends BrandRecord {
  /** Retail price range, text. */
  price: string
  /** First stock payment, text. */
  money1: string
  /** Shop floor area, text. */
  area: string
  /** Deposit, text. */
  money2: string
  /** Company introduction, HTML. */
  brandDetail: string
  /** Product introduction, HTML. */
  proIntroduce: string
  /** Franchise terms, HTML. */
  attractDetail: string
  /**
   * 1 while the brand is on the shelf; 0 once the platform has taken it off: its detail still opens (from the
   * member's favourites and recommendations), but no customer can be recommended to it. Absent means 1.
   */
  published?: 0 | 1
}

/** One trade category with its pictures (paths relative to `host`) and three figures of the trade as text. */
export interface CategoryRecord {
  id: number
  catName: string
  /** Icon. */
  img: string
  /** Banner of the category mode. */
  bgImg: string
  /** Long introduction picture. */
  introImg: string
  /** "毛利润率" */
  profit: string
  /** "基础投资" */
  baseInv: string
  /** "市场增幅" */
  marketInc: string
}

/** A category as grids and tab strips show it. */
export type CategoryEntry = Pick<CategoryRecord, 'id' | 'catName' | 'img'>

/** A filter tag of the category browser: `dictValue` is the tag's id, sent back in `tagsId`. */
export interface FilterTag {
  dictLabel: string
  dictValue: string
}

/** A province of the category browser's filter panel with its cities. */
export interface FilterProvince {
  id: number
  name: string
  children: { id: number; name: string }[]
}

/**
 * Sort orders of the project query `accurate`: 0 综合 (popularity), 1 佣金最高, 2 推荐最多 (most
 * recommendations), 3 签约最多; 5 is the search results' order (names beginning with the word first).
 */
export const AccurateOrder = { overall: 0, commission: 1, recommended: 2, signed: 3, search: 5 } as const
export type AccurateOrder = (typeof AccurateOrder)[keyof typeof AccurateOrder]

/** Page style: `page` counts from 1, `rows` is the page size (at most 50). */
export interface PageReq extends Identity {
  page: number | string
  rows: number | string
}

export interface AccurateReq extends PageReq {
  orderType?: number | string
  /** City ids joined by ","; "" for none. A brand open in the city or in one of its districts matches. */
  regions?: string
  /** Tag ids joined by ","; "" for none. A brand with any of the tags matches. */
  tagsId?: string
  catId?: number | string
  /** Search word: brands whose name contains it. */
  brandName?: string
}

export interface CatData {
  topList: CategoryEntry[]
  hiddenList: CategoryEntry[]
  /** The name shown in the search field. */
  brandName: string
}

export interface RightSearchData {
  tags: FilterTag[]
  region: FilterProvince[]
}

export interface DetailData {
  brand: BrandDetail
  /** Similar brands in slides of three. */
  brands: BrandRecord[][]
  /** 1 = the member has collected the brand. */
  collect: number
}

export interface CollectReq extends Identity {
  brandId: number | string
  /** The state before the tap: 0 asks to collect, 1 asks to remove. */
  state: number | string
}

/** Favourites' orders: 0 佣金最高, 1 推荐最多, 2 收藏最多, 3 时间排序 (newest collected first). */
export const CollectOrder = { commission: 0, recommended: 1, collected: 2, time: 3 } as const
export type CollectOrder = (typeof CollectOrder)[keyof typeof CollectOrder]

export interface CollectListReq extends PageReq {
  orderType?: number | string
}

export interface CategoryEndpoints {
  cat: { req: Identity; res: Envelope<CatData> }
  rightSearch: { req: Identity; res: Envelope<RightSearchData> }
  detail: { req: Identity & { id: number | string }; res: Envelope<DetailData> }
  collect: { req: CollectReq; res: Envelope<null> }
  collectList: { req: CollectListReq; res: Envelope<BrandRecord[]> }
}
