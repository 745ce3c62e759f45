import type { Envelope, Identity } from '../envelope.js'
import type { AccurateReq, BrandRecord, CategoryEntry, CategoryRecord, PageReq } from './category.js'

/** What tapping a banner does: 1 nothing, 2 push the app page `url` + "?id=" + `id`, 3 open the web address `url`. */
export const Penetrate = { none: 1, page: 2, web: 3 } as const
export type Penetrate = (typeof Penetrate)[keyof typeof Penetrate]

export interface BannerEntry {
  id: number
  title: string
  /** Image address, used as it comes (a path of the service's own origin). */
  img: string
  penetrate: Penetrate
  /** An app page path (penetrate 2) or a web address (penetrate 3); "" otherwise. */
  url: string
}

export interface BannerDetail {
  id: number
  title: string
  /** HTML. */
  content: string
}

export interface NoticeEntry {
  id: number
  title: string
  /** One line for the ticker. */
  content: string
}

/** Numbered paging of the notices shown in the ticker. */
export interface MainIndexReq extends Identity {
  pageSize?: number | string
  pageNum?: number | string
  orderByColumn?: string
  isAsc?: string
}

export interface MainIndexData {
  banner: BannerEntry[]
  noticeList: NoticeEntry[]
  /** In the order of the category strip (and of `catList`). */
  catList: CategoryRecord[]
  /** The message badge: unread notices and personal messages. */
  nums: number
  /** The brand name shown in the search field. */
  brandName: string
}

/**
 * Sort orders of the home project list: 0 高佣 (highest commission), 1 热门 (highest popularity figure `hot`),
 * 2 秒签 (shortest average time from recommendation to signing; brands never signed come last).
 */
export const MainOrder = { commission: 0, hot: 1, quickSign: 2 } as const
export type MainOrder = (typeof MainOrder)[keyof typeof MainOrder]

export interface MainBrandReq extends PageReq {
  orderType?: number | string
  /** 2 = `regions` names a city, 3 = a district or county. */
  regionLevel?: number | string
  catId?: number | string
  /** The region's name; absent = nationwide. */
  regions?: string
}

/** A region as the picker lists it: 1 province, 2 city, 3 district or county. */
export interface RegionEntry {
  id: number
  name: string
  regionLevel: number
  /** Province, city and district names joined by " ", to tell same-named places apart. */
  fullName: string
}

export interface CityGroup {
  /** Upper-case initial of the cities' pinyin. */
  letter: string
  children: { id: number; name: string }[]
}

export interface LetterCityReq extends Identity {
  /** The present choice's name ("全国" or "暂无" for none). */
  name?: string
  regionLevel?: number | string
}

export interface LetterCityData {
  letterCity: CityGroup[]
  /** The districts of the present choice (of its city when it is a district); empty when there are none. */
  childrenRegion: RegionEntry[]
}

export interface SearchInitData {
  /** The brand put first; its name is searched when the box is empty. */
  topBrand: BrandRecord | null
  /** Recommended searches. */
  search: BrandRecord[]
  /** The hot lists' tabs, one per category. */
  cat: CategoryEntry[]
  /** The hot list of all categories, in rank order. */
  list: BrandRecord[]
}

export interface HotReq extends PageReq {
  catId?: number | string
}

export interface HomeEndpoints {
  mainIndex: { req: MainIndexReq; res: Envelope<MainIndexData> }
  mainBrand: { req: MainBrandReq; res: Envelope<BrandRecord[]> }
  letterCity: { req: LetterCityReq; res: Envelope<LetterCityData> }
  /** The regions directly under `id`; the provinces when `id` is absent or 0. */
  childrenRegion: { req: Identity & { id?: number | string }; res: Envelope<RegionEntry[]> }
  /** Cities and districts whose name contains `name`. */
  searchRegion: { req: Identity & { name: string }; res: Envelope<RegionEntry[]> }
  catList: { req: Identity; res: Envelope<CategoryRecord[]> }
  bannerDetail: { req: Identity & { id: number | string }; res: Envelope<BannerDetail> }
  searchInit: { req: PageReq; res: Envelope<SearchInitData> }
  hot: { req: HotReq; res: Envelope<BrandRecord[]> }
  /** The head data without the member's figures: banners, notices, categories. */
  index: { req: Identity; res: Envelope<Pick<MainIndexData, 'banner' | 'noticeList' | 'catList'>> }
  /** Quick name suggestions while typing: up to `rows` (10) brands whose name contains `brandName`. */
  fast: { req: Identity & { brandName: string; rows?: number | string }; res: Envelope<BrandRecord[]> }
  accurate: { req: AccurateReq; res: Envelope<BrandRecord[]> }
}
