import type { ServiceContext } from '../../context.js'
import { commissionHistoryLimits } from '../../db/migrations/060-brand-publishing.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import type { Slice } from '../../shared/paging.js'
import { yuan } from '../../shared/money.js'
import { formatTime } from '../../shared/time.js'
import { noteCommission } from './commissions.js'
import { checkPicture } from './pictures.js'
import { fullNameSql } from './regions.js'
import { containing } from '../../shared/like.js'
import { trimmedText, checkWhole, givenFields, type Change } from './staffInput.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * The staff's side of the brands: their records, tags, regions, commission and shelf state. Every list the
 * members see follows a change at once, in every worker process: the triggers of the brand-lists migration
 * move the lists' counters in the change's own transaction (names, categories, tags, regions, figures and the
 * shelf state), so no process keeps an order older than the change.
 */

export const brandLimits = {
  brandName: 30,
  introduce: 100,
  profit: 20,
  /** The detail's figures: 零售区间, 首批货款, 店面面积, 保证金. */
  figure: 30,
  /** Each of the three HTML introductions. */
  html: 50_000,
  tags: 10,
  /** Region ids a brand's regions are chosen by at once. */
  regions: 5_000,
  /** The highest commission, in fen (1,000,000 yuan). */
  commissionFen: 100_000_000,
  hot: 1_000_000_000,
  sort: 1_000_000,
} as const

export interface BrandInput {
  catId: number
  brandName: string
  /** Pictures of the service (paths under /profile/upload/): the logo and the wide picture of the detail. */
  logo: string
  bgImg: string
  /** The one line the lists show. */
  introduce: string
  /** Gross profit, text such as "35%-45%". */
  profit: string
  /** The recommendation commission, fen; a change applies to the deals signed after it. */
  commissionFen: number
  /** 1 = exclusive stores only, 0 = any store. */
  platform: number
  /** The popularity figure to start from (views, collections and signings add to it); 0 for a new brand. */
  hot?: number
  /** The detail's figures, as text: 零售区间, 首批货款, 店面面积, 保证金. */
  price: string
  money1: string
  area: string
  money2: string
  /**
   * HTML: company, products, franchise terms. Kept as given, as the seed's are: the app makes every rich text
   * safe (DOMPurify) before it shows it. Pictures in it are paths of the service, uploaded beforehand.
   */
  brandDetail: string
  proIntroduce: string
  attractDetail: string
  /** The filter tags it carries. */
  tagIds: number[]
  /** Smaller first where no figure orders brands (the recommendation form's picker, the staff's list). */
  sort?: number
}

/** A brand as the staff see it, and as the audit log keeps it. */
export interface StaffBrand {
  id: number
  catId: number
  catName: string
  brandName: string
  logo: string
  bgImg: string
  introduce: string
  profit: string
  /** Yuan with two decimals. */
  commission: string
  commissionFen: number
  platform: number
  hot: number
  price: string
  money1: string
  area: string
  money2: string
  brandDetail: string
  proIntroduce: string
  attractDetail: string
  tagIds: number[]
  tagsName: string
  sort: number
  published: boolean
  /** Rows of the brand's regions (cities and single districts). */
  regionCount: number
  createTime: string
}

/** A row of the staff's brand list. */
export type StaffBrandRow = Pick<
  StaffBrand,
  | 'id'
  | 'catId'
  | 'catName'
  | 'brandName'
  | 'logo'
  | 'commission'
  | 'platform'
  | 'hot'
  | 'tagsName'
  | 'sort'
  | 'published'
  | 'regionCount'
  | 'createTime'
>

interface BrandDbRow {
  id: number
  cat_id: number
  cat_name: string | null
  brand_name: string
  logo: string
  bg_img: string
  introduce: string
  profit: string
  max_commission_fen: number
  platform: number
  hot: number
  price: string
  money1: string
  area: string
  money2: string
  brand_detail: string
  pro_introduce: string
  attract_detail: string
  tags_name: string
  sort: number
  published: number
  region_count: number
  created_at: number
}

const rowColumns = `b.id, b.cat_id, c.cat_name, b.brand_name, b.logo, b.max_commission_fen, b.platform, b.hot,
  b.tags_name, b.sort, b.published, b.created_at,
  (SELECT COUNT(*) FROM brand_regions r WHERE r.brand_id = b.id) AS region_count`

const toRow = (r: BrandDbRow): StaffBrandRow => ({
  id: r.id,
  catId: r.cat_id,
  catName: r.cat_name ?? '',
  brandName: r.brand_name,
  logo: r.logo,
  commission: yuan(r.max_commission_fen),
  platform: r.platform,
  hot: r.hot,
  tagsName: r.tags_name,
  sort: r.sort,
  published: r.published === 1,
  regionCount: r.region_count,
  createTime: formatTime(r.created_at),
})

export interface StaffBrandFilter {
  catId?: number
  /** Part of the name. */
  keyword?: string
  /** Only those on the shelf (true) or taken off (false). */
  published?: boolean
}

/** The staff's list of brands, in the staff's order, narrowed by the filter. */
export function listStaffBrands(
  ctx: ServiceContext,
  filter: StaffBrandFilter,
  slice: Slice,
): { rows: StaffBrandRow[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  const add = (condition: string, value: unknown) => {
    where.push(condition)
    args.push(value)
  }
  if (filter.catId !== undefined) add('b.cat_id = ?', filter.catId)
  const keyword = filter.keyword?.trim() ?? ''
  if (keyword) add("b.brand_name LIKE ? ESCAPE '\\'", containing(keyword))
  if (filter.published !== undefined) add('b.published = ?', filter.published ? 1 : 0)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = sql(
    ctx.db,
    `SELECT ${rowColumns} FROM brands b LEFT JOIN categories c ON c.id = b.cat_id ${clause}
      ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as BrandDbRow[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM brands b ${clause}`).get(...args) as number
  return { rows: rows.map(toRow), total }
}

/** What the audit log keeps of a brand: every field of its record; undefined when there is none. */
export function brandSnapshot(ctx: ServiceContext, id: number): StaffBrand | undefined {
  const r = sql(
    ctx.db,
    `SELECT ${rowColumns}, b.bg_img, b.introduce, b.profit, b.price, b.money1, b.area, b.money2, b.brand_detail,
            b.pro_introduce, b.attract_detail
       FROM brands b LEFT JOIN categories c ON c.id = b.cat_id WHERE b.id = ?`,
  ).get(id) as BrandDbRow | undefined
  if (!r) return undefined
  const tagIds = valueSql(
    ctx.db,
    'SELECT t.id FROM brand_tags bt JOIN tags t ON t.id = bt.tag_id WHERE bt.brand_id = ? ORDER BY t.sort, t.id',
  ).all(id) as number[]
  return {
    ...toRow(r),
    bgImg: r.bg_img,
    introduce: r.introduce,
    profit: r.profit,
    commissionFen: r.max_commission_fen,
    price: r.price,
    money1: r.money1,
    area: r.area,
    money2: r.money2,
    brandDetail: r.brand_detail,
    proIntroduce: r.pro_introduce,
    attractDetail: r.attract_detail,
    tagIds,
  }
}

export function staffBrandById(ctx: ServiceContext, id: number): StaffBrand {
  return brandSnapshot(ctx, id) ?? refuse(`项目 #${id} 不存在`)
}

type CheckedBrand = Omit<BrandInput, 'hot' | 'sort'> & { hot: number; sort: number; tagsName: string }

/** Checks a brand as the staff give it; pictures the brand already has (`before`) stand as they are. */
function checkBrand(ctx: ServiceContext, input: BrandInput, before?: StaffBrand): CheckedBrand {
  const id = before?.id ?? 0
  const picture = (path: string, title: string, kept?: string) =>
    kept !== undefined && path === kept ? kept : checkPicture(ctx, path, title)
  const brandName = trimmedText(input.brandName, '项目名称', true)
  if (
    valueSql(ctx.db, 'SELECT id FROM brands WHERE brand_name = ? AND id <> ?').get(brandName, id) !==
    undefined
  )
    refuse(`已有名为“${brandName}”的项目`)
  if (
    !Number.isSafeInteger(input.catId) ||
    valueSql(ctx.db, 'SELECT 1 FROM categories WHERE id = ?').get(input.catId) === undefined
  )
    refuse('所选分类不存在，请重新选择')
  if (input.platform !== 0 && input.platform !== 1) refuse('门店类型只能是 0 不限或 1 仅专卖店')
  const commissionFen = checkWhole(input.commissionFen, '佣金（分）', 0, brandLimits.commissionFen)
  const html = (text: unknown) => (typeof text === 'string' ? text : '')
  const tagIds = [...new Set(input.tagIds ?? [])]
  if (tagIds.length > brandLimits.tags) refuse(`标签最多选${brandLimits.tags}个`)
  const tags = sql(
    ctx.db,
    'SELECT id, name FROM tags WHERE id IN (SELECT value FROM json_each(?)) ORDER BY sort, id',
  ).all(JSON.stringify(tagIds)) as { id: number; name: string }[]
  if (tags.length !== tagIds.length) refuse('所选标签不存在，请重新选择')
  return {
    catId: input.catId,
    brandName,
    logo: picture(input.logo, '品牌标志', before?.logo),
    bgImg: picture(input.bgImg, '品牌背景图', before?.bgImg),
    introduce: trimmedText(input.introduce, '一句话介绍'),
    profit: trimmedText(input.profit, '毛利润'),
    commissionFen,
    platform: input.platform,
    hot: input.hot === undefined ? 0 : checkWhole(input.hot, '热度', 0, brandLimits.hot),
    price: trimmedText(input.price, '零售区间'),
    money1: trimmedText(input.money1, '首批货款'),
    area: trimmedText(input.area, '店面面积'),
    money2: trimmedText(input.money2, '保证金'),
    brandDetail: html(input.brandDetail),
    proIntroduce: html(input.proIntroduce),
    attractDetail: html(input.attractDetail),
    tagIds: tags.map((t) => t.id),
    tagsName: tags.map((t) => t.name).join(','),
    sort: input.sort === undefined ? 0 : checkWhole(input.sort, '排序', 0, brandLimits.sort),
  }
}

/** The checked brand as the statements' named parameters. */
const columnsOf = ({ tagIds: _tags, ...columns }: CheckedBrand) => columns

/** The name kept with a commission change: the staff member's, within the history's limit. */
const setterName = (by: string) => [...by.trim()].slice(0, commissionHistoryLimits.setBy).join('')

/** Gives the brand exactly these tags, touching brand_tags (and the lists' counters) only when they differ. */
function setTags(ctx: ServiceContext, brandId: number, tagIds: number[]): void {
  const now = valueSql(ctx.db, 'SELECT tag_id FROM brand_tags WHERE brand_id = ? ORDER BY tag_id').all(
    brandId,
  )
  if (JSON.stringify(now) === JSON.stringify([...tagIds].sort((a, b) => a - b))) return
  sql(ctx.db, 'DELETE FROM brand_tags WHERE brand_id = ?').run(brandId)
  for (const tag of tagIds)
    sql(ctx.db, 'INSERT INTO brand_tags (brand_id, tag_id) VALUES (?, ?)').run(brandId, tag)
}

/**
 * Adds a brand, off the shelf: no member sees it until its regions are set and it is published. Its first
 * commission goes into the history as set by `by` (the staff member's name).
 */
/** The texts and tags a new brand may leave out: empty until staff write them. */
const optionalTexts = [
  'introduce',
  'profit',
  'price',
  'money1',
  'area',
  'money2',
  'brandDetail',
  'proIntroduce',
  'attractDetail',
] as const
type OptionalText = (typeof optionalTexts)[number]

/** A new brand as staff give it: the texts of `optionalTexts` and the tags may be left out. */
export type NewBrand = Omit<BrandInput, OptionalText | 'tagIds'> &
  Partial<Pick<BrandInput, OptionalText | 'tagIds'>>

export function addBrand(ctx: ServiceContext, given: NewBrand, by: string): Change<StaffBrand> {
  const input: BrandInput = {
    ...given,
    ...Object.fromEntries(optionalTexts.map((k) => [k, given[k] ?? ''])),
    tagIds: given.tagIds ?? [],
  } as BrandInput
  return writeTransaction(ctx.db, (): Change<StaffBrand> => {
    const b = checkBrand(ctx, input)
    const id = Number(
      sql(
        ctx.db,
        `INSERT INTO brands (cat_id, brand_name, logo, bg_img, tags_name, max_commission_fen, introduce, profit,
                               platform, hot, created_at, price, money1, area, money2, brand_detail, pro_introduce,
                               attract_detail, sort, published)
           VALUES (@catId, @brandName, @logo, @bgImg, @tagsName, @commissionFen, @introduce, @profit, @platform,
                   @hot, @at, @price, @money1, @area, @money2, @brandDetail, @proIntroduce, @attractDetail, @sort, 0)`,
      ).run({ ...columnsOf(b), at: ctx.clock.now() }).lastInsertRowid,
    )
    // the brand's first commission, written by the database as the brand is; the staff member is named here
    sql(ctx.db, 'UPDATE brand_commissions SET set_by = ? WHERE brand_id = ?').run(setterName(by), id)
    setTags(ctx, id, b.tagIds)
    return { id, before: null, after: staffBrandById(ctx, id) }
  })
}

/**
 * Changes a brand: the fields given replace the brand's, the rest stay. A new commission applies from now on
 * (deals signed before it keep theirs) and goes into the brand's history as set by `by`.
 */
export function editBrand(
  ctx: ServiceContext,
  id: number,
  patch: Partial<BrandInput>,
  by: string,
): Change<StaffBrand> {
  return writeTransaction(ctx.db, (): Change<StaffBrand> => {
    const before = staffBrandById(ctx, id)
    const b = checkBrand(ctx, { ...before, ...givenFields(patch) }, before)
    sql(
      ctx.db,
      `UPDATE brands SET cat_id = @catId, brand_name = @brandName, logo = @logo, bg_img = @bgImg,
                           tags_name = @tagsName, max_commission_fen = @commissionFen, introduce = @introduce,
                           profit = @profit, platform = @platform, hot = @hot, price = @price, money1 = @money1,
                           area = @area, money2 = @money2, brand_detail = @brandDetail,
                           pro_introduce = @proIntroduce, attract_detail = @attractDetail, sort = @sort
          WHERE id = @id`,
    ).run({ ...columnsOf(b), id })
    if (b.commissionFen !== before.commissionFen)
      noteCommission(ctx, id, b.commissionFen, ctx.clock.now(), setterName(by))
    setTags(ctx, id, b.tagIds)
    return { id, before, after: staffBrandById(ctx, id) }
  })
}

/**
 * Puts a brand on the shelf or takes it off. Off the shelf, it leaves every list, search and picker at once
 * (in every worker: the lists' counters move in this transaction); the members' favourites and
 * recommendations keep it, its detail still opens saying so, and no customer can be recommended to it.
 */
export function setBrandPublished(ctx: ServiceContext, id: number, published: boolean): Change<StaffBrand> {
  return writeTransaction(ctx.db, (): Change<StaffBrand> => {
    const before = staffBrandById(ctx, id)
    if (before.published === published) refuse(published ? '该项目已上架' : '该项目已下架')
    if (published && before.regionCount === 0) refuse('该项目还没有开放加盟的地区，请先设置地区再上架')
    sql(ctx.db, 'UPDATE brands SET published = ? WHERE id = ?').run(published ? 1 : 0, id)
    return { id, before, after: staffBrandById(ctx, id) }
  })
}

export const publishBrand = (ctx: ServiceContext, id: number) => setBrandPublished(ctx, id, true)
export const unpublishBrand = (ctx: ServiceContext, id: number) => setBrandPublished(ctx, id, false)

// ── regions ────────────────────────────────────────────────────────────────────────────────────────────

/** A row of a brand's regions: a city (all its districts) or a single district. */
export interface BrandRegion {
  id: number
  name: string
  /** 2 city, 3 district. */
  level: number
  /** "广东省 深圳市 南山区" */
  fullName: string
}

export interface BrandRegions {
  brandId: number
  regions: BrandRegion[]
}

/** Where the brand takes franchisees, as its rows hold it; also what the audit log keeps of a regions change. */
export function brandRegions(ctx: ServiceContext, brandId: number): BrandRegions {
  const regions = sql(
    ctx.db,
    `SELECT r.id, r.name, r.level, ${fullNameSql} AS fullName
       FROM brand_regions br JOIN regions r ON r.id = br.region_id
       LEFT JOIN regions p ON p.id = r.parent_id LEFT JOIN regions g ON g.id = p.parent_id
      WHERE br.brand_id = ? ORDER BY r.id`,
  ).all(brandId) as BrandRegion[]
  return { brandId, regions }
}

/** What the audit log keeps of a brand's regions; undefined when there is no such brand. */
export function brandRegionsSnapshot(ctx: ServiceContext, brandId: number): BrandRegions | undefined {
  return brandSnapshot(ctx, brandId) && brandRegions(ctx, brandId)
}

/**
 * The rows that make a brand open in the chosen places: a province is each of its cities, a city itself (all
 * its districts), a district itself unless its city is chosen too. Unknown ids are refused.
 */
function rowsForChoice(ctx: ServiceContext, regionIds: number[]): number[] {
  const ids = [...new Set(regionIds)]
  if (ids.length > brandLimits.regions) refuse(`一次最多选择${brandLimits.regions}个地区`)
  if (!ids.every((id) => Number.isSafeInteger(id) && id > 0)) refuse('地区编号不正确')
  const found = sql(
    ctx.db,
    'SELECT id, parent_id, level FROM regions WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as { id: number; parent_id: number | null; level: number }[]
  if (found.length !== ids.length) {
    const known = new Set(found.map((r) => r.id))
    refuse(`地区 #${ids.find((id) => !known.has(id))} 不存在，请重新选择`)
  }
  const provinces = found.filter((r) => r.level === 1).map((r) => r.id)
  const cities = new Set([
    ...found.filter((r) => r.level === 2).map((r) => r.id),
    ...(valueSql(
      ctx.db,
      'SELECT id FROM regions WHERE level = 2 AND parent_id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(provinces)) as number[]),
  ])
  const districts = found.filter((r) => r.level === 3 && !cities.has(r.parent_id ?? 0)).map((r) => r.id)
  return [...cities, ...districts].sort((a, b) => a - b)
}

/**
 * Replaces where the brand takes franchisees with the chosen provinces, cities and districts (ids of
 * `regions`). Rows that stay are left as they are. A brand on the shelf keeps at least one region.
 */
export function setBrandRegions(
  ctx: ServiceContext,
  brandId: number,
  regionIds: number[],
): Change<BrandRegions> {
  return writeTransaction(ctx.db, (): Change<BrandRegions> => {
    const brand = staffBrandById(ctx, brandId)
    const before = brandRegions(ctx, brandId)
    const wanted = rowsForChoice(ctx, regionIds)
    if (wanted.length === 0 && brand.published) refuse('上架中的项目至少要有一个加盟地区；不再招商请先下架')
    const keep = new Set(wanted)
    const had = new Set(before.regions.map((r) => r.id))
    for (const r of had) {
      if (!keep.has(r))
        sql(ctx.db, 'DELETE FROM brand_regions WHERE brand_id = ? AND region_id = ?').run(brandId, r)
    }
    for (const r of wanted) {
      if (!had.has(r))
        sql(ctx.db, 'INSERT INTO brand_regions (brand_id, region_id) VALUES (?, ?)').run(brandId, r)
    }
    return { id: brandId, before, after: brandRegions(ctx, brandId) }
  })
}
