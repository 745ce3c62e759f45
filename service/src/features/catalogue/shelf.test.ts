/*
 * Takes a brand off the shelf and follows what members can still see and do with it. The first
 * suite prepares a brand that heads the lists, reads every list once with it on the shelf,
 * unpublishes it, and then shares that state between tests, so their order matters: the last one
 * publishes it again. The second suite runs two services on one database file, changes regions and
 * publication through one and reads through the other, which shows whether lists kept by a process
 * follow changes it did not make itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrandRecord, CatNode } from '@lanli/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession } from '../../http/session.js'
import { endpointCaller, type TestFields } from '../../http/testing.js'
import { buildService } from '../../service.js'
import { createMember } from '../account/members.js'
import { publishBrand, setBrandRegions, unpublishBrand } from './brandAdmin.js'
import { seedCatalogue } from './seed/index.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

type PagedList = 'mainBrand' | 'accurate' | 'hot'

/** The ids of a list read page by page, as the app scrolls it, until a page comes back short. */
async function everyPage(
  call: ReturnType<typeof endpointCaller>,
  who: Caller,
  name: PagedList,
  fields: TestFields<PagedList>,
): Promise<number[]> {
  const ids: number[] = []
  // The bound turns a list that keeps answering full pages into a failure: pages 1 to 99 are read,
  // at most 4950 ids, and then the error below is thrown.
  for (let page = 1; page < 100; page++) {
    const res = await call(who, name, { ...fields, page, rows: 50 })
    expect(res.code).toBe(0)
    ids.push(...(res.data as BrandRecord[]).map((b) => b.id))
    // A full last page costs one more request: 100 brands come as 50, 50 and 0, and the empty page
    // is the short one that ends the loop.
    if (res.data.length < 50) return ids
  }
  throw new Error('the list never ended')
}

/**
 * The pickers answer categories with their brands as children, the brand id being the child's
 * value. A category without children adds nothing.
 */
const brandsOfTree = (cats: CatNode[]) => cats.flatMap((c) => (c.children ?? []).map((b) => b.value))

describe('a brand taken off the shelf', () => {
  let svc: TestService
  let me: Caller
  let other: Caller
  /** The brand taken off: the most popular one and the first search pick, so that it heads every list. */
  let off: { id: number; name: string; catId: number; tagId: number }
  /** Where it is open: a city of its regions, a district of that city and the region of the form there. */
  let place: { cityId: number; cityName: string; districtId: number; region: string }
  /** Another brand of its category, whose detail lists it among the similar ones, and one open in the district. */
  let similarTo: number
  let neighbour: number
  // The ids of the two recommendations made during setup, one to the brand taken off and one to
  // the neighbour. Later tests edit them to tell keeping the brand from moving to it.
  let myRecommendation: number
  let toNeighbour: number

  // Functions rather than values, because `svc` is assigned in `beforeAll`, after the body of this
  // suite has run. The entries of `lists` are closures for the same reason: `off` and `place` are
  // still unset when the table is built.
  const db = () => svc.ctx.db
  const call = () => svc.call

  /** Every list, search and picker of the app that shows brands, as the ids it answers. */
  const lists: [string, () => Promise<number[]>][] = [
    ['home list 高佣', () => everyPage(call(), me, 'mainBrand', { orderType: 0 })],
    ['home list 热门', () => everyPage(call(), me, 'mainBrand', { orderType: 1 })],
    ['home list 秒签', () => everyPage(call(), me, 'mainBrand', { orderType: 2 })],
    [
      'home list of its city',
      () => everyPage(call(), me, 'mainBrand', { regions: place.cityName, regionLevel: 2 }),
    ],
    [
      'home list of its district and category',
      () =>
        everyPage(call(), me, 'mainBrand', {
          regions: db()
            .prepare('SELECT name FROM regions WHERE id = ?')
            .pluck()
            .get(place.districtId) as string,
          regionLevel: 3,
          catId: off.catId,
        }),
    ],
    ...([0, 1, 2, 3] as const).map((orderType): [string, () => Promise<number[]>] => [
      `category browser order ${orderType}`,
      () => everyPage(call(), me, 'accurate', { orderType, catId: off.catId }),
    ]),
    ['category browser by city', () => everyPage(call(), me, 'accurate', { regions: String(place.cityId) })],
    ['category browser by tag', () => everyPage(call(), me, 'accurate', { tagsId: String(off.tagId) })],
    ['search results', () => everyPage(call(), me, 'accurate', { brandName: off.name, orderType: 5 })],
    [
      'quick suggestions',
      async () =>
        ((await svc.call(me, 'fast', { brandName: off.name })).data as BrandRecord[]).map((b) => b.id),
    ],
    ['hot list', () => everyPage(call(), me, 'hot', {})],
    ['hot list of its category', () => everyPage(call(), me, 'hot', { catId: off.catId })],
    [
      'search page: top brand, picks and hot list',
      async () => {
        // One answer holds three places that can show the brand, so their ids are joined. A
        // missing top brand counts as 0 and leaves the other two to be judged.
        const { data } = await svc.call(me, 'searchInit', { page: 1, rows: 50 })
        return [data.topBrand?.id ?? 0, ...data.search.map((b) => b.id), ...data.list.map((b) => b.id)]
      },
    ],
    [
      'the search fields of home and categories',
      async () => {
        // These two answers carry a brand's name instead of an id. The result is turned into the
        // shape of the other lists: the brand's id when either name is its own, otherwise an empty
        // list.
        const names = [
          (await svc.call(me, 'mainIndex')).data.brandName,
          (await svc.call(me, 'cat')).data.brandName,
        ]
        return names.includes(off.name) ? [off.id] : []
      },
    ],
    [
      'similar brands of a detail',
      async () => (await svc.call(me, 'detail', { id: similarTo })).data.brands.flat().map((b) => b.id),
    ],
    [
      'the sign-in page’s brands',
      async () => (await svc.call(me, 'signinData')).data.brands.flat().map((b) => b.id),
    ],
    [
      'the recommendation form’s brand picker',
      async () => brandsOfTree((await svc.call(me, 'recommendInit')).data.cats),
    ],
    [
      'the brand picker of its district',
      async () => brandsOfTree((await svc.call(me, 'catBrands', { countryId: place.districtId })).data),
    ],
  ]
  // What each list answered while the brand was on the shelf, keyed by the list's title. It is
  // filled once in the setup and read by the test of each list.
  const before = new Map<string, number[]>()

  beforeAll(async () => {
    svc = await testService(setups.catalogue)
    me = svc.addMember()
    other = svc.addMember()
    const pick = db()
      .prepare(
        'SELECT b.id, b.brand_name AS name, b.cat_id AS catId FROM search_picks p JOIN brands b ON b.id = p.brand_id ORDER BY p.sort LIMIT 1',
      )
      .get() as { id: number; name: string; catId: number }
    // The popularity is raised before any list is read, so the brand leads wherever the order
    // follows `hot`. The ids read afterwards then have it among them for a known reason.
    writeTransaction(db(), () => db().prepare('UPDATE brands SET hot = 100000000 WHERE id = ?').run(pick.id))
    off = {
      ...pick,
      tagId: db()
        .prepare('SELECT tag_id FROM brand_tags WHERE brand_id = ? LIMIT 1')
        .pluck()
        .get(pick.id) as number,
    }
    // The city must have districts, since one is needed below for the district lists and for the
    // recommendation form, and its name must occur once in `regions`. Taking the lowest id keeps
    // the choice the same from run to run.
    const city = db()
      .prepare(
        `SELECT r.id, r.name, r.parent_id AS provinceId FROM brand_regions br JOIN regions r ON r.id = br.region_id
          WHERE br.brand_id = ? AND r.level = 2 AND EXISTS (SELECT 1 FROM regions d WHERE d.parent_id = r.id)
            AND (SELECT COUNT(*) FROM regions o WHERE o.name = r.name) = 1
          ORDER BY r.id LIMIT 1`,
      )
      .get(off.id) as { id: number; name: string; provinceId: number }
    // names that only one place has: the home list finds a place by its name
    const districtId = db()
      .prepare(
        `SELECT id FROM regions d WHERE parent_id = ? AND (SELECT COUNT(*) FROM regions o WHERE o.name = d.name) = 1
          ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(city.id) as number
    place = {
      cityId: city.id,
      cityName: city.name,
      districtId,
      region: `${city.provinceId},${city.id},${districtId}`,
    }
    // The most popular other brand of the category. Its detail page is the one whose similar
    // brands are watched, so it has to differ from the brand taken off.
    similarTo = db()
      .prepare('SELECT id FROM brands WHERE cat_id = ? AND id <> ? ORDER BY hot DESC LIMIT 1')
      .pluck()
      .get(off.catId, off.id) as number
    // Taken from the district's own picker, so it is a brand the form offers for that region, and
    // the recommendation to it below can be accepted.
    neighbour = brandsOfTree((await svc.call(me, 'catBrands', { countryId: districtId })).data).find(
      (id) => id !== off.id,
    )!

    // the member's own: a favourite and a recommendation made while it was on the shelf
    expect((await svc.call(me, 'collect', { brandId: off.id, state: 0 })).code).toBe(0)
    // The new row is found as the highest customer id. That holds because the calls are awaited
    // one after another; two running together could both read the later id.
    const recommend = async (brandId: number, cusPhone: string) => {
      const res = await svc.call(me, 'add', { cusName: '王五', cusPhone, region: place.region, brandId })
      expect(res).toMatchObject({ code: 0 })
      return db().prepare('SELECT MAX(id) FROM customers').pluck().get() as number
    }
    // The two recommendations use different phones, so they are two customers and neither can
    // count as a repeat of the other.
    myRecommendation = await recommend(off.id, '13912340001')
    toNeighbour = await recommend(neighbour, '13912340002')

    // every list once, so that the orders kept by now are those with the brand in them
    for (const [what, list] of lists) before.set(what, await list())
    // From here on the brand is off the shelf for every test until the last one publishes it.
    // Moving this above the loop would leave `before` without the brand, and the check on it would
    // fail for each list.
    unpublishBrand(svc.ctx, off.id)
  })
  afterAll(() => svc.close())

  it.each(lists)('leaves %s at once', async (what, list) => {
    // The control for the next check: a list that never had the brand would pass "does not
    // contain" without showing anything.
    expect(before.get(what)).toContain(off.id)
    expect(await list()).not.toContain(off.id)
  })

  it("stays in the member's favourites and recommendations, and its detail opens saying it is off", async () => {
    const favourites = await svc.call(me, 'collectList', { page: 1, rows: 20 })
    // Equality, not mere containment: the favourites hold this one brand, so nothing was lost or
    // added when it was unpublished.
    expect(favourites.data.map((b) => b.id)).toEqual([off.id])
    const mine = await svc.call(me, 'customerList', { pageNum: 1, pageSize: 10 })
    expect(mine.rows.map((r) => [r.id, r.brandName])).toContainEqual([myRecommendation, off.name])
    const detail = await svc.call(me, 'customerDetail', { customerId: myRecommendation })
    expect(detail).toMatchObject({ code: 0, data: { customer: { brandId: off.id, brandName: off.name } } })
    // The detail still answers with code 0. `published: 0` marks the brand as off, and `collect:
    // 1` shows that the member's favourite survived.
    expect(await svc.call(me, 'detail', { id: off.id })).toMatchObject({
      code: 0,
      data: { brand: { id: off.id, published: 0 }, collect: 1 },
    })
    // A brand still on the shelf reads 1, so the 0 above belongs to the unpublished brand and is
    // not a constant of the answer.
    expect((await svc.call(me, 'detail', { id: similarTo })).data.brand.published).toBe(1)
  })

  // Three ways of newly attaching a member to the brand. The favourite is tried by `other`, who
  // does not have it yet; `me` collected it during setup.
  it.each([
    [
      'a new recommendation to it',
      () =>
        svc.call(me, 'add', {
          cusName: '赵六',
          cusPhone: '13912340003',
          region: place.region,
          brandId: off.id,
        }),
    ],
    [
      'moving another recommendation to it',
      () =>
        svc.call(me, 'eidt', {
          id: toNeighbour,
          cusName: '王五',
          cusPhone: '13912340002',
          region: place.region,
          brandId: off.id,
        }),
    ],
    ['adding it to favourites', () => svc.call(other, 'collect', { brandId: off.id, state: 0 })],
  ])('refuses %s with 该项目已下架', async (_, request) => {
    // Both parts are checked: a code other than 0 makes it a refusal, and the text shows that the
    // shelf is the reason rather than some other rule for the form.
    const res = await request()
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe('该项目已下架')
  })

  it('lets the member change a recommendation that keeps it, and take it out of the favourites', async () => {
    const kept = {
      id: myRecommendation,
      cusName: '王五',
      cusPhone: '13912340001',
      region: place.region,
      brandId: off.id,
    }
    // The same brand id is sent back with a changed description. The edit refused above differs in
    // that it moves a recommendation from another brand to this one.
    expect(await svc.call(me, 'eidt', { ...kept, cusDesc: '已看过门店' })).toMatchObject({ code: 0 })
    // State 1 takes the favourite out and state 0 puts it in. Removal works while the brand is
    // off, but the next call shows that it cannot be undone until the brand is back.
    expect(await svc.call(me, 'collect', { brandId: off.id, state: 1 })).toMatchObject({ code: 0 })
    expect(await svc.call(me, 'collect', { brandId: off.id, state: 0 })).toMatchObject({
      msg: '该项目已下架',
    })
  })

  it('comes back to the lists and takes recommendations once it is put back', async () => {
    publishBrand(svc.ctx, off.id)
    // The same lists as in the tests above, read again after `publishBrand`. Those tests left each
    // list without the brand, so finding it here means the lists have changed once more.
    for (const [, list] of lists) expect(await list()).toContain(off.id)
    // The same customer, phone and brand as in the request refused earlier. Now that the brand is
    // published it is accepted.
    const res = await svc.call(me, 'add', {
      cusName: '赵六',
      cusPhone: '13912340003',
      region: place.region,
      brandId: off.id,
    })
    expect(res).toMatchObject({ code: 0 })
  })
})

describe('changes made in one worker process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-shelf-'))
  /** Two services on the one database file, as two worker processes run: the staff change in `a`. */
  let a: FastifyInstance
  // The service that answers the requests. Every read below goes through it, while the changes are
  // made with the context of `a`.
  let b: FastifyInstance
  let member: Caller
  let call: ReturnType<typeof endpointCaller>

  beforeAll(async () => {
    a = await buildService({ dataDir })
    // Seeded between the two builds, so that `b` opens a database that already holds the
    // catalogue.
    seedCatalogue(a.ctx)
    b = await buildService({ dataDir })
    const { id } = createMember(a.ctx, { account: '17700009999', passwordHash: 'x', nickName: '测试' })
    // The session is started through `a`, and the token is then used against `b`, which can only
    // know it from the shared database.
    member = { id, account: '17700009999', token: startSession(a.ctx, id) }
    call = endpointCaller(b)
  })
  // Both services are closed before the directory is removed, because they hold the database file
  // in it open.
  afterAll(async () => {
    await a.close()
    await b.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('show in the region lists and pickers of another at once', async () => {
    const db = a.ctx.db
    // 拉萨市 and a brand not open there
    const city = db.prepare("SELECT id FROM regions WHERE name = '拉萨市'").pluck().get() as number
    const district = db
      .prepare('SELECT id FROM regions WHERE parent_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(city) as number
    // The brand must be open neither in the city nor in any district under it. One district row
    // would be enough to put it in the city's lists, and the first check for `none` would fail.
    const brand = db
      .prepare(
        `SELECT id FROM brands b WHERE NOT EXISTS (SELECT 1 FROM brand_regions r WHERE r.brand_id = b.id
           AND r.region_id IN (SELECT id FROM regions WHERE id = ? OR parent_id = ?)) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(city, city) as number
    // Reads the three views afresh on each call: the home list finds the place by name, the
    // category browser by the city's id, and the picker by the district's id.
    const seen = async () => ({
      home: (await everyPage(call, member, 'mainBrand', { regions: '拉萨市', regionLevel: 2 })).includes(
        brand,
      ),
      browser: (await everyPage(call, member, 'accurate', { regions: String(city) })).includes(brand),
      picker: brandsOfTree((await call(member, 'catBrands', { countryId: district })).data).includes(brand),
    })
    const all = { home: true, browser: true, picker: true }
    const none = { home: false, browser: false, picker: false }
    const rowsOf = () =>
      db.prepare('SELECT region_id FROM brand_regions WHERE brand_id = ?').pluck().all(brand) as number[]

    // This first read matters beyond its result: `b` has now answered these lists once, so an
    // answer it kept from here would show up as a stale one after the change.
    expect(await seen()).toEqual(none)
    const had = rowsOf()
    // `setBrandRegions` takes the whole set of regions, not an addition. The rows the brand had
    // are passed along with the city, and passing `had` alone afterwards closes the city again.
    setBrandRegions(a.ctx, brand, [...had, city])
    expect(await seen()).toEqual(all)
    setBrandRegions(a.ctx, brand, had)
    expect(await seen()).toEqual(none)
    // opened in the district alone: the district's own lists and picker show it, the city's home list too
    setBrandRegions(a.ctx, brand, [...had, district])
    expect(await seen()).toEqual(all)

    // The region row of the district is still there at this point, so the brand disappears because
    // of its publication alone.
    unpublishBrand(a.ctx, brand)
    expect(await seen()).toEqual(none)
  })
})
