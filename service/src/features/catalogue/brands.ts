import type { BrandDetail, BrandRecord } from '@lanli/contract'
import type { Database, Statement } from 'better-sqlite3'
import { sql } from '../../db/statements.js'
import { yuanNumber } from '../../shared/money.js'
import { likeLiteral } from './sql.js'

/**
 * Orders of the brand lists. Every order ends with the id, so it is total and a list read page by page never
 * shows a brand twice or skips one while the figures stay put.
 */
export type BrandOrder = 'commission' | 'hot' | 'quickSign' | 'recommended' | 'signed' | 'search'

// Brands never signed sort after every signed one in the quick-sign order (same expression as the index).
const neverSigned = 1000000000

const orderSql: Record<BrandOrder, string> = {
  commission: 'b.max_commission_fen DESC, b.id DESC',
  hot: 'b.hot DESC, b.id DESC',
  quickSign: `coalesce(b.avg_sign_hours, ${neverSigned}), b.id`,
  recommended: 'b.rec_num DESC, b.id DESC',
  signed: 'b.sign_cus DESC, b.id DESC',
  // names that begin with the word first, then the popular ones
  search: "(b.brand_name LIKE :prefix ESCAPE '\\') DESC, b.hot DESC, b.id DESC",
}

export interface BrandFilter {
  catId?: number
  /** Regions of which any makes a match (a row of brand_regions); an empty list matches nothing. */
  regionIds?: number[]
  /** Tags of which any makes a match. */
  tagIds?: number[]
  /** Part of the brand's name. */
  word?: string
}

const columnsWith = (
  catName: string,
) => `b.id, b.brand_name, b.cat_id, ${catName} AS cat_name, b.logo, b.bg_img,
  b.tags_name, b.max_commission_fen, b.sign_cus, b.intention_num, b.introduce, b.profit, b.platform, b.hot`

/** The Brand record's columns of `brands b` joined with `categories c`. */
export const brandColumns = columnsWith('c.cat_name')

export interface BrandRow {
  id: number
  brand_name: string
  cat_id: number
  cat_name: string | null
  logo: string
  bg_img: string
  tags_name: string
  max_commission_fen: number
  sign_cus: number
  intention_num: number
  introduce: string
  profit: string
  platform: number
  hot: number
}

export const toBrand = (r: BrandRow): BrandRecord => ({
  id: r.id,
  brandName: r.brand_name,
  catId: r.cat_id,
  catName: r.cat_name ?? '',
  logo: r.logo,
  bgImg: r.bg_img,
  tagsName: r.tags_name,
  maxCommission: yuanNumber(r.max_commission_fen),
  sginCus: r.sign_cus,
  intentionNum: r.intention_num,
  introduce: r.introduce,
  profit: r.profit,
  platform: r.platform,
  hot: r.hot,
})

/** A row of `columnsWith` as an array, in its column order. */
type BrandTuple = [
  number,
  string,
  number,
  string | null,
  string,
  string,
  string,
  number,
  number,
  number,
  string,
  string,
  number,
  number,
]

const tupleToBrand = (t: BrandTuple): BrandRecord => ({
  id: t[0],
  brandName: t[1],
  catId: t[2],
  catName: t[3] ?? '',
  logo: t[4],
  bgImg: t[5],
  tagsName: t[6],
  maxCommission: yuanNumber(t[7]),
  sginCus: t[8],
  intentionNum: t[9],
  introduce: t[10],
  profit: t[11],
  platform: t[12],
  hot: t[13],
})

export interface Paging {
  /** From 1. */
  page: number
  rows: number
}

/**
 * Whether a region filter is better served by gathering the brands open there and sorting them than by
 * walking the order's index until the page is full: walking reads about (offset + rows) × brands / open rows,
 * gathering reads the open rows once and sorts them.
 */
function fewOpenIn(db: Database, regionIds: string, paging: Paging): boolean {
  const open = sql(
    db,
    'SELECT COUNT(*) FROM brand_regions WHERE region_id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .get(regionIds) as number
  const brands = (sql(db, 'SELECT max(id) FROM brands').pluck().get() as number | null) ?? 0
  const needed = paging.page * paging.rows
  return open * open < 3 * needed * brands
}

/** One page of brands matching every given filter, in the given order. */
export function listBrands(
  db: Database,
  filter: BrandFilter,
  order: BrandOrder,
  paging: Paging,
): BrandRecord[] {
  const params: Record<string, unknown> = { limit: paging.rows, offset: (paging.page - 1) * paging.rows }
  const shape: Shape = { order, cat: false, regions: 'none', tags: false, word: false }
  if (filter.catId !== undefined) {
    shape.cat = true
    params.catId = filter.catId
  }
  if (filter.regionIds) {
    params.regionIds = JSON.stringify(filter.regionIds)
    shape.regions = fewOpenIn(db, params.regionIds as string, paging) ? 'gather' : 'walk'
  }
  if (filter.tagIds && filter.tagIds.length > 0) {
    shape.tags = true
    params.tagIds = JSON.stringify(filter.tagIds)
  }
  const word = filter.word?.trim()
  if (word) {
    shape.word = true
    params.contains = `%${likeLiteral(word)}%`
  }
  if (order === 'search') {
    if (word) params.prefix = `${likeLiteral(word)}%`
    else shape.order = 'hot'
  }
  return (listStatement(db, shape).all(params) as BrandTuple[]).map(tupleToBrand)
}

interface Shape {
  order: BrandOrder
  cat: boolean
  /** gather: collect the brands open there through the region index; walk: test each brand of the order. */
  regions: 'none' | 'gather' | 'walk'
  tags: boolean
  word: boolean
}

const listStatements = new WeakMap<Database, Map<string, Statement>>()

/** The statement of one shape of the list query, assembled and prepared once per database. */
function listStatement(db: Database, shape: Shape): Statement {
  const key = `${shape.order}|${shape.cat}|${shape.regions}|${shape.tags}|${shape.word}`
  let byShape = listStatements.get(db)
  if (!byShape) listStatements.set(db, (byShape = new Map()))
  const kept = byShape.get(key)
  if (kept) return kept
  const where: string[] = []
  if (shape.cat) where.push('b.cat_id = :catId')
  if (shape.regions === 'gather') {
    where.push(`b.id IN (SELECT r.brand_id FROM brand_regions r
      WHERE r.region_id IN (SELECT value FROM json_each(:regionIds)))`)
  } else if (shape.regions === 'walk') {
    where.push(`EXISTS (SELECT 1 FROM brand_regions r WHERE r.brand_id = b.id
      AND r.region_id IN (SELECT value FROM json_each(:regionIds)))`)
  }
  if (shape.tags) {
    where.push(`EXISTS (SELECT 1 FROM brand_tags t WHERE t.brand_id = b.id
      AND t.tag_id IN (SELECT value FROM json_each(:tagIds)))`)
  }
  if (shape.word) where.push("b.brand_name LIKE :contains ESCAPE '\\'")
  // The category's name comes from a subquery so that the planner keeps walking the order's index; gathering
  // forbids that index, so the brands open there are fetched by id and sorted.
  const sql = `SELECT ${columnsWith('(SELECT c.cat_name FROM categories c WHERE c.id = b.cat_id)')}
    FROM brands b ${shape.regions === 'gather' ? 'NOT INDEXED' : ''}
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${orderSql[shape.order]} LIMIT :limit OFFSET :offset`
  // rows as arrays: the lists are the hottest path, and arrays skip building one keyed object per row
  const stmt = db.prepare(sql).raw()
  byShape.set(key, stmt)
  return stmt
}

interface DetailRow extends BrandRow {
  price: string
  money1: string
  area: string
  money2: string
  brand_detail: string
  pro_introduce: string
  attract_detail: string
}

export function brandDetail(db: Database, id: number): BrandDetail | undefined {
  const row = sql(
    db,
    `SELECT ${brandColumns}, b.price, b.money1, b.area, b.money2, b.brand_detail, b.pro_introduce, b.attract_detail
       FROM brands b LEFT JOIN categories c ON c.id = b.cat_id WHERE b.id = ?`,
  ).get(id) as DetailRow | undefined
  if (!row) return undefined
  return {
    ...toBrand(row),
    price: row.price,
    money1: row.money1,
    area: row.area,
    money2: row.money2,
    brandDetail: row.brand_detail,
    proIntroduce: row.pro_introduce,
    attractDetail: row.attract_detail,
  }
}

/** Brands of the same category, most popular first, in slides of `perSlide`. */
export function similarBrands(
  db: Database,
  brandId: number,
  catId: number,
  count = 9,
  perSlide = 3,
): BrandRecord[][] {
  const rows = sql(
    db,
    `SELECT ${brandColumns} FROM brands b INDEXED BY brands_cat_by_hot JOIN categories c ON c.id = b.cat_id
      WHERE b.cat_id = ? AND b.id <> ? ORDER BY b.hot DESC, b.id DESC LIMIT ?`,
  ).all(catId, brandId, count) as BrandRow[]
  const slides: BrandRecord[][] = []
  rows.forEach((r, i) => {
    if (i % perSlide === 0) slides.push([])
    slides[slides.length - 1]!.push(toBrand(r))
  })
  return slides
}

/** The brands the platform puts forward as searches, in their order. */
export function searchPicks(db: Database, limit = 10): BrandRecord[] {
  const rows = sql(
    db,
    `SELECT ${brandColumns} FROM search_picks p JOIN brands b ON b.id = p.brand_id
       JOIN categories c ON c.id = b.cat_id ORDER BY p.sort, p.brand_id LIMIT ?`,
  ).all(limit) as BrandRow[]
  return rows.map(toBrand)
}

/** The brand whose name the search fields show: the first search pick, else the most popular brand. */
export function topBrand(db: Database): BrandRecord | null {
  return searchPicks(db, 1)[0] ?? listBrands(db, {}, 'hot', { page: 1, rows: 1 })[0] ?? null
}

/** Favourites' orders: 佣金最高, 推荐最多, 收藏最多, 时间排序 (newest collected first). */
export type CollectedOrder = 'commission' | 'recommended' | 'collected' | 'time'

const collectedOrderSql: Record<CollectedOrder, string> = {
  commission: 'b.max_commission_fen DESC, b.id DESC',
  recommended: 'b.rec_num DESC, b.id DESC',
  collected: 'b.intention_num DESC, b.id DESC',
  time: 'f.created_at DESC, b.id DESC',
}

/** One page of the member's own favourites. */
export function listCollected(
  db: Database,
  memberId: number,
  order: CollectedOrder,
  paging: Paging,
): BrandRecord[] {
  const rows = sql(
    db,
    `SELECT ${brandColumns} FROM collections f JOIN brands b ON b.id = f.brand_id
       LEFT JOIN categories c ON c.id = b.cat_id
      WHERE f.member_id = ? ORDER BY ${collectedOrderSql[order]} LIMIT ? OFFSET ?`,
  ).all(memberId, paging.rows, (paging.page - 1) * paging.rows) as BrandRow[]
  return rows.map(toBrand)
}
