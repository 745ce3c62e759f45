import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { checkPicture } from './pictures.js'
import { trimmedText, checkWhole, givenFields, type Change } from './staffInput.js'
import { writeTransaction } from '../../db/writes.js'

/** The staff's side of the trade categories and the filter tags. */

export const categoryLimits = { catName: 20, figure: 20, sort: 1_000_000 } as const
export const tagLimits = { name: 10, sort: 1_000_000 } as const

export interface CategoryInput {
  catName: string
  /** Pictures of the service (paths under /profile/upload/): the icon, the category banner, the introduction. */
  img: string
  bgImg: string
  introImg: string
  /** The three trade figures, as text: 毛利润率, 基础投资, 市场增幅. */
  profit: string
  baseInv: string
  marketInc: string
  /** Smaller first in the category strip; a new category without one goes last. */
  sort?: number
}

export interface StaffCategory {
  id: number
  catName: string
  img: string
  bgImg: string
  introImg: string
  profit: string
  baseInv: string
  marketInc: string
  sort: number
  /** Brands of the category, and those of them on the shelf. */
  brands: number
  published: number
}

const categorySelect = `SELECT c.id, c.cat_name AS catName, c.img, c.bg_img AS bgImg, c.intro_img AS introImg,
    c.profit, c.base_inv AS baseInv, c.market_inc AS marketInc, c.sort,
    (SELECT COUNT(*) FROM brands b WHERE b.cat_id = c.id) AS brands,
    (SELECT COUNT(*) FROM brands b WHERE b.cat_id = c.id AND b.published = 1) AS published
  FROM categories c`

/** Every category in the strip's order, with its brand counts. */
export function listStaffCategories(ctx: ServiceContext): StaffCategory[] {
  return sql(ctx.db, `${categorySelect} ORDER BY c.sort, c.id`).all() as StaffCategory[]
}

/** What the audit log keeps of a category; undefined when there is none. */
export function categorySnapshot(ctx: ServiceContext, id: number): StaffCategory | undefined {
  return sql(ctx.db, `${categorySelect} WHERE c.id = ?`).get(id) as StaffCategory | undefined
}

export function categoryById(ctx: ServiceContext, id: number): StaffCategory {
  return categorySnapshot(ctx, id) ?? refuse(`分类 #${id} 不存在`)
}

/** Checks a category as the staff give it; pictures the category already has (`before`) stand as they are. */
function checkCategory(ctx: ServiceContext, input: CategoryInput, before?: StaffCategory): CategoryInput {
  const catName = trimmedText(input.catName, '分类名称', true)
  const same = valueSql(ctx.db, 'SELECT id FROM categories WHERE cat_name = ? AND id <> ?').get(
    catName,
    before?.id ?? 0,
  )
  if (same !== undefined) refuse(`已有名为“${catName}”的分类`)
  const picture = (path: string, title: string, kept?: string) =>
    kept !== undefined && path === kept ? kept : checkPicture(ctx, path, title)
  return {
    catName,
    img: picture(input.img, '分类图标', before?.img),
    bgImg: picture(input.bgImg, '分类横幅', before?.bgImg),
    introImg: picture(input.introImg, '分类介绍图', before?.introImg),
    profit: trimmedText(input.profit, '毛利润率', true),
    baseInv: trimmedText(input.baseInv, '基础投资', true),
    marketInc: trimmedText(input.marketInc, '市场增幅', true),
    sort: input.sort === undefined ? undefined : checkWhole(input.sort, '排序', 0, categoryLimits.sort),
  }
}

/** Adds a trade category; without a sort it goes last in the strip. */
export function addCategory(ctx: ServiceContext, input: CategoryInput): Change<StaffCategory> {
  return writeTransaction(ctx.db, (): Change<StaffCategory> => {
    const c = checkCategory(ctx, input)
    const sort =
      c.sort ?? (valueSql(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 FROM categories').get() as number)
    const id = Number(
      sql(
        ctx.db,
        `INSERT INTO categories (cat_name, img, bg_img, intro_img, profit, base_inv, market_inc, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(c.catName, c.img, c.bgImg, c.introImg, c.profit, c.baseInv, c.marketInc, sort).lastInsertRowid,
    )
    return { id, before: null, after: categoryById(ctx, id) }
  })
}

/** Changes a category: the fields given replace the category's, the rest stay. */
export function editCategory(
  ctx: ServiceContext,
  id: number,
  patch: Partial<CategoryInput>,
): Change<StaffCategory> {
  return writeTransaction(ctx.db, (): Change<StaffCategory> => {
    const before = categoryById(ctx, id)
    const c = checkCategory(ctx, { ...before, ...givenFields(patch) }, before)
    sql(
      ctx.db,
      `UPDATE categories SET cat_name = ?, img = ?, bg_img = ?, intro_img = ?, profit = ?, base_inv = ?,
                               market_inc = ?, sort = ? WHERE id = ?`,
    ).run(c.catName, c.img, c.bgImg, c.introImg, c.profit, c.baseInv, c.marketInc, c.sort ?? before.sort, id)
    return { id, before, after: categoryById(ctx, id) }
  })
}

// ── tags ───────────────────────────────────────────────────────────────────────────────────────────────

export interface StaffTag {
  id: number
  name: string
  sort: number
  /** Brands that carry the tag. */
  brands: number
}

const tagSelect = `SELECT t.id, t.name, t.sort,
    (SELECT COUNT(*) FROM brand_tags bt WHERE bt.tag_id = t.id) AS brands
  FROM tags t`

/** Every filter tag in the filter panel's order. */
export function listStaffTags(ctx: ServiceContext): StaffTag[] {
  return sql(ctx.db, `${tagSelect} ORDER BY t.sort, t.id`).all() as StaffTag[]
}

export function tagSnapshot(ctx: ServiceContext, id: number): StaffTag | undefined {
  return sql(ctx.db, `${tagSelect} WHERE t.id = ?`).get(id) as StaffTag | undefined
}

/** Adds a filter tag; without a sort it goes last. */
export function addTag(ctx: ServiceContext, input: { name: string; sort?: number }): Change<StaffTag> {
  const name = trimmedText(input.name, '标签名称', true)
  if (name.includes(',')) refuse('标签名称不能含有逗号')
  return writeTransaction(ctx.db, (): Change<StaffTag> => {
    if (valueSql(ctx.db, 'SELECT id FROM tags WHERE name = ?').get(name) !== undefined)
      refuse(`已有名为“${name}”的标签`)
    const sort =
      input.sort === undefined
        ? (valueSql(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 FROM tags').get() as number)
        : checkWhole(input.sort, '排序', 0, tagLimits.sort)
    const id = Number(
      sql(ctx.db, 'INSERT INTO tags (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid,
    )
    return { id, before: null, after: tagSnapshot(ctx, id)! }
  })
}
