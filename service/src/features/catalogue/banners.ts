import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { checkImage, type UploadedFile } from '../../shared/uploads.js'
import { writeTransaction } from '../../db/writes.js'

/** What a banner opens when tapped: nothing, a page of the app (its route) or a web page (http or https). */
export const penetrates = { none: 1, page: 2, web: 3 } as const
export const bannerLimits = { title: 50, url: 500, content: 20_000 } as const

export interface BannerInput {
  title: string
  /** A picture of the service: a path under /profile/upload/. */
  img: string
  penetrate: number
  url: string
  /** HTML of the banner's detail page. */
  content: string
  sort?: number
}

export interface StaffBanner {
  id: number
  title: string
  img: string
  penetrate: number
  url: string
  content: string
  sort: number
}

function checkBanner(input: BannerInput): BannerInput {
  const title = input.title.trim()
  if (!title) refuse('请输入轮播图标题')
  if (!/^\/profile\/upload\/[\w./-]+$/.test(input.img) || input.img.includes('..'))
    refuse('轮播图图片须为服务中的图片（/profile/upload/ 下的路径）')
  if (!Object.values(penetrates).includes(input.penetrate as 1))
    refuse('点击方式只能是 1 无、2 应用页面、3 网页')
  const url = input.url.trim()
  if (input.penetrate === penetrates.page && !/^\/pages\/[\w/-]+(\?\S*)?$/.test(url))
    refuse('应用页面须为 /pages/ 开头的页面路径')
  if (input.penetrate === penetrates.web && !/^https?:\/\/\S+$/i.test(url))
    refuse('网页地址须以 http:// 或 https:// 开头')
  return { ...input, title, url: input.penetrate === penetrates.none ? '' : url }
}

export function listStaffBanners(ctx: ServiceContext): StaffBanner[] {
  return sql(
    ctx.db,
    'SELECT id, title, img, penetrate, url, content, sort FROM banners ORDER BY sort, id',
  ).all() as StaffBanner[]
}

export function bannerById(ctx: ServiceContext, id: number): StaffBanner {
  const row = sql(
    ctx.db,
    'SELECT id, title, img, penetrate, url, content, sort FROM banners WHERE id = ?',
  ).get(id) as StaffBanner | undefined
  return row ?? refuse(`轮播图 #${id} 不存在`)
}

/** Adds a banner to the home carousel; without a sort it goes last. */
export function addBanner(ctx: ServiceContext, input: BannerInput): number {
  const banner = checkBanner(input)
  return writeTransaction(ctx.db, () => {
    const sort =
      banner.sort ?? (valueSql(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 FROM banners').get() as number)
    return Number(
      sql(
        ctx.db,
        'INSERT INTO banners (title, img, penetrate, url, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(banner.title, banner.img, banner.penetrate, banner.url, banner.content, sort, ctx.clock.now())
        .lastInsertRowid,
    )
  })
}

/** Changes a banner: the fields given replace the banner's, the rest stay. */
export function editBanner(ctx: ServiceContext, id: number, patch: Partial<BannerInput>): StaffBanner {
  writeTransaction(ctx.db, () => {
    const current = bannerById(ctx, id)
    const next = checkBanner({
      ...current,
      ...Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)),
    })
    sql(
      ctx.db,
      'UPDATE banners SET title = ?, img = ?, penetrate = ?, url = ?, content = ?, sort = ? WHERE id = ?',
    ).run(next.title, next.img, next.penetrate, next.url, next.content, next.sort ?? current.sort, id)
  })
  return bannerById(ctx, id)
}

export function removeBanner(ctx: ServiceContext, id: number): StaffBanner {
  return writeTransaction(ctx.db, () => {
    const banner = bannerById(ctx, id)
    sql(ctx.db, 'DELETE FROM banners WHERE id = ?').run(id)
    return banner
  })
}

/**
 * Keeps a banner picture the staff upload among the public images (checked by its content and written anew
 * under a random name) and answers its path for `img`.
 */
export async function keepBannerImage(ctx: ServiceContext, file: UploadedFile): Promise<string> {
  const image = await checkImage(file)
  const folder = join(ctx.dataDir, 'upload', 'banner')
  mkdirSync(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`
  writeFileSync(join(folder, name), image.data, { flag: 'wx' })
  return `/profile/upload/banner/${name}`
}
