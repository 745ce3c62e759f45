/*
 * Gives staff the upkeep of the catalogue: categories, tags, brands with their regions and
 * commission history, and the pictures they use. Handlers turn what a form sends as text into what
 * the catalogue functions take, namely id lists into number arrays and a commission in yuan into
 * fen. Add and edit routes share one set of field definitions and differ in which of them are
 * required. A picture is uploaded on its own route, which answers with the value kept for it.
 */
import {
  brandLimits,
  listStaffBrands,
  staffBrandById,
  brandRegions,
} from '../../features/catalogue/brandAdmin.js'
import {
  categoryLimits,
  listStaffCategories,
  listStaffTags,
  tagLimits,
} from '../../features/catalogue/categoryAdmin.js'
import {
  brandAdd,
  brandEdit,
  brandPublished,
  brandRegionsSet,
  categoryAdd,
  categoryEdit,
  tagAdd,
} from '../../features/catalogue/changes.js'
import { commissionHistory } from '../../features/catalogue/commissions.js'
import { keepCataloguePicture, picturePathLength } from '../../features/catalogue/pictures.js'
import { regionTree } from '../../features/catalogue/regions.js'
import { refuse } from '../../http/envelope.js'
import { parseYuan } from '../../shared/money.js'
import { integer, paged, pageFields, route, sliceOf, text } from '../route.js'

/** Ids joined by commas, as a form sends a list: "330100,330106"; "-" (or '') is none. */
const idList = (title: string, maxLength: number) => ({
  ...text(title, maxLength),
  pattern: '^(-|\\d{1,12}(,\\d{1,12})*)?$',
})
/**
 * Keeps three cases apart: a missing field gives undefined, '' and '-' give [], and '12,7' gives
 * [12, 7]. The '' case needs its own test, because splitting it would give [''] and Number('') is
 * 0, a false id. Order and duplicates are kept as sent.
 */
const idsOf = (list: string | undefined): number[] | undefined =>
  list === undefined ? undefined : list === '' || list === '-' ? [] : list.split(',').map(Number)

/** A commission typed in yuan ("296", "296.5"); 0 is a brand that pays none. */
function commissionFenOf(commission: string | undefined): number | undefined {
  // A missing commission stays undefined, so an edit can leave it out. Text that parseYuan can't
  // read is refused. The ?? must not become ||, since 0 is a valid commission and would then be
  // refused too. For example '296.5' gives 29650 fen.
  if (commission === undefined) return undefined
  return parseYuan(commission) ?? refuse('佣金须为金额（元），最多两位小数')
}

/**
 * For categories only; brands and tags set their own upper limits for the sort.
 */
const sort = integer('排序', 0, categoryLimits.sort)
const picture = (title: string) => text(title, picturePathLength)

/**
 * Nothing is marked as required here: the add route names its required fields, while the edit
 * route requires only the id and takes the rest as a partial change.
 */
const categoryFields = {
  catName: text('分类名称', categoryLimits.catName),
  img: picture('分类图标'),
  bgImg: picture('分类横幅'),
  introImg: picture('分类介绍图'),
  profit: text('毛利润率', categoryLimits.figure),
  baseInv: text('基础投资', categoryLimits.figure),
  marketInc: text('市场增幅', categoryLimits.figure),
  sort,
}

/**
 * commission and tagIds are text at this point and have to pass through commissionFenOf and idsOf
 * before they go to the brand functions. The as const keeps the platform values as the literals 0
 * and 1 in the type.
 */
const brandFields = {
  catId: integer('分类'),
  brandName: text('项目名称', brandLimits.brandName),
  logo: picture('品牌标志'),
  bgImg: picture('品牌背景图'),
  introduce: text('一句话介绍', brandLimits.introduce),
  profit: text('毛利润', brandLimits.profit),
  commission: text('佣金', 12),
  platform: { type: 'integer', title: '门店类型', enum: [0, 1] },
  hot: integer('热度', 0, brandLimits.hot),
  price: text('零售区间', brandLimits.figure),
  money1: text('首批货款', brandLimits.figure),
  area: text('店面面积', brandLimits.figure),
  money2: text('保证金', brandLimits.figure),
  brandDetail: text('公司简介', brandLimits.html),
  proIntroduce: text('产品介绍', brandLimits.html),
  attractDetail: text('招商详情', brandLimits.html),
  tagIds: idList('标签', 200),
  sort: integer('排序', 0, brandLimits.sort),
} as const

const brandId = { id: integer('项目编号') }

export const catalogueRoutes = [
  route('catalogueCategories', { handle: ({ ctx }) => listStaffCategories(ctx) }),
  route('catalogueCategoryAdd', {
    fields: {
      properties: categoryFields,
      required: ['catName', 'img', 'bgImg', 'introImg', 'profit', 'baseInv', 'marketInc'],
    },
    handle: ({ ctx, actor, fields }) => categoryAdd(ctx, actor, fields),
  }),
  route('catalogueCategoryEdit', {
    fields: { properties: { id: integer('分类编号'), ...categoryFields }, required: ['id'] },
    // The id is split off so that the patch holds only the fields to change.
    handle: ({ ctx, actor, fields: { id, ...patch } }) => categoryEdit(ctx, actor, id, patch),
  }),
  route('catalogueTags', { handle: ({ ctx }) => listStaffTags(ctx) }),
  route('catalogueTagAdd', {
    fields: {
      properties: { name: text('标签名称', tagLimits.name, 1), sort: integer('排序', 0, tagLimits.sort) },
      required: ['name'],
    },
    handle: ({ ctx, actor, fields }) => tagAdd(ctx, actor, fields),
  }),
  route('catalogueBrands', {
    fields: {
      properties: {
        ...pageFields,
        keyword: text('项目名称', brandLimits.brandName),
        catId: integer('分类'),
        published: { type: 'integer', title: '上架状态', enum: [0, 1] },
      },
    },
    handle({ ctx, fields }) {
      // The filter has three states: 1 becomes true, 0 becomes false, and a missing value must
      // stay undefined. Comparing with 1 alone would turn no filter into unpublished brands only.
      const published = fields.published === undefined ? undefined : fields.published === 1
      const { rows, total } = listStaffBrands(
        ctx,
        { catId: fields.catId, keyword: fields.keyword, published },
        sliceOf(fields),
      )
      return paged(rows, total)
    },
  }),
  route('catalogueBrand', {
    fields: { properties: brandId, required: ['id'] },
    handle: ({ ctx, fields }) => staffBrandById(ctx, fields.id),
  }),
  route('catalogueBrandAdd', {
    fields: {
      properties: brandFields,
      required: ['catId', 'brandName', 'logo', 'bgImg', 'commission', 'platform'],
    },
    // The two text fields are taken out before the spread, so brandAdd gets commissionFen and a
    // number array in their place. The ! holds because commission is required and only a missing
    // one gives undefined.
    handle: ({ ctx, actor, fields: { commission, tagIds, ...f } }) =>
      brandAdd(ctx, actor, {
        ...f,
        commissionFen: commissionFenOf(commission)!,
        tagIds: idsOf(tagIds),
      }),
  }),
  route('catalogueBrandEdit', {
    fields: { properties: { ...brandId, ...brandFields }, required: ['id'] },
    // Leaving tagIds out passes undefined, while '-' passes an empty array, so an edit can tell
    // tags not mentioned from tags cleared.
    handle: ({ ctx, actor, fields: { id, commission, tagIds, ...patch } }) =>
      brandEdit(ctx, actor, id, {
        ...patch,
        commissionFen: commissionFenOf(commission),
        tagIds: idsOf(tagIds),
      }),
  }),
  route('catalogueBrandPublish', {
    fields: { properties: brandId, required: ['id'] },
    handle: ({ ctx, actor, fields }) => brandPublished(ctx, actor, fields.id, true),
  }),
  route('catalogueBrandUnpublish', {
    fields: { properties: brandId, required: ['id'] },
    handle: ({ ctx, actor, fields }) => brandPublished(ctx, actor, fields.id, false),
  }),
  route('catalogueBrandRegions', {
    fields: { properties: brandId, required: ['id'] },
    // The brand read has its result dropped by the comma; it matters only when it throws, which
    // stops the request before the regions are read.
    handle: ({ ctx, fields }) => (staffBrandById(ctx, fields.id), brandRegions(ctx, fields.id)),
  }),
  route('catalogueBrandRegionsSet', {
    fields: {
      properties: { ...brandId, regionIds: idList('加盟地区', brandLimits.regions * 7) },
      required: ['id', 'regionIds'],
    },
    // The length limit allows seven characters a region, which fits a six-digit id such as 330100
    // and its comma. regionIds is required, so idsOf can't give undefined here, and '-' passes an
    // empty array.
    handle: ({ ctx, actor, fields }) => brandRegionsSet(ctx, actor, fields.id, idsOf(fields.regionIds)!),
  }),
  route('catalogueCommissions', {
    fields: { properties: brandId, required: ['id'] },
    // Reads the brand first for the same reason as the regions route.
    handle: ({ ctx, fields }) => (staffBrandById(ctx, fields.id), commissionHistory(ctx, fields.id)),
  }),
  route('catalogueRegionTree', { handle: ({ ctx }) => regionTree(ctx.db) }),
  route('cataloguePicture', {
    fields: {
      properties: { kind: { type: 'string', title: '图片类型', enum: ['brand', 'category'] } },
      required: ['kind'],
    },
    async handle({ ctx, fields, files }) {
      // No file and several files are refused alike, which is what makes files[0]! below hold.
      if (files.length !== 1) return refuse('请选择一张图片')
      return { img: await keepCataloguePicture(ctx, fields.kind, files[0]!) }
    },
  }),
]
