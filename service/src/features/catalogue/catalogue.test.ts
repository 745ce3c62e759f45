/*
 * Calls the catalogue's endpoints through a test service and compares their answers with what SQL
 * reads from the same database. One service is opened before the tests and closed after them, and
 * most tests call it as the one shared member. Tests that write favourites add members of their
 * own, so their lists start empty. Long lists are read page by page to the end, then checked for
 * membership, repeats and order against the raw brand rows.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { BrandRecord } from '@lanli/contract'
import type { TestFields } from '../../http/testing.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies and the it.each
 * tables are being built. Anything that needs it there has to be wrapped in a function.
 */
let svc: TestService
let me: Caller

beforeAll(async () => {
  svc = await testService(setups.catalogue)
  me = svc.addMember()
})
afterAll(() => svc.close())

/**
 * A function and not a constant, because the service has no database to hand out until beforeAll
 * has run.
 */
const db = () => svc.ctx.db
const allBrandIds = () => db().prepare('SELECT id FROM brands ORDER BY id').pluck().all() as number[]

/** Reads a list page by page, as the app scrolls it, until a page comes back short. */
type BrandList = 'mainBrand' | 'accurate' | 'hot' | 'collectList'

/**
 * A page with fewer rows than asked for ends the walk. With 156 brands and 7 rows, 22 full pages
 * give 154 and page 23 brings the last 2. When the total is an exact multiple of `rows`, one more,
 * empty page is read.
 */
async function walk(
  who: Caller,
  name: BrandList,
  fields: TestFields<BrandList>,
  rows: number,
): Promise<BrandRecord[]> {
  const seen: BrandRecord[] = []
  // The bound turns a list that ignores `page`, and so returns full pages for ever, into a failure
  // after 99 calls.
  for (let page = 1; page < 100; page++) {
    // `page` and `rows` come after the spread, so `fields` cannot override the paging.
    const res = await svc.call(who, name, { ...fields, page, rows })
    expect(res.code).toBe(0)
    seen.push(...res.data)
    if (res.data.length < rows) return seen
  }
  throw new Error('the list never ended')
}

/**
 * Raw columns of `brands`, needed because some sort keys, such as rec_num and avg_sign_hours, are
 * not among the fields of a brand record.
 */
interface Figures {
  id: number
  max_commission_fen: number
  hot: number
  avg_sign_hours: number | null
  rec_num: number
  sign_cus: number
  intention_num: number
}
/**
 * Reads the table anew at each call, so a check made after favourites were added uses the figures
 * of that moment.
 */
const figuresOf = () =>
  new Map((db().prepare('SELECT * FROM brands').all() as Figures[]).map((f) => [f.id, f] as const))

/**
 * Larger figure first; on a tie the difference is 0 and `||` moves on to the larger id. With hot
 * 10 for both, brand 9 comes before brand 4.
 */
const desc = (key: keyof Figures) => (a: Figures, b: Figures) =>
  (b[key] as number) - (a[key] as number) || b.id - a.id
/**
 * Fastest first, and a brand without a figure counts as Infinity, so it goes last. For two such
 * brands Infinity - Infinity is NaN, which is falsy, so the smaller id decides.
 */
const bySignSpeed = (a: Figures, b: Figures) =>
  (a.avg_sign_hours ?? Infinity) - (b.avg_sign_hours ?? Infinity) || a.id - b.id

/** Every consecutive pair is in order, and no brand comes twice. */
function expectOrdered(list: BrandRecord[], compare: (a: Figures, b: Figures) => number) {
  const figures = figuresOf()
  expect(new Set(list.map((b) => b.id)).size).toBe(list.length)
  for (let i = 1; i < list.length; i++) {
    // Strictly below zero is right because both comparators end on the id: only a brand compared
    // with itself gives 0. A list of one or none passes without any comparison, so callers must
    // check its content themselves.
    expect(compare(figures.get(list[i - 1]!.id)!, figures.get(list[i]!.id)!)).toBeLessThan(0)
  }
}

/** Brands with a brand_regions row in any of the regions. */
const openIn = (regionIds: number[]) =>
  new Set(
    db()
      .prepare(
        'SELECT DISTINCT brand_id FROM brand_regions WHERE region_id IN (SELECT value FROM json_each(?))',
      )
      .pluck()
      .all(JSON.stringify(regionIds)) as number[],
  )
/**
 * The city's own id stays in the list, since a brand can be tied to the city itself as well as to
 * one of its districts.
 */
const cityAndDistricts = (cityId: number) => [
  cityId,
  ...(db().prepare('SELECT id FROM regions WHERE parent_id = ?').pluck().all(cityId) as number[]),
]

describe('brand lists', () => {
  // The same number means different orders in the two lists: 0 is commission in mainBrand but hot
  // in accurate.
  it.each([
    ['mainBrand', 0, desc('max_commission_fen')],
    ['mainBrand', 1, desc('hot')],
    ['mainBrand', 2, bySignSpeed],
    ['accurate', 0, desc('hot')],
    ['accurate', 1, desc('max_commission_fen')],
    ['accurate', 2, desc('rec_num')],
    ['accurate', 3, desc('sign_cus')],
  ] as const)(
    '%s order %i lists every brand once, in its order, page by page',
    async (name, orderType, compare) => {
      // No region name is given, so regionLevel on its own must not narrow the list. Small pages
      // make many page borders, where an unstable order would repeat or lose a brand.
      const list = await walk(me, name, { orderType, regionLevel: 3 }, 7)
      expect(list.map((b) => b.id).sort((a, b) => a - b)).toEqual(allBrandIds())
      expectOrdered(list, compare)
    },
  )

  it('sends money in yuan and the Brand record fields', async () => {
    const [first] = (await svc.call(me, 'mainBrand', { page: 1, rows: 1, orderType: 0 }))
      .data as BrandRecord[]
    // Order 0 puts the highest commission first, so the first record must carry this maximum. It
    // is stored in fen and sent as a number of yuan: 29600 becomes 296.
    const fen = db().prepare('SELECT max(max_commission_fen) FROM brands').pluck().get() as number
    expect(first!.maxCommission).toBe(fen / 100)
    // Compares the exact set of keys, so a field added to the record fails here as well as one
    // dropped or renamed.
    expect(Object.keys(first!).sort()).toEqual(
      [
        'bgImg',
        'brandName',
        'catId',
        'catName',
        'hot',
        'id',
        'intentionNum',
        'introduce',
        'logo',
        'maxCommission',
        'platform',
        'profit',
        'sginCus',
        'tagsName',
      ].sort(),
    )
  })

  // The expected sets are functions because they query the database, which is not open when this
  // table is built. For a district, brands of its city count too, but those open just in a
  // neighbouring district do not.
  it.each([
    ['a city', 'mainBrand', { regions: '深圳市', regionLevel: 2 }, () => openIn(cityAndDistricts(4403))],
    [
      'a district (open there or in its city)',
      'mainBrand',
      { regions: '南山区', regionLevel: 3 },
      () => openIn([440305, 4403]),
    ],
    [
      'a municipality',
      'mainBrand',
      { regions: '北京市', regionLevel: 2 },
      () => openIn(cityAndDistricts(1101)),
    ],
    [
      'cities by id',
      'accurate',
      { regions: '4401,3301' },
      () => openIn([...cityAndDistricts(4401), ...cityAndDistricts(3301)]),
    ],
  ] as const)('narrows to brands open in %s', async (_, name, fields, expected) => {
    const list = await walk(me, name, { orderType: 1, ...fields }, 10)
    const want = expected()
    // The expected set must be neither empty nor the whole catalogue. Otherwise a filter that
    // matched nothing, or one that was ignored, could still agree with it.
    expect(want.size).toBeGreaterThan(0)
    expect(want.size).toBeLessThan(allBrandIds().length)
    expect(new Set(list.map((b) => b.id))).toEqual(want)
    // Order 1 is hot in mainBrand and commission in accurate, so the comparator follows the list.
    expectOrdered(list, desc(name === 'mainBrand' ? 'hot' : 'max_commission_fen'))
  })

  // An unknown region name must give an empty success, not fall back to the unfiltered list.
  it('finds nothing in a region it does not know', async () => {
    const res = await svc.call(me, 'mainBrand', { page: 1, rows: 10, regions: '不存在区', regionLevel: 3 })
    expect(res).toMatchObject({ code: 0, data: [] })
  })

  it('combines category, tags and name', async () => {
    // Several tags widen the choice: a brand with tag 1 or tag 3 is enough. A category given with
    // them narrows it, hence the intersection further down.
    const tagged = new Set(
      db().prepare('SELECT brand_id FROM brand_tags WHERE tag_id IN (1, 3)').pluck().all() as number[],
    )
    const inCat = new Set(db().prepare('SELECT id FROM brands WHERE cat_id = 3').pluck().all() as number[])
    const byTags = await walk(me, 'accurate', { tagsId: '1,3' }, 10)
    expect(new Set(byTags.map((b) => b.id))).toEqual(tagged)
    const both = await walk(me, 'accurate', { tagsId: '1,3', catId: 3 }, 10)
    expect(new Set(both.map((b) => b.id))).toEqual(new Set([...tagged].filter((id) => inCat.has(id))))
    const named = await walk(me, 'accurate', { brandName: '木' }, 10)
    // Needed because `every` is true for an empty list.
    expect(named.length).toBeGreaterThan(0)
    expect(named.every((b) => b.brandName.includes('木'))).toBe(true)
    const home = await walk(me, 'mainBrand', { catId: 3, orderType: 2 }, 4)
    expect(new Set(home.map((b) => b.id))).toEqual(inCat)
  })

  it('puts names beginning with the search word first in order 5', async () => {
    const list = await walk(me, 'accurate', { brandName: '木', orderType: 5 }, 10)
    const starts = list.map((b) => b.brandName.startsWith('木'))
    // Both kinds must occur for the next comparison to mean anything. For [true, true, false] the
    // first false is at 2 and the last true at 1, so the order holds.
    expect(starts).toContain(true)
    expect(starts).toContain(false)
    expect(starts.indexOf(false)).toBeGreaterThan(starts.lastIndexOf(true))
  })

  // In a LIKE pattern a bare % matches any name and _ any single character. An empty result
  // therefore shows they were taken as plain characters, given that no brand name in the setup
  // contains them.
  it.each(['%', '_', '100%', "' OR 1=1 --", '"; DROP TABLE brands; --'])(
    'takes the search word %j literally',
    async (brandName) => {
      const res = await svc.call(me, 'accurate', { page: 1, rows: 10, brandName })
      expect(res).toMatchObject({ code: 0, data: [] })
    },
  )
})

describe('bad input is refused or finds nothing, never a fault', () => {
  // Either of two outcomes will do for each row, so the table does not fix which inputs are
  // refused and which just match nothing.
  it.each([
    ['mainBrand', { page: 0, rows: 10 }],
    ['mainBrand', { page: -1, rows: 10 }],
    ['mainBrand', { page: 1, rows: 100000 }],
    ['mainBrand', { page: 1, rows: 0 }],
    ['mainBrand', { page: 'abc', rows: 10 }],
    ['mainBrand', { page: 1, rows: 10, orderType: 9 }],
    ['mainBrand', { page: 1, rows: 10, regionLevel: 7 }],
    ['mainBrand', { page: 1, rows: 10, catId: 99999 }],
    ['mainBrand', { page: 99999, rows: 50 }],
    ['accurate', { page: 1, rows: 10, regions: '1;DROP TABLE brands' }],
    ['accurate', { page: 1, rows: 10, tagsId: 'x' }],
    ['accurate', { page: 1, rows: 10, regions: '999999999' }],
    ['accurate', { page: 1, rows: 10, orderType: 4 }],
    ['hot', { page: 1, rows: 10, catId: -1 }],
    ['collectList', { page: 0, rows: 20 }],
    ['collectList', { page: 1, rows: 51 }],
    ['detail', { id: 999999 }],
    ['detail', { id: 'abc' }],
    ['detail', {}],
    ['bannerDetail', { id: 999999 }],
    ['collect', { brandId: 999999, state: 0 }],
    ['collect', { brandId: 1, state: 2 }],
    ['letterCity', { regionLevel: 9 }],
    ['searchRegion', { name: "' OR 1=1 --" }],
    ['childrenRegion', { id: 999999 }],
  ] as const)('%s %j', async (name, fields) => {
    const res = await svc.call(me, name, fields)
    // Success with data that is not an array fails here, so an unknown id in `detail` has to be
    // refused.
    expect(res.code !== 0 || (Array.isArray(res.data) && res.data.length === 0)).toBe(true)
    // A refusal needs at least one Chinese character in its message, so a raw English error text
    // does not pass.
    if (res.code !== 0) expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Has to stay after the table above, whose inputs include DROP TABLE texts. 156 is the number of
  // brands the setup loads.
  it('leaves the catalogue whole', () => {
    expect(allBrandIds()).toHaveLength(156)
  })
})

describe('favourites', () => {
  // Reads the detail as `who` sees it: `collect` is that member's own mark, while intentionNum
  // belongs to the brand.
  const intentionOf = async (who: Caller, id: number) =>
    (await svc.call(who, 'detail', { id })).data as { brand: BrandRecord; collect: number }

  // State 0 adds and state 1 removes. Repeating either must succeed without moving the count
  // again: from 12, two adds give 13 and two removals give 12, not 11.
  it('collecting twice counts once, removing undoes both', async () => {
    const who = svc.addMember()
    const before = (await intentionOf(who, 5)).brand.intentionNum
    for (let i = 0; i < 2; i++) {
      expect(await svc.call(who, 'collect', { brandId: 5, state: 0 })).toMatchObject({
        code: 0,
        msg: '收藏成功',
      })
    }
    const collected = await intentionOf(who, 5)
    expect(collected).toMatchObject({ collect: 1, brand: { intentionNum: before + 1 } })
    expect((await walk(who, 'collectList', {}, 20)).map((b) => b.id)).toEqual([5])
    for (let i = 0; i < 2; i++) {
      expect(await svc.call(who, 'collect', { brandId: 5, state: 1 })).toMatchObject({ code: 0 })
    }
    expect(await intentionOf(who, 5)).toMatchObject({ collect: 0, brand: { intentionNum: before } })
    expect(await walk(who, 'collectList', {}, 20)).toEqual([])
  })

  it("never shows another member's favourites", async () => {
    const [a, b] = [svc.addMember(), svc.addMember()]
    await svc.call(a, 'collect', { brandId: 7, state: 0 })
    expect(await walk(b, 'collectList', {}, 20)).toEqual([])
    // Naming another member's userId and account must be refused outright; quietly returning the
    // caller's own list would fail too.
    const asA = await svc.call(b, 'collectList', { page: 1, rows: 20, userId: a.id, account: a.account })
    expect(asA.code).not.toBe(0)
  })

  it.each([
    [0, desc('max_commission_fen')],
    [1, desc('rec_num')],
    [2, desc('intention_num')],
  ] as const)('orders the favourites by order %i, page by page', async (orderType, compare) => {
    const who = svc.addMember()
    // Five favourites read two at a time make pages of 2, 2 and 1, so the order is tested across
    // page borders.
    for (const brandId of [3, 40, 77, 101, 150]) await svc.call(who, 'collect', { brandId, state: 0 })
    const list = await walk(who, 'collectList', { orderType }, 2)
    expect(list.map((b) => b.id).sort((x, y) => x - y)).toEqual([3, 40, 77, 101, 150])
    expectOrdered(list, compare)
  })

  it('orders by time newest first', async () => {
    const who = svc.addMember()
    const stamp = db().prepare('UPDATE collections SET created_at = ? WHERE member_id = ? AND brand_id = ?')
    // Rows are written straight to the table to control created_at, which calls to `collect` would
    // not allow. Brands 60, 9 and 120 get 1000, 1001 and 1002. The expected 120, 9, 60 is neither
    // rising nor falling by id, so an order by id cannot pass.
    writeTransaction(db(), () =>
      [60, 9, 120].forEach((brandId, i) => {
        db()
          .prepare('INSERT INTO collections (member_id, brand_id, created_at) VALUES (?, ?, 0)')
          .run(who.id, brandId)
        stamp.run(1000 + i, who.id, brandId)
      }),
    )
    expect((await walk(who, 'collectList', { orderType: 3 }, 20)).map((b) => b.id)).toEqual([120, 9, 60])
  })
})

describe('regions', () => {
  it('groups every city once under its pinyin initial, A to Z', async () => {
    const { data } = await svc.call(me, 'letterCity', { name: '全国', regionLevel: 3 })
    const letters = data.letterCity.map((g: { letter: string }) => g.letter)
    expect(letters).toEqual([...letters].sort())
    expect(new Set(letters).size).toBe(letters.length)
    const ids = data.letterCity.flatMap((g: { children: { id: number }[] }) => g.children.map((c) => c.id))
    const cities = db().prepare('SELECT id FROM regions WHERE level = 2').pluck().all() as number[]
    // `sort()` without a comparator orders numbers as text. That does no harm here, as both sides
    // are sorted the same way, and a city listed twice would still make them differ.
    expect(ids.sort()).toEqual(cities.sort())
    // 重 has two readings; the city's name is read Chongqing, so it belongs under C and not Z.
    expect(data.letterCity.find((g: { letter: string }) => g.letter === 'C')!.children).toContainEqual({
      id: 5001,
      name: '重庆市',
    })
    expect(data.childrenRegion).toEqual([])
  })

  // A city gives its own districts, and a district gives those of its city, itself among them or
  // not. `undefined` in the last column means that the list must be empty, as for a city without
  // districts or the whole country.
  it.each([
    ['北京市', 2, '朝阳区'],
    ['南山区', 3, '福田区'],
    ['济源市', 2, undefined],
    ['全国', 3, undefined],
  ] as const)('lists the districts of the choice %s', async (name, regionLevel, oneOfThem) => {
    const { data } = await svc.call(me, 'letterCity', { name, regionLevel })
    const names = data.childrenRegion.map((r: { name: string }) => r.name)
    if (oneOfThem) expect(names).toContain(oneOfThem)
    else expect(names).toEqual([])
    expect(data.childrenRegion.every((r: { regionLevel: number }) => r.regionLevel === 3)).toBe(true)
  })

  it('searches cities and districts, telling same names apart', async () => {
    // Several cities have a district of this name, so `fullName` must differ for each hit.
    const { data } = await svc.call(me, 'searchRegion', { name: '鼓楼' })
    expect(data.length).toBeGreaterThanOrEqual(4)
    expect(new Set(data.map((r: { fullName: string }) => r.fullName)).size).toBe(data.length)
    expect((await svc.call(me, 'searchRegion', { name: '深圳' })).data[0]).toMatchObject({
      id: 4403,
      name: '深圳市',
      regionLevel: 2,
    })
    expect((await svc.call(me, 'searchRegion', { name: '%' })).data).toEqual([])
  })
})

describe('home, search and detail', () => {
  it('gives the head data with both banner kinds, notices and pictured categories', async () => {
    const { data } = await svc.call(me, 'mainIndex', {
      pageSize: 5,
      pageNum: 1,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
    expect(data.banner.map((b: { penetrate: number }) => b.penetrate)).toEqual(
      expect.arrayContaining([1, 2, 3]),
    )
    // `pageSize` limits the notices sent, while `nums` below still counts the whole table.
    expect(data.noticeList).toHaveLength(5)
    expect(data.catList.length).toBeGreaterThanOrEqual(10)
    for (const c of data.catList) {
      for (const path of [c.img, c.bgImg, c.introImg]) {
        // A picture path maps to a file by dropping /profile/ and joining the rest to the data
        // directory.
        expect(existsSync(join(svc.dataDir, path.replace('/profile/', '')))).toBe(true)
      }
    }
    expect(data.nums).toBe(db().prepare('SELECT COUNT(*) FROM notices').pluck().get())
    expect(data.brandName).not.toBe('')
    // A plain request without a caller, as an image element would send it.
    const picture = await svc.app.inject({ method: 'GET', url: data.banner[0]!.img })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('shows a banner detail as HTML', async () => {
    const { data } = await svc.call(me, 'mainIndex')
    const detailKind = data.banner.find(
      (b: { url: string }) => b.url === '/pages/home/banner-detail/banner-detail',
    )
    expect((await svc.call(me, 'bannerDetail', { id: detailKind!.id })).data.content).toMatch(/^<h2>/)
  })

  it('gives the brand detail with three HTML sections and similar brands in slides of three', async () => {
    const { data } = await svc.call(me, 'detail', { id: 20 })
    for (const html of [data.brand.brandDetail, data.brand.proIntroduce, data.brand.attractDetail]) {
      expect(html).toMatch(/^<(p|h3)>/)
    }
    // `brands` is a list of slides, each a list of brands: 3 slides of 3 make 9 similar brands,
    // which `flat()` joins again.
    expect(data.brands.length).toBe(3)
    const similar = data.brands.flat() as BrandRecord[]
    expect(similar.every((b) => b.catId === data.brand.catId && b.id !== 20)).toBe(true)
    expect(data.brands.every((slide: unknown[]) => slide.length === 3)).toBe(true)
  })

  it('opens search with the top brand, the picks, the category tabs and a hot list per category', async () => {
    const { data } = await svc.call(me, 'searchInit', { page: 1, rows: 20 })
    // The top brand is also the first of the picks, so the two must not drift apart.
    expect(data.topBrand!.id).toBe(data.search[0]!.id)
    expect(data.cat.length).toBeGreaterThanOrEqual(10)
    expectOrdered(data.list, desc('hot'))
    const hot = await svc.call(me, 'hot', { page: 1, rows: 20, catId: 2 })
    expect(hot.data.length).toBeGreaterThan(0)
    expect(hot.data.every((b: BrandRecord) => b.catId === 2)).toBe(true)
  })

  it('splits the category grid and gives the filter tags and cities', async () => {
    const cat = (await svc.call(me, 'cat')).data
    // Of the 12 categories 7 are shown at once, which leaves 5 for the hidden list.
    expect(cat.topList).toHaveLength(7)
    expect(cat.topList.length + cat.hiddenList.length).toBe(12)
    const right = (await svc.call(me, 'rightSearch')).data
    // `dictValue` is an id sent as text, so a number would fail the match.
    expect(right.tags[0]).toEqual({
      dictLabel: expect.any(String),
      dictValue: expect.stringMatching(/^\d+$/),
    })
    expect(right.region.find((p: { name: string }) => p.name === '广东省')!.children).toContainEqual({
      id: 4403,
      name: '深圳市',
    })
  })
})
