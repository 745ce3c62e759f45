/** The staff's changes of the home page's banners, each with its audit entry. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { addBanner, editBanner, removeBanner, type BannerInput } from './banners.js'

const bannerSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, img, penetrate, url, content, sort FROM banners WHERE id = ?').get(id)

export const bannerAdd = (ctx: ServiceContext, actor: Actor, input: BannerInput) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.add',
      targetType: 'banner',
      targetId: (id: number) => id,
      summary: `新增轮播图：${input.title}`,
      read: bannerSnapshot(ctx),
    },
    () => addBanner(ctx, input),
  )

export const bannerEdit = (ctx: ServiceContext, actor: Actor, id: number, patch: Partial<BannerInput>) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.edit',
      targetType: 'banner',
      targetId: id,
      summary: `修改轮播图 #${id}`,
      read: bannerSnapshot(ctx),
    },
    () => editBanner(ctx, id, patch),
  )

export const bannerRemove = (ctx: ServiceContext, actor: Actor, id: number) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.remove',
      targetType: 'banner',
      targetId: id,
      summary: (banner: { title: string }) => `删除轮播图 #${id} ${banner.title}`,
      read: bannerSnapshot(ctx),
    },
    () => removeBanner(ctx, id),
  )
