import type { BrandDetail, BrandRecord } from '@lanli/contract'
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { indexedNameLength } from '../../db/migrations/030-brand-lists.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { yuanNumber } from '../../shared/money.js'
import { idArray, keptListsOf, readVersions, stampOf, type VersionColumn } from './keptLists.js'
import { containing, startingWith } from '../../shared/like.js'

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

/** The sort key each order reads, by the counter of list_versions that changes with it. */
const orderVersion: Record<BrandOrder, VersionColumn> = {
  commission: 'commission',
  hot: 'hot',
  quickSign: 'sign_speed',
  recommended: 'recommended',
  signed: 'signed',
  // the prefix term reads names, which the list's shape covers
  search: 'hot',
}

/** ASCII letters in lower case, as SQLite's lower() and LIKE fold them; everything else as it is. */
const foldAscii = (text: string): string => text.replace(/[A-Z]+/g, (s) => s.toLowerCase())

/**
 * The pair of characters through which the brands whose names contain `word` are found in brand_name_pairs:
 * its first character alone for a one-character word; else the pair of it that the fewest names hold (none
 * when some pair is held by no name, and nothing can match).
 */
function namePairOf(db: Database, word: string): { first: string; second?: string } | null {
  const chars = Array.from(foldAscii(word))
  if (chars.length === 1) return { first: chars[0]! }
  const pairs = new Map<string, { first: string; second: string }>()
  for (let i = 0; i + 1 < chars.length; i++) {
    pairs.set(`${chars[i]}\u0000${chars[i + 1]}`, { first: chars[i]!, second: chars[i + 1]! })
  }
  if (pairs.size === 1) return [...pairs.values()][0]!
  // counted up to a cap: beyond it any pair will do, the names are checked whole anyway
  const count = valueSql(
    db,
    `SELECT count(*) FROM (SELECT 1 FROM brand_name_pairs WHERE first = ? AND second = ? LIMIT 2000)`,
  )
  let best: { first: string; second: string } | null = null
  let fewest = Infinity
  for (const pair of pairs.values()) {
    const held = count.get(pair.first, pair.second) as number
    if (held === 0) return null
    if (held < fewest) [best, fewest] = [pair, held]
  }
  return best
}

/** One page of brands matching every given filter, in the given order. */
export function listBrands(
  db: Database,
  filter: BrandFilter,
  order: BrandOrder,
  paging: Paging,
): BrandRecord[] {
  const word = filter.word?.trim() ?? ''
  if (order === 'search' && !word) order = 'hot'
  if (filter.regionIds?.length === 0) return []
  const shape: Shape = {
    order,
    cat: filter.catId !== undefined,
    regions: filter.regionIds !== undefined,
    tags: (filter.tagIds?.length ?? 0) > 0,
    word: word === '' ? 'none' : Array.from(word).length === 1 ? 'char' : 'pair',
  }
  const params: Record<string, unknown> = {}
  if (shape.cat) params.catId = filter.catId
  if (shape.regions) params.regionIds = JSON.stringify(filter.regionIds)
  if (shape.tags) params.tagIds = JSON.stringify(filter.tagIds)
  if (word) {
    params.contains = containing(word)
    if (order === 'search') params.prefix = startingWith(word)
  }
  const offset = (paging.page - 1) * paging.rows
  // Without a region or a word the order's index is walked until the page is full, as deep as it goes.
  if (!shape.regions && shape.word === 'none') {
    const page = { ...params, limit: paging.rows, offset }
    return (listStatement(db, shape).all(page) as BrandTuple[]).map(tupleToBrand)
  }
  // A region or a word picks a few brands: they are gathered through their index and sorted once, and the
  // order kept while nothing it depends on changes, so a deep page costs as little as the first.
  return pickedPageOf(db).deferred(shape, params, word, offset, paging.rows)
}

type PickedPage = (
  shape: Shape,
  params: Record<string, unknown>,
  word: string,
  offset: number,
  rows: number,
) => BrandRecord[]

const pickedPages = new WeakMap<Database, Transaction<PickedPage>>()

/**
 * A page of picked brands, through the order kept for the filter. The counters, the kept order and the rows
 * are read in one transaction, so all three agree.
 */
function pickedPageOf(db: Database): Transaction<PickedPage> {
  let page = pickedPages.get(db)
  if (page) return page
  page = db.transaction((shape: Shape, params: Record<string, unknown>, word, offset, rows) => {
    const stamp = stampOf(readVersions(db), orderVersion[shape.order])
    const key = `${shape.order}|${params.catId ?? ''}|${params.regionIds ?? ''}|${params.tagIds ?? ''}|${word}`
    const lists = keptListsOf(db)
    let ids = lists.get(key, stamp)
    if (!ids) {
      ids = idArray(pickedIds(db, shape, params, word))
      lists.set(key, stamp, ids)
    }
    const pageIds = ids.subarray(offset, offset + rows)
    if (pageIds.length === 0) return []
    const found = byIdsStatement(db).all(JSON.stringify(Array.from(pageIds))) as BrandTuple[]
    return found.map(tupleToBrand)
  }) as Transaction<PickedPage>
  pickedPages.set(db, page)
  return page
}

/** Every brand a region or a word picks, in the order's sequence. */
function pickedIds(db: Database, shape: Shape, params: Record<string, unknown>, word: string): number[] {
  if (shape.word === 'none') return listStatement(db, shape).all(params) as number[]
  const pair = namePairOf(db, word)
  if (!pair) return []
  return listStatement(db, shape).all({ ...params, first: pair.first, second: pair.second ?? '' }) as number[]
}

interface Shape {
  order: BrandOrder
  cat: boolean
  regions: boolean
  tags: boolean
  /** char: a one-character word; pair: a longer one. */
  word: 'none' | 'char' | 'pair'
}

const listStatements = new WeakMap<Database, Map<string, Statement>>()

/** The names that may contain the word: those of its pair, and those longer than the pairs cover. */
const nameCandidates = (word: 'char' | 'pair') => `SELECT brand_id FROM brand_name_pairs
    WHERE first = :first ${word === 'pair' ? 'AND second = :second' : ''}
  UNION ALL SELECT id FROM brands WHERE length(brand_name) > ${indexedNameLength}`

/**
 * The statement of one shape of the list query, assembled and prepared once per database: with neither region
 * nor word, one page of rows through the order's index; else the ids of every brand that matches, in order.
 */
function listStatement(db: Database, shape: Shape): Statement {
  const key = `${shape.order}|${shape.cat}|${shape.regions}|${shape.tags}|${shape.word}`
  let byShape = listStatements.get(db)
  if (!byShape) listStatements.set(db, (byShape = new Map()))
  const kept = byShape.get(key)
  if (kept) return kept
  const picked = shape.regions || shape.word !== 'none'
  // brands taken off the shelf are in no list
  const where: string[] = ['b.published = 1']
  if (shape.cat) where.push('b.cat_id = :catId')
  if (shape.regions) {
    where.push(`b.id IN (SELECT r.brand_id FROM brand_regions r
      WHERE r.region_id IN (SELECT value FROM json_each(:regionIds)))`)
  }
  if (shape.word !== 'none') {
    where.push(`b.id IN (${nameCandidates(shape.word)})`, "b.brand_name LIKE :contains ESCAPE '\\'")
  }
  if (shape.tags) {
    where.push(`EXISTS (SELECT 1 FROM brand_tags t WHERE t.brand_id = b.id
      AND t.tag_id IN (SELECT value FROM json_each(:tagIds)))`)
  }
  const filtered = `WHERE ${where.join(' AND ')}`
  // Picked brands are fetched by id (NOT INDEXED keeps the planner off the order's index, which would test
  // every brand); a plain list walks that index, and the category's name comes from a subquery so that the
  // planner keeps walking it.
  const stmt = picked
    ? db
        .prepare(`SELECT b.id FROM brands b NOT INDEXED ${filtered} ORDER BY ${orderSql[shape.order]}`)
        .pluck()
    : db
        .prepare(
          `SELECT ${listColumns} FROM brands b ${filtered}
            ORDER BY ${orderSql[shape.order]} LIMIT :limit OFFSET :offset`,
        )
        // rows as arrays: the lists are the hottest path, and arrays skip building one keyed object per row
        .raw()
  byShape.set(key, stmt)
  return stmt
}

const listColumns = columnsWith('(SELECT c.cat_name FROM categories c WHERE c.id = b.cat_id)')

/** The list rows of the given ids (a JSON array), in its order. */
const byIdsStatement = (db: Database) =>
  rawSql(
    db,
    `SELECT ${listColumns} FROM json_each(?) j CROSS JOIN brands b WHERE b.id = j.value ORDER BY j.key`,
  )

interface DetailRow extends BrandRow {
  published: 0 | 1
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
    `SELECT ${brandColumns}, b.price, b.money1, b.area, b.money2, b.brand_detail, b.pro_introduce, b.attract_detail,
            b.published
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
    published: row.published,
  }
}

/** Brands of the same category on the shelf, most popular first, in slides of `perSlide`. */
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
      WHERE b.cat_id = ? AND b.id <> ? AND b.published = 1 ORDER BY b.hot DESC, b.id DESC LIMIT ?`,
  ).all(catId, brandId, count) as BrandRow[]
  const slides: BrandRecord[][] = []
  rows.forEach((r, i) => {
    if (i % perSlide === 0) slides.push([])
    slides[slides.length - 1]!.push(toBrand(r))
  })
  return slides
}

/** The brands the platform puts forward as searches, in their order (those on the shelf). */
export function searchPicks(db: Database, limit = 10): BrandRecord[] {
  const rows = sql(
    db,
    `SELECT ${brandColumns} FROM search_picks p JOIN brands b ON b.id = p.brand_id
       JOIN categories c ON c.id = b.cat_id WHERE b.published = 1 ORDER BY p.sort, p.brand_id LIMIT ?`,
  ).all(limit) as BrandRow[]
  return rows.map(toBrand)
}

/** Brands whose name holds the word, for the staff's brand filter: the first 20 by id. */
export const searchBrandNames = (db: Database, word: string): { id: number; name: string }[] =>
  sql(
    db,
    "SELECT id, brand_name AS name FROM brands WHERE brand_name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20",
  ).all(containing(word)) as { id: number; name: string }[]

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

/** One page of the member's own favourites, those taken off the shelf too. */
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
