/*
 * Reads the small tables behind the home page (categories, banners, notices and tags) and reshapes
 * their rows into the contract's records. The functions are independent, keep no state and just
 * read through the connection passed in. Lists end their ordering with the id, so rows with equal
 * sort values keep a fixed order.
 */
import type {
  BannerDetail,
  BannerEntry,
  CategoryRecord,
  FilterTag,
  NoticeEntry,
  Penetrate,
} from '@lanli/contract'
import type { Database } from 'better-sqlite3'
import { sql } from '../../db/statements.js'

/**
 * Row with the column names of the query; `categories` maps it to camel case, so a new column must
 * be added in the interface, the SELECT and the mapping.
 */
interface CategoryRow {
  id: number
  cat_name: string
  img: string
  bg_img: string
  intro_img: string
  profit: string
  base_inv: string
  market_inc: string
}

/** Every category, in the order of the category strip. */
export function categories(db: Database): CategoryRecord[] {
  const rows = sql(
    db,
    'SELECT id, cat_name, img, bg_img, intro_img, profit, base_inv, market_inc FROM categories ORDER BY sort, id',
  ).all() as CategoryRow[]
  return rows.map((r) => ({
    id: r.id,
    catName: r.cat_name,
    img: r.img,
    bgImg: r.bg_img,
    introImg: r.intro_img,
    profit: r.profit,
    baseInv: r.base_inv,
    marketInc: r.market_inc,
  }))
}

export function banners(db: Database): BannerEntry[] {
  const rows = sql(db, 'SELECT id, title, img, penetrate, url FROM banners ORDER BY sort, id').all() as {
    id: number
    title: string
    img: string
    penetrate: number
    url: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    img: r.img,
    penetrate: r.penetrate as Penetrate,
    url: r.url,
  }))
}

export function bannerDetail(db: Database, id: number): BannerDetail | undefined {
  // Undefined when no banner has this id; the caller decides how to refuse.
  return sql(db, 'SELECT id, title, content FROM banners WHERE id = ?').get(id) as BannerDetail | undefined
}

/** The newest notices for the ticker, one line each. */
export function tickerNotices(
  db: Database,
  limit: number,
  offset: number,
  oldestFirst = false,
): NoticeEntry[] {
  // A direction cannot be bound as a parameter, so it is put into the SQL text, chosen from two
  // fixed words. The id follows the same direction, so notices of equal time do not shift between
  // pages.
  const dir = oldestFirst ? 'ASC' : 'DESC'
  const rows = sql(
    db,
    `SELECT id, title FROM notices ORDER BY created_at ${dir}, id ${dir} LIMIT ? OFFSET ?`,
  ).all(limit, offset) as { id: number; title: string }[]
  // The ticker shows one line, so `content` repeats the title.
  return rows.map((r) => ({ id: r.id, title: r.title, content: r.title }))
}

/** The tags of the filter panel; `dictValue` is the tag's id. */
export function filterTags(db: Database): FilterTag[] {
  const rows = sql(db, 'SELECT id, name FROM tags ORDER BY sort, id').all() as {
    id: number
    name: string
  }[]
  // The id becomes text here and returns in the `tagsId` list of `accurate`.
  return rows.map((r) => ({ dictLabel: r.name, dictValue: String(r.id) }))
}
