import { AccurateOrder, MainOrder } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { defineHandlers } from '../../http/handlers.js'
import { ok, refuse } from '../../http/envelope.js'
import type { FieldRule, FieldsSchema } from '../../http/validate.js'
import { unreadMessageCount, unreadNoticeCount } from '../messages/messages.js'
import {
  brandDetail,
  listBrands,
  listCollected,
  searchPicks,
  similarBrands,
  topBrand,
  type BrandFilter,
  type BrandOrder,
  type CollectedOrder,
  type Paging,
} from './brands.js'
import { isCollected, noteView, setCollected } from './figures.js'
import { bannerDetail, banners, categories, filterTags, tickerNotices } from './home.js'
import {
  childrenOf,
  cityGroups,
  districtsOfChoice,
  openRegionsForCities,
  openRegionsForName,
  provincesWithCities,
  searchRegions,
} from './regions.js'
import { idList } from './sql.js'

/** The largest page a list hands out; a bigger `rows` is refused rather than cut, so "fewer = last" holds. */
export const maxRows = 50

const pageRules = (rows: number): Record<string, FieldRule> => ({
  page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
  rows: { type: 'integer', title: '每页条数', minimum: 1, maximum: maxRows, default: rows },
})

const idRule = (title: string): FieldRule => ({
  type: 'integer',
  title,
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
})
const catRule: FieldRule = { type: 'integer', title: '分类', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }
const idsRule = (title: string): FieldRule => ({
  type: 'string',
  title,
  maxLength: 2000,
  pattern: '^[0-9, ]*$',
})
const wordRule = (title: string): FieldRule => ({ type: 'string', title, maxLength: 30, default: '' })

const paging = (fields: Record<string, unknown>): Paging => ({
  page: fields.page as number,
  rows: fields.rows as number,
})
/** 0 and absent both mean every category. */
const catOf = (fields: Record<string, unknown>): number | undefined =>
  fields.catId ? (fields.catId as number) : undefined

const mainOrders: Record<number, BrandOrder> = {
  [MainOrder.commission]: 'commission',
  [MainOrder.hot]: 'hot',
  [MainOrder.quickSign]: 'quickSign',
}
const accurateOrders: Record<number, BrandOrder> = {
  [AccurateOrder.overall]: 'hot',
  [AccurateOrder.commission]: 'commission',
  [AccurateOrder.recommended]: 'recommended',
  [AccurateOrder.signed]: 'signed',
  [AccurateOrder.search]: 'search',
}
const collectedOrders: CollectedOrder[] = ['commission', 'recommended', 'collected', 'time']

const mainBrandFields: FieldsSchema = {
  properties: {
    ...pageRules(10),
    orderType: { type: 'integer', title: '排序方式', enum: [0, 1, 2], default: 0 },
    regionLevel: { type: 'integer', title: '地区级别', enum: [1, 2, 3], default: 3 },
    catId: catRule,
    regions: wordRule('地区'),
  },
}

const accurateFields: FieldsSchema = {
  properties: {
    ...pageRules(10),
    orderType: { type: 'integer', title: '排序方式', enum: [0, 1, 2, 3, 5], default: 0 },
    regions: idsRule('地区'),
    tagsId: idsRule('标签'),
    catId: catRule,
    brandName: wordRule('搜索词'),
  },
}

/** The message badge: notices and personal messages the member has not read. */
const unreadCount = (ctx: ServiceContext, memberId: number) =>
  unreadNoticeCount(ctx, memberId) + unreadMessageCount(ctx, memberId)

const brandNameOfSearchField = (ctx: ServiceContext) => topBrand(ctx.db)?.brandName ?? ''

export const catalogueHandlers = defineHandlers({
  mainIndex: {
    fields: {
      properties: {
        pageNum: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
        pageSize: { type: 'integer', title: '每页条数', minimum: 1, maximum: 20, default: 5 },
        orderByColumn: { type: 'string', title: '排序字段', maxLength: 30, default: 'id' },
        isAsc: { type: 'string', title: '排序方向', maxLength: 10, default: 'desc' },
      },
    },
    handle: ({ ctx, member, fields }) => {
      const size = fields.pageSize as number
      const oldestFirst = String(fields.isAsc).toLowerCase() === 'asc'
      return ok({
        banner: banners(ctx.db),
        noticeList: tickerNotices(ctx.db, size, ((fields.pageNum as number) - 1) * size, oldestFirst),
        catList: categories(ctx.db),
        nums: unreadCount(ctx, member.id),
        brandName: brandNameOfSearchField(ctx),
      })
    },
  },

  index: {
    handle: ({ ctx }) =>
      ok({ banner: banners(ctx.db), noticeList: tickerNotices(ctx.db, 5, 0), catList: categories(ctx.db) }),
  },

  mainBrand: {
    fields: mainBrandFields,
    handle: ({ ctx, fields }) => {
      const filter: BrandFilter = { catId: catOf(fields) }
      const region = String(fields.regions).trim()
      if (region && region !== '全国') {
        filter.regionIds = openRegionsForName(ctx.db, region, fields.regionLevel as number)
      }
      return ok(listBrands(ctx.db, filter, mainOrders[fields.orderType as number]!, paging(fields)))
    },
  },

  accurate: {
    fields: accurateFields,
    handle: ({ ctx, fields }) => {
      const filter: BrandFilter = { catId: catOf(fields), word: String(fields.brandName) }
      const cities = idList(fields.regions)
      if (cities.length > 0) filter.regionIds = openRegionsForCities(ctx.db, cities)
      const tags = idList(fields.tagsId)
      if (tags.length > 0) filter.tagIds = tags
      return ok(listBrands(ctx.db, filter, accurateOrders[fields.orderType as number]!, paging(fields)))
    },
  },

  fast: {
    fields: { properties: { brandName: wordRule('搜索词'), rows: pageRules(10).rows! } },
    handle: ({ ctx, fields }) => {
      const word = String(fields.brandName).trim()
      if (!word) return ok([])
      return ok(listBrands(ctx.db, { word }, 'search', { page: 1, rows: fields.rows as number }))
    },
  },

  searchInit: {
    fields: { properties: pageRules(20) },
    handle: ({ ctx, fields }) => {
      const search = searchPicks(ctx.db)
      return ok({
        topBrand: search[0] ?? topBrand(ctx.db),
        search,
        cat: categories(ctx.db).map(({ id, catName, img }) => ({ id, catName, img })),
        list: listBrands(ctx.db, {}, 'hot', paging(fields)),
      })
    },
  },

  hot: {
    fields: { properties: { ...pageRules(20), catId: catRule } },
    handle: ({ ctx, fields }) => ok(listBrands(ctx.db, { catId: catOf(fields) }, 'hot', paging(fields))),
  },

  letterCity: {
    fields: {
      properties: {
        name: wordRule('地区'),
        regionLevel: { type: 'integer', title: '地区级别', enum: [1, 2, 3], default: 3 },
      },
    },
    handle: ({ ctx, fields }) =>
      ok({
        letterCity: cityGroups(ctx.db),
        childrenRegion: districtsOfChoice(ctx.db, String(fields.name).trim(), fields.regionLevel as number),
      }),
  },

  childrenRegion: {
    fields: { properties: { id: { ...catRule, title: '地区', default: 0 } } },
    handle: ({ ctx, fields }) => ok(childrenOf(ctx.db, fields.id as number)),
  },

  searchRegion: {
    fields: { properties: { name: wordRule('城市') } },
    handle: ({ ctx, fields }) => {
      const word = String(fields.name).trim()
      return ok(word ? searchRegions(ctx.db, word) : [])
    },
  },

  catList: {
    handle: ({ ctx }) => ok(categories(ctx.db)),
  },

  bannerDetail: {
    fields: { properties: { id: idRule('轮播图') }, required: ['id'] },
    handle: ({ ctx, fields }) =>
      ok(bannerDetail(ctx.db, fields.id as number) ?? refuse('内容不存在或已下线')),
  },

  cat: {
    handle: ({ ctx }) => {
      const all = categories(ctx.db).map(({ id, catName, img }) => ({ id, catName, img }))
      // the grid's first row holds four items: with more than eight the eighth place is the toggle
      const split = all.length > 8 ? 7 : all.length
      return ok({
        topList: all.slice(0, split),
        hiddenList: all.slice(split),
        brandName: brandNameOfSearchField(ctx),
      })
    },
  },

  rightSearch: {
    handle: ({ ctx }) => ok({ tags: filterTags(ctx.db), region: provincesWithCities(ctx.db) }),
  },

  detail: {
    fields: { properties: { id: idRule('项目') }, required: ['id'] },
    handle: ({ ctx, member, fields }) => {
      const id = fields.id as number
      const brand = brandDetail(ctx.db, id) ?? refuse('项目不存在或已下架')
      noteView(ctx.db, id)
      return ok({
        brand,
        brands: similarBrands(ctx.db, id, brand.catId),
        collect: isCollected(ctx.db, member.id, id) ? 1 : 0,
      })
    },
  },

  collect: {
    fields: {
      properties: { brandId: idRule('项目'), state: { type: 'integer', title: '收藏状态', enum: [0, 1] } },
      required: ['brandId', 'state'],
    },
    handle: ({ ctx, member, fields }) => {
      const collecting = fields.state === 0
      setCollected(ctx, member.id, fields.brandId as number, collecting)
      return ok(null, collecting ? '收藏成功' : '已取消收藏')
    },
  },

  collectList: {
    fields: {
      properties: {
        ...pageRules(20),
        orderType: { type: 'integer', title: '排序方式', enum: [0, 1, 2, 3], default: 0 },
      },
    },
    handle: ({ ctx, member, fields }) =>
      ok(listCollected(ctx.db, member.id, collectedOrders[fields.orderType as number]!, paging(fields))),
  },
})
