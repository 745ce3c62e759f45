/** The staff's changes of the catalogue (banners, categories, tags, brands), each with its audit entry. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { addBanner, editBanner, removeBanner, type BannerInput } from './banners.js'
import {
  addBrand,
  brandRegionsSnapshot,
  brandSnapshot,
  editBrand,
  setBrandPublished,
  setBrandRegions,
  type BrandInput,
  type NewBrand,
  type BrandRegions,
  type StaffBrand,
} from './brandAdmin.js'
import {
  addCategory,
  addTag,
  categorySnapshot,
  editCategory,
  tagSnapshot,
  type CategoryInput,
  type StaffCategory,
  type StaffTag,
} from './categoryAdmin.js'
import type { Change } from './staffInput.js'

/**
 * Takes the context first and returns the reader by id that `audited` expects. The columns
 * selected are all that a snapshot holds of a banner, so a new column has to be added here to be
 * seen in it.
 */
const bannerSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, img, penetrate, url, content, sort FROM banners WHERE id = ?').get(id)

export const bannerAdd = (ctx: ServiceContext, actor: Actor, input: BannerInput) =>
  audited(
    ctx,
    actor,
    {
      action: 'banner.add',
      targetType: 'banner',
      // `addBanner` returns the new id itself, not a Change, so the result serves as the target
      // unaltered. It has to be a function because the id does not exist until the row is
      // inserted.
      targetId: (id: number) => id,
      summary: `新增轮播图：${input.title}`,
      read: bannerSnapshot(ctx),
    },
    () => addBanner(ctx, input),
  )

/**
 * The id is known beforehand, so target and summary are plain values here and do not wait for the
 * result of the edit.
 */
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
      // The title comes from what `removeBanner` returns, since the row can no longer be read once
      // it is gone.
      summary: (banner: { title: string }) => `删除轮播图 #${id} ${banner.title}`,
      read: bannerSnapshot(ctx),
    },
    () => removeBanner(ctx, id),
  )

// ── categories, tags and brands ──────────────────────────────────────────────────────────────────────────

export const categoryAdd = (ctx: ServiceContext, actor: Actor, input: CategoryInput) =>
  audited(
    ctx,
    actor,
    {
      action: 'category.add',
      targetType: 'category',
      // The database assigns the id during the insert, so it is taken from the returned Change.
      targetId: (change: Change<StaffCategory>) => change.id,
      // Uses the stored name from `after`, not the input, so the entry shows it as trimmed by the
      // checks.
      summary: (change: Change<StaffCategory>) => `新增分类 #${change.id} ${change.after.catName}`,
      // The snapshot gives undefined for an id without a row, where `categoryById` would refuse.
      read: (id) => categorySnapshot(ctx, id),
    },
    () => addCategory(ctx, input),
  ).after

/**
 * Callers get the category as it stands after the edit; the Change with its `before` is used just
 * for the entry's summary.
 */
export const categoryEdit = (ctx: ServiceContext, actor: Actor, id: number, patch: Partial<CategoryInput>) =>
  audited(
    ctx,
    actor,
    {
      action: 'category.edit',
      targetType: 'category',
      targetId: id,
      // After a rename this shows the new name; the id keeps the entry tied to the same category.
      summary: (change: Change<StaffCategory>) => `修改分类 #${id} ${change.after.catName}`,
      read: (id) => categorySnapshot(ctx, id),
    },
    () => editCategory(ctx, id, patch),
  ).after

/**
 * `addTag` runs inside the callback, so a refusal, such as for a name with a comma or one already
 * taken, is thrown before there is a Change to summarise.
 */
export const tagAdd = (ctx: ServiceContext, actor: Actor, input: { name: string; sort?: number }) =>
  audited(
    ctx,
    actor,
    {
      action: 'tag.add',
      targetType: 'tag',
      targetId: (change: Change<StaffTag>) => change.id,
      summary: (change: Change<StaffTag>) => `新增标签 #${change.id} ${change.after.name}`,
      read: (id) => tagSnapshot(ctx, id),
    },
    () => addTag(ctx, input),
  ).after

/** "，佣金 296.00 → 300.00 元" when the change moved the commission, else nothing. */
const commissionMove = ({ before, after }: Change<StaffBrand>) =>
  before && before.commissionFen !== after.commissionFen
    ? `，佣金 ${before.commission} → ${after.commission} 元`
    : ''

export const brandAdd = (ctx: ServiceContext, actor: Actor, input: NewBrand) =>
  audited(
    ctx,
    actor,
    {
      action: 'brand.add',
      targetType: 'brand',
      targetId: (change: Change<StaffBrand>) => change.id,
      // The closing （未上架） is fixed text, not read from the brand, so it has to be changed together
      // with what `addBrand` does about the shelf.
      summary: (change: Change<StaffBrand>) =>
        `新增项目 #${change.id} ${change.after.brandName}，佣金 ${change.after.commission} 元（未上架）`,
      read: (id) => brandSnapshot(ctx, id),
    },
    () => addBrand(ctx, input, actor.name),
  ).after

/** Changes a brand; a new commission is named in the entry (the brand's commission history). */
export const brandEdit = (ctx: ServiceContext, actor: Actor, id: number, patch: Partial<BrandInput>) =>
  audited(
    ctx,
    actor,
    {
      action: 'brand.edit',
      targetType: 'brand',
      targetId: id,
      // The commission part is added only if the amount in fen differs: 29600 to 30000 adds “，佣金
      // 296.00 → 300.00 元”, while an edit that leaves it alone adds nothing.
      summary: (change: Change<StaffBrand>) =>
        `修改项目 #${id} ${change.after.brandName}${commissionMove(change)}`,
      read: (id) => brandSnapshot(ctx, id),
    },
    () => editBrand(ctx, id, patch, actor.name),
  ).after

/**
 * Serves both directions. The one flag picks the action name, the verb in the summary and the
 * state that is set, so the three cannot disagree.
 */
export const brandPublished = (ctx: ServiceContext, actor: Actor, id: number, published: boolean) =>
  audited(
    ctx,
    actor,
    {
      action: published ? 'brand.publish' : 'brand.unpublish',
      targetType: 'brand',
      targetId: id,
      summary: (change: Change<StaffBrand>) =>
        `${published ? '上架' : '下架'}项目 #${id} ${change.after.brandName}`,
      read: (id) => brandSnapshot(ctx, id),
    },
    () => setBrandPublished(ctx, id, published),
  ).after

export const brandRegionsSet = (ctx: ServiceContext, actor: Actor, id: number, regionIds: number[]) =>
  audited(
    ctx,
    actor,
    {
      action: 'brand.regions',
      targetType: 'brand',
      targetId: id,
      // Gives the counts, not the names: going from 3 regions to 5 reads “3 → 5 个”. A Change
      // without a `before` counts as 0.
      summary: (change: Change<BrandRegions>) =>
        `设置项目 #${id} 的加盟地区：${change.before?.regions.length ?? 0} → ${change.after.regions.length} 个`,
      // Reads the regions and not the brand's own fields, so that the snapshot holds what this
      // action changes.
      read: (id) => brandRegionsSnapshot(ctx, id),
    },
    () => setBrandRegions(ctx, id, regionIds),
  ).after
