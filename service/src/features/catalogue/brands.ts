import type { BrandDetail, BrandRecord } from '@lanli/contract'
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { indexedNameLength } from '../../db/migrations/030-brand-lists.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { yuanNumber } from '../../shared/money.js'
import { jsonText, type JsonText } from '../../shared/json.js'
import { keptAnswersOf } from './keptAnswers.js'
import {
  idArray,
  keptListsOf,
  movesOf,
  readVersions,
  stampOf,
  type Ids,
  type ListVersions,
  type VersionColumn,
} from './keptLists.js'
import { KeptOrder, keptOrdersOf, movedSince } from './keptOrders.js'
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
  regionIds?: readonly number[]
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
  return JSON.parse(brandPage(db, filter, order, paging).text) as BrandRecord[]
}

const noBrands = jsonText<BrandRecord[]>([])

const idsJsons = new WeakMap<readonly number[], string>()

/** The ids as JSON, worked out once for an array of ids kept unchanged (the regions of a place). */
function idsJson(ids: readonly number[]): string {
  let json = idsJsons.get(ids)
  if (json === undefined) {
    json = JSON.stringify(ids)
    if (Object.isFrozen(ids)) idsJsons.set(ids, json)
  }
  return json
}

/**
 * The same page as JSON. Every member sees the same lists, so a process keeps the pages it answered and
 * answers one again while it is what a fresh read would give. What it keeps must have been committed: read the
 * lists outside any transaction that changes brands (every caller does), or a change rolled back afterwards
 * could be kept under the number of a later move.
 */
export function brandPage(
  db: Database,
  filter: BrandFilter,
  order: BrandOrder,
  paging: Paging,
): JsonText<BrandRecord[]> {
  const word = filter.word?.trim() ?? ''
  if (order === 'search' && !word) order = 'hot'
  if (filter.regionIds?.length === 0) return noBrands
  const shape: Shape = {
    order,
    cat: filter.catId !== undefined,
    regions: filter.regionIds !== undefined,
    tags: (filter.tagIds?.length ?? 0) > 0,
    word: word === '' ? 'none' : Array.from(word).length === 1 ? 'char' : 'pair',
  }
  const params: Record<string, unknown> = {}
  if (shape.cat) params.catId = filter.catId
  if (shape.regions) params.regionIds = idsJson(filter.regionIds!)
  if (shape.tags) params.tagIds = JSON.stringify(filter.tagIds)
  if (word) {
    params.contains = containing(word)
    if (order === 'search') params.prefix = startingWith(word)
  }
  const offset = (paging.page - 1) * paging.rows
  const key = `${shape.order}|${params.catId ?? ''}|${params.regionIds ?? ''}|${params.tagIds ?? ''}|${word}`
  return (
    currentPage(db, shape, key, offset, paging.rows) ??
    pageReadOf(db).deferred(shape, params, word, key, offset, paging.rows)
  )
}

/**
 * The page where the process keeps it current at the counters as they are now, which one statement reads:
 * the list's order and the page were both checked at exactly these counters, so nothing else needs reading.
 * Undefined where anything moved since; the page is then read in a transaction of its own.
 */
function currentPage(
  db: Database,
  shape: Shape,
  key: string,
  offset: number,
  rows: number,
): BrandList | undefined {
  const versions = readVersions(db)
  let ids: number[]
  if (!shape.regions && shape.word === 'none') {
    const order = keptOrdersOf(db).get(key)
    if (order?.seq !== movesOf(versions)) return undefined
    ids = order.slice(offset, rows)
  } else {
    const picked = keptListsOf(db).get(key, stampOf(versions, orderVersion[shape.order]))
    if (!picked) return undefined
    ids = Array.from(picked.subarray(offset, offset + rows))
  }
  if (ids.length === 0) return noBrands
  return keptAnswersOf(db).current(`${key}|${offset}|${rows}`, ids, versions)
}

type PageRead = (
  shape: Shape,
  params: Record<string, unknown>,
  word: string,
  key: string,
  offset: number,
  rows: number,
) => BrandList

type BrandList = JsonText<BrandRecord[]>

const pageReads = new WeakMap<Database, Transaction<PageRead>>()

/**
 * A page of brands as JSON. The counters, the list's order, the kept page and the rows are read in one
 * transaction, so all of them agree, whichever process wrote last:
 * - without a region or a word, the list's order is kept whole (keptOrders.ts) and brought up to date from the
 *   brands moved since it was read, so any page costs about what the first does;
 * - a region or a word picks a few brands: they are gathered through their index and sorted once, and the
 *   order kept while nothing it depends on changes (keptLists.ts);
 * - the page is kept while it holds the same brands, none of them moved since and no category renamed.
 */
function pageReadOf(db: Database): Transaction<PageRead> {
  let read = pageReads.get(db)
  if (read) return read
  read = db.transaction((shape: Shape, params: Record<string, unknown>, word, key, offset, rows) => {
    const versions = readVersions(db)
    const moved = movesReader(db, movesOf(versions))
    const ids =
      !shape.regions && shape.word === 'none'
        ? plainOrderOf(db, shape, params, key, movesOf(versions), moved).slice(offset, rows)
        : Array.from(pickedIdsOf(db, shape, params, word, key, versions).subarray(offset, offset + rows))
    if (ids.length === 0) return noBrands
    const answers = keptAnswersOf(db)
    const pageKey = `${key}|${offset}|${rows}`
    const kept = answers.get(pageKey, ids, versions, moved)
    if (kept !== undefined) return kept
    const found = byIdsStatement(db).all(JSON.stringify(ids)) as BrandTuple[]
    const page = jsonText(found.map(tupleToBrand))
    answers.set(pageKey, ids, versions, page)
    return page
  }) as Transaction<PageRead>
  pageReads.set(db, read)
  return read
}

/** The brands moved since a move, read at most once per transaction for the same move. */
function movesReader(db: Database, now: number): (since: number) => number[] | null {
  let last: { since: number; moved: number[] | null } | undefined
  return (since) => {
    if (last?.since !== since) last = { since, moved: movedSince(db, since, now) }
    return last.moved
  }
}

/** The order of a list without a region or a word, kept and brought up to the present move. */
function plainOrderOf(
  db: Database,
  shape: Shape,
  params: Record<string, unknown>,
  key: string,
  now: number,
  moved: (since: number) => number[] | null,
): KeptOrder {
  const orders = keptOrdersOf(db)
  const kept = orders.get(key)
  const ids = kept && moved(kept.seq)
  if (kept && ids) {
    if (ids.length === 0) return kept
    const listed = new Map(
      rawSql(db, plainSql(shape, 'moved')).all({ ...params, ids: JSON.stringify(ids) }) as [number, number][],
    )
    try {
      for (const id of ids) if (!listed.has(id)) kept.remove(id)
      for (const [id, sortKey] of listed) kept.put(id, sortKey)
      kept.seq = now
    } catch (error) {
      orders.delete(key)
      throw error
    }
    return kept
  }
  // Ids and keys in two reads of the order's index (one value a row each is far cheaper to read than two),
  // then the brands off the shelf and, with tags, those without them left out.
  const allIds = valueSql(db, plainSql(shape, 'ids')).all(params) as number[]
  const allKeys = valueSql(db, plainSql(shape, 'keys')).all(params) as number[]
  const off = new Set(valueSql(db, 'SELECT id FROM brands WHERE published = 0').all() as number[])
  const tagged = shape.tags ? new Set(valueSql(db, taggedSql).all(params.tagIds) as number[]) : undefined
  const listedIds: number[] = []
  const keys: number[] = []
  allIds.forEach((id, i) => {
    if (off.has(id) || (tagged && !tagged.has(id))) return
    listedIds.push(id)
    keys.push(allKeys[i]!)
  })
  const order = new KeptOrder(listedIds, keys, shape.order !== 'quickSign', now)
  orders.set(key, order)
  return order
}

const taggedSql = 'SELECT DISTINCT brand_id FROM brand_tags WHERE tag_id IN (SELECT value FROM json_each(?))'

/** The value a plain list sorts by (then by id, the same way). */
const sortKeySql: Record<Exclude<BrandOrder, 'search'>, { key: string; index: string }> = {
  commission: { key: 'b.max_commission_fen', index: 'by_commission' },
  hot: { key: 'b.hot', index: 'by_hot' },
  quickSign: { key: `coalesce(b.avg_sign_hours, ${neverSigned})`, index: 'by_sign_speed' },
  recommended: { key: 'b.rec_num', index: 'by_rec' },
  signed: { key: 'b.sign_cus', index: 'by_signed' },
}

/**
 * The statements of a plain list: its ids and its keys in order, through the order's index alone (with or
 * without the category); and the moved brands of `:ids` that are in the list now, with their keys.
 */
function plainSql(shape: Shape, what: 'ids' | 'keys' | 'moved'): string {
  const sort = sortKeySql[shape.order as Exclude<BrandOrder, 'search'>]
  if (what === 'moved') {
    const where = ['b.id IN (SELECT value FROM json_each(:ids))', 'b.published = 1']
    if (shape.cat) where.push('b.cat_id = :catId')
    if (shape.tags) {
      where.push(`EXISTS (SELECT 1 FROM brand_tags t WHERE t.brand_id = b.id
        AND t.tag_id IN (SELECT value FROM json_each(:tagIds)))`)
    }
    return `SELECT b.id, ${sort.key} FROM brands b WHERE ${where.join(' AND ')}`
  }
  const index = `brands_${shape.cat ? 'cat_' : ''}${sort.index}`
  return `SELECT ${what === 'ids' ? 'b.id' : sort.key} FROM brands b INDEXED BY ${index}
    ${shape.cat ? 'WHERE b.cat_id = :catId' : ''} ORDER BY ${orderSql[shape.order]}`
}

/** The ordered ids of a list a region or a word picks, kept while the counters it was read at stand. */
function pickedIdsOf(
  db: Database,
  shape: Shape,
  params: Record<string, unknown>,
  word: string,
  key: string,
  versions: ListVersions,
): Ids {
  const stamp = stampOf(versions, orderVersion[shape.order])
  const lists = keptListsOf(db)
  let ids = lists.get(key, stamp)
  if (!ids) {
    ids = idArray(pickedIds(db, shape, params, word))
    lists.set(key, stamp, ids)
  }
  return ids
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
 * The statement of one shape of a picked list, assembled and prepared once per database: the ids of every
 * brand that matches, in order.
 */
function listStatement(db: Database, shape: Shape): Statement {
  const key = `${shape.order}|${shape.cat}|${shape.regions}|${shape.tags}|${shape.word}`
  let byShape = listStatements.get(db)
  if (!byShape) listStatements.set(db, (byShape = new Map()))
  const kept = byShape.get(key)
  if (kept) return kept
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
  // Picked brands are fetched by id (NOT INDEXED keeps the planner off the order's index, which would test
  // every brand).
  const stmt = db
    .prepare(
      `SELECT b.id FROM brands b NOT INDEXED WHERE ${where.join(' AND ')} ORDER BY ${orderSql[shape.order]}`,
    )
    .pluck()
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
