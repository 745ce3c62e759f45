import type { CatNode, RegionNode } from '@lanli/contract'
import type { Database } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { sql } from '../../db/statements.js'

/** A district with the city and province above it. */
export interface District {
  provinceId: number
  cityId: number
  districtId: number
  /** "省,市,区" */
  names: string
  /** "省id,市id,区id" */
  ids: string
}

interface DistrictRow {
  p_id: number
  p_name: string
  c_id: number
  c_name: string
  d_id: number
  d_name: string
}

const districtQuery = `
  SELECT p.id AS p_id, p.name AS p_name, c.id AS c_id, c.name AS c_name, d.id AS d_id, d.name AS d_name
    FROM regions d
    JOIN regions c ON c.id = d.parent_id AND c.level = 2
    JOIN regions p ON p.id = c.parent_id AND p.level = 1
   WHERE d.level = 3`

const toDistrict = (r: DistrictRow): District => ({
  provinceId: r.p_id,
  cityId: r.c_id,
  districtId: r.d_id,
  names: [r.p_name, r.c_name, r.d_name].join(','),
  ids: [r.p_id, r.c_id, r.d_id].join(','),
})

/**
 * The district that "province,city,district" ids name; refused unless the three are a real district with its
 * own city and province.
 */
export function districtOf(ctx: ServiceContext, region: string): District {
  const parts = region.split(',')
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,12}$/.test(p))) return refuse('请选择正确的选址区域')
  const [provinceId, cityId, districtId] = parts.map(Number) as [number, number, number]
  const row = sql(ctx.db, `${districtQuery} AND d.id = ?`).get(districtId) as DistrictRow | undefined
  if (!row || row.c_id !== cityId || row.p_id !== provinceId) return refuse('所选区域不存在，请重新选择')
  return toDistrict(row)
}

const trees = new WeakMap<Database, { stamp: string; tree: RegionNode[] }>()

/**
 * The province → city → district tree. Only cities with districts appear, so every path has three levels.
 * Regions change only with the seed, so the tree is built once per database and kept.
 */
export function regionTree(ctx: ServiceContext): RegionNode[] {
  const stamp = JSON.stringify(sql(ctx.db, 'SELECT COUNT(*) AS n, MAX(id) AS m FROM regions').get())
  const kept = trees.get(ctx.db)
  if (kept && kept.stamp === stamp) return kept.tree
  const rows = sql(ctx.db, `${districtQuery} ORDER BY p.id, c.id, d.id`).all() as DistrictRow[]
  const tree: RegionNode[] = []
  let province: RegionNode | undefined
  let city: RegionNode | undefined
  for (const r of rows) {
    if (province?.id !== r.p_id) tree.push((province = { id: r.p_id, name: r.p_name, children: [] }))
    if (city?.id !== r.c_id) province.children.push((city = { id: r.c_id, name: r.c_name, children: [] }))
    city.children.push({ id: r.d_id, name: r.d_name, children: [] })
  }
  trees.set(ctx.db, { stamp, tree })
  return tree
}

/**
 * A brand is open in a district when it takes franchisees in that district or in the whole city around it.
 * The SQL condition reads `brands b` and the district and city ids as its two parameters.
 */
const openIn = `EXISTS (SELECT 1 FROM brand_regions br WHERE br.brand_id = b.id AND br.region_id IN (?, ?))`

export interface BrandRow {
  id: number
  brand_name: string
  cat_id: number
  cat_name: string
  platform: number
  max_commission_fen: number
  /** 0 once the platform has taken the brand off the shelf. */
  published: number
}

/** What the app and the service say of a brand taken off the shelf. */
export const offShelf = '该项目已下架'

export function brandById(ctx: ServiceContext, brandId: number): BrandRow {
  const brand = sql(
    ctx.db,
    `SELECT b.id, b.brand_name, b.cat_id, c.cat_name, b.platform, b.max_commission_fen, b.published
       FROM brands b JOIN categories c ON c.id = b.cat_id WHERE b.id = ?`,
  ).get(brandId) as BrandRow | undefined
  if (!brand) return refuse('意向品牌不存在，请重新选择')
  return brand
}

/**
 * The brand, refused when it is off the shelf or does not take franchisees in the district. `keptBrandId` is
 * the brand a recommendation being changed already has: it may stay with it though it is off the shelf now.
 */
export function brandOpenIn(
  ctx: ServiceContext,
  brandId: number,
  district: District,
  keptBrandId?: number,
): BrandRow {
  const brand = brandById(ctx, brandId)
  if (brand.published !== 1 && brand.id !== keptBrandId) refuse(offShelf)
  const open = sql(ctx.db, `SELECT 1 FROM brands b WHERE b.id = ? AND ${openIn}`).get(
    brandId,
    district.districtId,
    district.cityId,
  )
  if (!open) refuse(`${brand.brand_name}暂未在所选区域开放加盟，请选择其他品牌或区域`)
  return brand
}

interface CatBrandRow {
  cat_id: number
  cat_name: string
  brand_id: number
  brand_name: string
  platform: number
}

function catTree(rows: CatBrandRow[]): CatNode[] {
  const cats: CatNode[] = []
  let cat: CatNode | undefined
  for (const r of rows) {
    if (cat?.value !== r.cat_id) cats.push((cat = { value: r.cat_id, label: r.cat_name, children: [] }))
    cat.children!.push({ value: r.brand_id, label: r.brand_name, extra: r.platform })
  }
  return cats
}

// the picker offers brands on the shelf only
const catBrandColumns = `SELECT c.id AS cat_id, c.cat_name, b.id AS brand_id, b.brand_name, b.platform
   FROM categories c JOIN brands b ON b.cat_id = c.id AND b.published = 1`
const catBrandOrder = 'ORDER BY c.sort, c.id, b.sort, b.hot DESC, b.id'

/** Every category with its brands (categories without brands are left out: nothing to pick there). */
export function allCatBrands(ctx: ServiceContext): CatNode[] {
  return catTree(sql(ctx.db, `${catBrandColumns} ${catBrandOrder}`).all() as CatBrandRow[])
}

/** The categories and brands open in a district, in the staff's order of brands, then the popular first. */
export function catBrandsIn(ctx: ServiceContext, districtId: number): CatNode[] {
  const row = sql(ctx.db, `${districtQuery} AND d.id = ?`).get(districtId) as DistrictRow | undefined
  if (!row) return refuse('所选区域不存在，请重新选择')
  return catTree(
    sql(ctx.db, `${catBrandColumns} WHERE ${openIn} ${catBrandOrder}`).all(
      row.d_id,
      row.c_id,
    ) as CatBrandRow[],
  )
}
