/*
 * Answers the member app's catalogue requests: the home page, brand lists and search, regions,
 * categories, brand details and favourites. Each entry pairs a request name with an optional
 * schema for its fields and a function that builds the answer from the catalogue's query
 * functions. The list requests turn their fields into a brand filter and a named sort order, where
 * a blank or zero choice leaves that filter out. Opening a brand's detail and changing a favourite
 * also write to the database, through the functions that keep the brand figures.
 */
import { AccurateOrder, MainOrder } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { handler } from '../../http/handlers.js'
import { ok, okText, refuse } from '../../http/envelope.js'
import type { NumberRule, TextRule } from '../../http/validate.js'
import { numberedFields, rowsFields } from '../../shared/paging.js'
import { unreadMessageCount, unreadNoticeCount } from '../messages/messages.js'
import {
  brandDetail,
  brandPage,
  listBrands,
  listCollected,
  searchPicks,
  similarBrands,
  topBrand,
  type BrandFilter,
  type BrandOrder,
  type CollectedOrder,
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
import { idList } from './ids.js'

const idRule = (title: string) =>
  ({ type: 'integer', title, minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) as const satisfies NumberRule
/**
 * Zero is allowed here, unlike in `idRule`, because clients may send it for no particular
 * category.
 */
const catRule = {
  type: 'integer',
  title: '分类',
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
} as const satisfies NumberRule
/**
 * The pattern lets through only digits, commas and spaces, and `idList` then skips malformed
 * pieces: "3,,15 7" yields just 3.
 */
const idsRule = (title: string) =>
  ({ type: 'string', title, maxLength: 2000, pattern: '^[0-9, ]*$' }) as const satisfies TextRule
/**
 * The empty default lets handlers trim the word without checking whether it was sent.
 */
const wordRule = (title: string) => ({ type: 'string', title, maxLength: 30, default: '' }) as const
const levelRule = { type: 'integer', title: '地区级别', enum: [1, 2, 3], default: 3 } as const

/** 0 and absent both mean every category. */
const catOf = (fields: { catId?: number }): number | undefined => fields.catId || undefined

const mainOrders: Record<number, BrandOrder> = {
  [MainOrder.commission]: 'commission',
  [MainOrder.hot]: 'hot',
  [MainOrder.quickSign]: 'quickSign',
}
/**
 * The keys must cover the `orderType` values that 'accurate' accepts, because the lookup there
 * asserts that it finds an order.
 */
const accurateOrders: Record<number, BrandOrder> = {
  [AccurateOrder.overall]: 'hot',
  [AccurateOrder.commission]: 'commission',
  [AccurateOrder.recommended]: 'recommended',
  [AccurateOrder.signed]: 'signed',
  [AccurateOrder.search]: 'search',
}
/**
 * The position is the `orderType` of 'collectList': 0 sorts by commission, 3 by time. Reordering
 * the array changes what clients get.
 */
const collectedOrders: CollectedOrder[] = ['commission', 'recommended', 'collected', 'time']

/** The message badge: notices and personal messages the member has not read. */
const unreadCount = (ctx: ServiceContext, memberId: number) =>
  unreadNoticeCount(ctx, memberId) + unreadMessageCount(ctx, memberId)

const brandNameOfSearchField = (ctx: ServiceContext) => topBrand(ctx.db)?.brandName ?? ''

export const catalogueHandlers = [
  handler('mainIndex', {
    fields: { properties: numberedFields(5, 'id') },
    handle: ({ ctx, member, fields }) => {
      const size = fields.pageSize
      // Any text but "asc", in whatever case, leaves this false.
      const oldestFirst = fields.isAsc.toLowerCase() === 'asc'
      return ok({
        banner: banners(ctx.db),
        noticeList: tickerNotices(ctx.db, size, (fields.pageNum - 1) * size, oldestFirst),
        catList: categories(ctx.db),
        nums: unreadCount(ctx, member.id),
        brandName: brandNameOfSearchField(ctx),
      })
    },
  }),

  handler('index', {
    handle: ({ ctx }) =>
      ok({ banner: banners(ctx.db), noticeList: tickerNotices(ctx.db, 5, 0), catList: categories(ctx.db) }),
  }),

  handler('mainBrand', {
    reads: true,
    fields: {
      properties: {
        ...rowsFields(10),
        orderType: { type: 'integer', title: '排序方式', enum: [0, 1, 2], default: 0 },
        regionLevel: levelRule,
        catId: catRule,
        regions: wordRule('地区'),
      },
    },
    handle: ({ ctx, fields }) => {
      const filter: BrandFilter = { catId: catOf(fields) }
      const region = fields.regions.trim()
      // A blank name or 全国 (the whole country) leaves `regionIds` unset, so the list is not
      // narrowed by place.
      if (region && region !== '全国') {
        filter.regionIds = openRegionsForName(ctx.db, region, fields.regionLevel)
      }
      return okText(brandPage(ctx.db, filter, mainOrders[fields.orderType]!, fields))
    },
  }),

  handler('accurate', {
    reads: true,
    fields: {
      properties: {
        ...rowsFields(10),
        orderType: { type: 'integer', title: '排序方式', enum: [0, 1, 2, 3, 5], default: 0 },
        regions: idsRule('地区'),
        tagsId: idsRule('标签'),
        catId: catRule,
        brandName: wordRule('搜索词'),
      },
    },
    handle: ({ ctx, fields }) => {
      const filter: BrandFilter = { catId: catOf(fields), word: fields.brandName }
      const cities = idList(fields.regions)
      // Set only when at least one id was read: a text such as ", ," holds none and so does not
      // narrow the list.
      if (cities.length > 0) filter.regionIds = openRegionsForCities(ctx.db, cities)
      const tags = idList(fields.tagsId)
      if (tags.length > 0) filter.tagIds = tags
      return okText(brandPage(ctx.db, filter, accurateOrders[fields.orderType]!, fields))
    },
  }),

  handler('fast', {
    reads: true,
    fields: { properties: { brandName: wordRule('搜索词'), rows: rowsFields(10).rows } },
    handle: ({ ctx, fields }) => {
      const word = fields.brandName.trim()
      // Without this a blank word would reach the list as no real search; the answer is an empty
      // list instead.
      if (!word) return ok([])
      return okText(brandPage(ctx.db, { word }, 'search', { page: 1, rows: fields.rows }))
    },
  }),

  handler('searchInit', {
    reads: true,
    fields: { properties: rowsFields(20) },
    handle: ({ ctx, fields }) => {
      const search = searchPicks(ctx.db)
      // The first search pick doubles as the top brand, and `topBrand` is asked only when there
      // are no picks.
      return ok({
        topBrand: search[0] ?? topBrand(ctx.db),
        search,
        cat: categories(ctx.db).map(({ id, catName, img }) => ({ id, catName, img })),
        list: listBrands(ctx.db, {}, 'hot', fields),
      })
    },
  }),

  handler('hot', {
    reads: true,
    fields: { properties: { ...rowsFields(20), catId: catRule } },
    handle: ({ ctx, fields }) => okText(brandPage(ctx.db, { catId: catOf(fields) }, 'hot', fields)),
  }),

  handler('letterCity', {
    fields: { properties: { name: wordRule('地区'), regionLevel: levelRule } },
    handle: ({ ctx, fields }) =>
      ok({
        letterCity: cityGroups(ctx.db),
        childrenRegion: districtsOfChoice(ctx.db, fields.name.trim(), fields.regionLevel),
      }),
  }),

  handler('childrenRegion', {
    fields: { properties: { id: { ...catRule, title: '地区', default: 0 } } },
    handle: ({ ctx, fields }) => ok(childrenOf(ctx.db, fields.id)),
  }),

  handler('searchRegion', {
    fields: { properties: { name: wordRule('城市') } },
    handle: ({ ctx, fields }) => {
      const word = fields.name.trim()
      // A blank name gives an empty list without a search.
      return ok(word ? searchRegions(ctx.db, word) : [])
    },
  }),

  handler('catList', {
    handle: ({ ctx }) => ok(categories(ctx.db)),
  }),

  handler('bannerDetail', {
    fields: { properties: { id: idRule('轮播图') }, required: ['id'] },
    // `refuse` can stand as the right side of `??` because it never returns a value, so `ok` only
    // ever wraps a banner that was found.
    handle: ({ ctx, fields }) => ok(bannerDetail(ctx.db, fields.id) ?? refuse('内容不存在或已下线')),
  }),

  handler('cat', {
    handle: ({ ctx }) => {
      const all = categories(ctx.db).map(({ id, catName, img }) => ({ id, catName, img }))
      // the grid's first row holds four items: with more than eight the eighth place is the toggle
      const split = all.length > 8 ? 7 : all.length
      // Eight categories all go in `topList` and leave `hiddenList` empty; nine split into seven
      // shown and two hidden, the toggle taking the eighth place.
      return ok({
        topList: all.slice(0, split),
        hiddenList: all.slice(split),
        brandName: brandNameOfSearchField(ctx),
      })
    },
  }),

  handler('rightSearch', {
    handle: ({ ctx }) => ok({ tags: filterTags(ctx.db), region: provincesWithCities(ctx.db) }),
  }),

  handler('detail', {
    fields: { properties: { id: idRule('项目') }, required: ['id'] },
    handle: ({ ctx, member, fields }) => {
      const { id } = fields
      // Refusing here, before the view is noted, means a brand that cannot be shown gains no
      // popularity and the lines below can rely on `brand`.
      const brand = brandDetail(ctx.db, id) ?? refuse('项目不存在或已下架')
      // Counted on every opening, repeats by the same member included. `brand` was read before
      // this, so the answer does not reflect the view being counted.
      noteView(ctx.db, id)
      return ok({
        brand,
        brands: similarBrands(ctx.db, id, brand.catId),
        collect: isCollected(ctx.db, member.id, id) ? 1 : 0,
      })
    },
  }),

  handler('collect', {
    fields: {
      properties: { brandId: idRule('项目'), state: { type: 'integer', title: '收藏状态', enum: [0, 1] } },
      required: ['brandId', 'state'],
    },
    handle: ({ ctx, member, fields }) => {
      // In this request 0 means add and 1 means remove, the reverse of the `collect` flag in
      // 'detail', where 1 means already collected.
      const collecting = fields.state === 0
      // A refusal in here ends the request before the success text. Repeating a state the
      // favourites already have changes no count, yet is answered with the same success text.
      setCollected(ctx, member.id, fields.brandId, collecting)
      return ok(null, collecting ? '收藏成功' : '已取消收藏')
    },
  }),

  handler('collectList', {
    reads: true,
    fields: {
      properties: {
        ...rowsFields(20),
        orderType: { type: 'integer', title: '排序方式', enum: [0, 1, 2, 3], default: 0 },
      },
    },
    // The schema limits `orderType` to 0 to 3, which are exactly the positions of
    // `collectedOrders`; a new order needs both changed together.
    handle: ({ ctx, member, fields }) =>
      ok(listCollected(ctx.db, member.id, collectedOrders[fields.orderType]!, fields)),
  }),
]
