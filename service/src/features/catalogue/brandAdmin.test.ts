/*
 * Exercises the staff's changes to categories, tags, brands and regions on one test service,
 * comparing the returned before and after snapshots with what the member calls then answer. The
 * service, its database, the signed-in member and three uploaded pictures are shared from the
 * first hook to the last, so the cases build on one another and need their written order. A
 * category or tag added early is the taken name of a later refusal. The brand added for the brand
 * group is given regions, published, renamed and finally listed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrandRecord } from '@lanli/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audited } from '../../shared/audit.js'
import { photo } from '../../testing/files.js'
import {
  addBrand,
  brandRegions,
  brandSnapshot,
  editBrand,
  listStaffBrands,
  publishBrand,
  setBrandRegions,
  unpublishBrand,
  type BrandInput,
} from './brandAdmin.js'
import { addCategory, addTag, editCategory, listStaffTags, type CategoryInput } from './categoryAdmin.js'
import { commissionHistory } from './commissions.js'
import { keepCataloguePicture } from './pictures.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'

let svc: TestService
let me: Caller
/** Pictures uploaded through the shared check, as the console uploads them. */
let pictures: { logo: string; bg: string; icon: string }

// Pictures have to be uploaded before a category or brand is added, because a path without a
// stored picture is refused.
beforeAll(async () => {
  svc = await testService(setups.catalogue)
  me = svc.addMember()
  const upload = async (kind: 'brand' | 'category', filename: string) =>
    keepCataloguePicture(svc.ctx, kind, { field: 'file', filename, data: await photo('png') })
  pictures = {
    logo: await upload('brand', 'logo.png'),
    bg: await upload('brand', 'bg.png'),
    icon: await upload('category', 'icon.png'),
  }
})
afterAll(() => svc.close())

/**
 * A function, since `svc` is assigned in `beforeAll`; reading it while the module loads would find
 * undefined.
 */
const db = () => svc.ctx.db
const ids = (list: { id: number }[]) => list.map((b) => b.id)

/**
 * Valid on its own, so a case that overrides one field is refused for that field. `over` is spread
 * last and replaces the defaults.
 */
const category = (over: Partial<CategoryInput> = {}): CategoryInput => ({
  catName: '全屋净水',
  img: pictures.icon,
  bgImg: pictures.icon,
  introImg: pictures.icon,
  profit: '30%-45%',
  baseInv: '20-50万',
  marketInc: '18%',
  ...over,
})

/**
 * The commission is in fen: 2_680_00 is 268000 fen, which snapshots show as "2680.00" yuan. The
 * tags are given as 2, 1 on purpose, so that reading back 1, 2 proves the order comes from the
 * tags table and not from the input.
 */
const brand = (catId: number, over: Partial<BrandInput> = {}): BrandInput => ({
  catId,
  brandName: '蓝栎智能锁',
  logo: pictures.logo,
  bgImg: pictures.bg,
  introduce: '指纹锁、人脸锁，总部全程扶持',
  profit: '40%',
  commissionFen: 2_680_00,
  platform: 0,
  price: '1000-5000元',
  money1: '5万',
  area: '30㎡以上',
  money2: '1万',
  brandDetail: '<p>公司简介</p>',
  proIntroduce: `<p><img src="${pictures.bg}" alt="产品"/></p>`,
  attractDetail: '<h3>加盟条件</h3>',
  tagIds: [2, 1],
  ...over,
})

describe('pictures', () => {
  it('are kept among the public images, re-encoded, under random names', async () => {
    expect(pictures.logo).toMatch(/^\/profile\/upload\/catalogue\/brand\/[0-9a-f]{32}\.png$/)
    // The URL's `/profile/` stands for the data directory, so the rest of the path is the file's
    // place on disk.
    const file = join(svc.dataDir, pictures.logo.replace('/profile/', ''))
    // A PNG file opens with one non-text byte followed by the letters PNG, hence bytes 1 to 3 (the
    // end index 4 is exclusive).
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    const served = await svc.app.inject({ method: 'GET', url: pictures.logo })
    expect(served.statusCode).toBe(200)
  })

  it('refuse what is not an image', async () => {
    await expect(
      keepCataloguePicture(svc.ctx, 'brand', {
        field: 'file',
        filename: 'a.png',
        data: Buffer.from('<svg/>'),
      }),
    ).rejects.toThrow('只能上传 JPG、PNG 或 WebP 格式的图片')
  })
})

describe('categories and tags', () => {
  it('a new category shows in the app with its pictures and figures, and edits show at once', async () => {
    const { id, before, after } = addCategory(svc.ctx, category())
    expect(before).toBeNull()
    // The input names no sort, so 13 is assigned by `addCategory`; it places the category last in
    // the strip read next.
    expect(after).toMatchObject({ catName: '全屋净水', img: pictures.icon, brands: 0, sort: 13 })
    const strip = (await svc.call(me, 'catList')).data
    expect(strip.at(-1)).toMatchObject({
      id,
      catName: '全屋净水',
      profit: '30%-45%',
      introImg: pictures.icon,
    })
    // Sort 0 moves the category from the end of the strip to its front, which is why the next read
    // looks at index 0.
    const edited = editCategory(svc.ctx, id, { marketInc: '25%', sort: 0 })
    expect([edited.before?.marketInc, edited.after.marketInc]).toEqual(['18%', '25%'])
    expect((await svc.call(me, 'catList')).data[0]).toMatchObject({ id, marketInc: '25%' })
  })

  it('a new tag shows in the filter panel', async () => {
    const { id, after } = addTag(svc.ctx, { name: '新品' })
    // The list is read after the tag is added, so its length counts the new tag: with n tags
    // before, the expected sort is n + 1.
    expect(after).toEqual({ id, name: '新品', sort: listStaffTags(svc.ctx).length, brands: 0 })
    const { data } = await svc.call(me, 'rightSearch')
    expect(data.tags.at(-1)).toEqual({ dictLabel: '新品', dictValue: String(id) })
  })

  it.each([
    ['a blank name', () => addCategory(svc.ctx, category({ catName: '  ' })), '请输入分类名称'],
    [
      'a name taken',
      () => addCategory(svc.ctx, category({ catName: '全屋净水' })),
      '已有名为“全屋净水”的分类',
    ],
    [
      'a member’s photo as icon',
      () => addCategory(svc.ctx, category({ catName: '甲', img: '/profile/upload/member/idcard/a.jpg' })),
      '分类图标须为服务中的图片',
    ],
    [
      'a path out of the images',
      () => addCategory(svc.ctx, category({ catName: '乙', bgImg: '/profile/upload/../lanli.db' })),
      '分类横幅须为服务中的图片',
    ],
    [
      'a picture never uploaded',
      () => addCategory(svc.ctx, category({ catName: '丙', introImg: '/profile/upload/catalogue/none.png' })),
      '分类介绍图不存在，请重新上传',
    ],
    ['an unknown category', () => editCategory(svc.ctx, 99_999, { marketInc: '1%' }), '分类 #99999 不存在'],
    ['a tag taken', () => addTag(svc.ctx, { name: '新品' }), '已有名为“新品”的标签'],
    ['a tag with a comma', () => addTag(svc.ctx, { name: '新,品' }), '标签名称不能含有逗号'],
  ])('refuse %s', (_, change, message) => {
    // Each row holds a function because the table is built before `beforeAll` has set `svc` and
    // `pictures`. `toThrow` calls it and accepts a message that contains the given text.
    expect(change).toThrow(message)
  })
})

describe('brands', () => {
  let catId: number
  let id: number
  // A category of its own lets later queries filter by `catId` and see just the brands added in
  // this group.
  beforeAll(() => {
    catId = addCategory(svc.ctx, category({ catName: '门锁' })).id
    id = addBrand(svc.ctx, brand(catId), '运营小王').id
  })
  // Searches as a member by the brand's first name, so it comes back empty while the brand is off
  // the shelf and again once it is renamed.
  const listed = async () =>
    ids((await svc.call(me, 'accurate', { page: 1, rows: 50, brandName: '蓝栎智能锁' })).data)

  it('come in off the shelf, with their tags and first commission, and wait for their regions', async () => {
    // `tagsName` is computed from the tags table rather than written out, so the check holds
    // whatever the seeded names are; `group_concat` joins with a comma, as `checkBrand` does.
    expect(brandSnapshot(svc.ctx, id)).toMatchObject({
      brandName: '蓝栎智能锁',
      catId,
      commission: '2680.00',
      tagIds: [1, 2],
      tagsName: db()
        .prepare(
          'SELECT group_concat(name) FROM (SELECT name FROM tags WHERE id IN (1, 2) ORDER BY sort, id)',
        )
        .pluck()
        .get(),
      published: false,
      regionCount: 0,
    })
    // The database writes the first history row along with the brand, and `addBrand` then puts the
    // staff member's name on it. The one-element array also proves there is no second row.
    expect(commissionHistory(svc.ctx, id)).toMatchObject([{ commission: '2680.00', setBy: '运营小王' }])
    expect(await listed()).toEqual([])
    expect(() => publishBrand(svc.ctx, id)).toThrow('该项目还没有开放加盟的地区，请先设置地区再上架')
  })

  it('take regions by province, city and district, as the rows a brand is open by', () => {
    // 浙江省 is its cities; 南山区 goes in with its city 深圳市 chosen; 天河区 stays a district of its own
    const { before, after } = setBrandRegions(svc.ctx, id, [33, 4403, 440305, 440106])
    expect(before?.regions).toEqual([])
    const zhejiang = db()
      .prepare('SELECT id FROM regions WHERE parent_id = 33 AND level = 2 ORDER BY id')
      .pluck()
      .all() as number[]
    // The province 33 is replaced by its cities, and 440305 is dropped because its parent 4403 is
    // in the set. The comparator matters: a default sort compares text and would put 440106 before
    // 4403.
    expect(ids(after.regions)).toEqual([...zhejiang, 4403, 440106].sort((a, b) => a - b))
    expect(after.regions.find((r) => r.id === 440106)).toEqual({
      id: 440106,
      name: '天河区',
      level: 3,
      fullName: '广东省 广州市 天河区',
    })
    // One unknown id refuses the whole choice before any row is deleted or inserted, so the known
    // 4403 does not replace the earlier regions; the next check confirms they are unchanged.
    expect(() => setBrandRegions(svc.ctx, id, [4403, 123_456_789])).toThrow(
      '地区 #123456789 不存在，请重新选择',
    )
    expect(ids(brandRegions(svc.ctx, id).regions)).toEqual(ids(after.regions))
  })

  it('show everywhere once published, and follow each edit at once', async () => {
    const { before, after } = publishBrand(svc.ctx, id)
    expect([before?.published, after.published]).toEqual([false, true])
    expect(await listed()).toEqual([id])
    // Filters by city name at level 2, and by `catId` to keep seeded brands open in the same city
    // out of the result.
    const inShenzhen = async () =>
      ids(
        (await svc.call(me, 'mainBrand', { page: 1, rows: 50, regions: '深圳市', regionLevel: 2, catId }))
          .data,
      )
    expect(await inShenzhen()).toEqual([id])

    // The tag list is replaced as a whole, so tags 1 and 2 go, while fields not given keep their
    // values. The old name is not a part of the new one (门 now stands before 锁), so `listed` finds
    // nothing.
    editBrand(svc.ctx, id, { brandName: '蓝栎智能门锁', tagIds: [3] }, '运营小王')
    expect(await listed()).toEqual([])
    const renamed = (await svc.call(me, 'accurate', { page: 1, rows: 50, brandName: '智能门锁' }))
      .data as BrandRecord[]
    // Members get the commission as a number of yuan, 2680, where the staff's snapshot holds the
    // text "2680.00".
    expect(renamed).toMatchObject([{ id, brandName: '蓝栎智能门锁', maxCommission: 2680 }])
    expect(ids((await svc.call(me, 'accurate', { page: 1, rows: 50, tagsId: '3', catId })).data)).toEqual([
      id,
    ])
    expect(ids((await svc.call(me, 'accurate', { page: 1, rows: 50, tagsId: '1', catId })).data)).toEqual([])

    // Leaves a single district of 广州市, so the brand must drop out of the 深圳市 list without being
    // published again.
    setBrandRegions(svc.ctx, id, [440106])
    expect(await inShenzhen()).toEqual([])
    // An empty choice is refused here because the brand is on the shelf, where at least one region
    // must remain.
    expect(() => setBrandRegions(svc.ctx, id, [])).toThrow('上架中的项目至少要有一个加盟地区')

    const { data } = await svc.call(me, 'detail', { id })
    expect(data.brand).toMatchObject({
      published: 1,
      platform: 0,
      attractDetail: '<h3>加盟条件</h3>',
      price: '1000-5000元',
    })
  })

  it('are listed for the staff by category, name and shelf state', () => {
    const other = addBrand(svc.ctx, brand(catId, { brandName: '蓝栎猫眼', sort: 1 }), '运营小王').id
    // The first brand was added without a sort and so has 0, which puts it ahead of the other with
    // 1.
    expect(ids(listStaffBrands(svc.ctx, { catId }, { limit: 10, offset: 0 }).rows)).toEqual([id, other])
    expect(listStaffBrands(svc.ctx, { published: false, catId }, { limit: 10, offset: 0 })).toMatchObject({
      rows: [{ id: other, published: false, regionCount: 0 }],
      total: 1,
    })
    // A bare `%` in LIKE would match every name; escaped, it is a literal character that no brand
    // name contains.
    expect(listStaffBrands(svc.ctx, { keyword: '%' }, { limit: 10, offset: 0 }).total).toBe(0)
    // The total ignores the limit of 10 and includes the two brands added in this group, so adding
    // another before this point changes the number.
    expect(listStaffBrands(svc.ctx, {}, { limit: 10, offset: 0 }).total).toBe(158)
  })

  it.each([
    ['a blank name', { brandName: '' }, '请输入项目名称'],
    [
      'a name taken',
      () => ({
        brandName: db().prepare('SELECT brand_name FROM brands WHERE id = 2').pluck().get() as string,
      }),
      '已有名为',
    ],
    ['an unknown category', { catId: 99_999 }, '所选分类不存在，请重新选择'],
    ['no logo', { logo: '' }, '请上传品牌标志'],
    ['a picture of another site', { bgImg: 'https://example.com/a.png' }, '品牌背景图须为服务中的图片'],
    [
      'commission in yuan with a fraction',
      { commissionFen: 12.5 },
      '佣金（分）须为 0 到 100000000 之间的整数',
    ],
    ['a negative commission', { commissionFen: -1 }, '佣金（分）须为'],
    ['an unknown store type', { platform: 2 }, '门店类型只能是 0 不限或 1 仅专卖店'],
    ['an unknown tag', { tagIds: [1, 99_999] }, '所选标签不存在，请重新选择'],
  ] as [string, Partial<BrandInput> | (() => Partial<BrandInput>), string][])(
    'refuse %s',
    (_, given, message) => {
      // The taken name is read from the database, which is not ready when the table is built, so
      // that row is resolved here.
      const over = typeof given === 'function' ? given() : given
      expect(() => addBrand(svc.ctx, brand(1, { brandName: '新品牌', ...over }), '运营小王')).toThrow(message)
      // The same rules must hold for a patch: `editBrand` merges it over brand 1's stored record
      // and checks the result, so the one bad field is enough to refuse it.
      expect(() => editBrand(svc.ctx, 1, over, '运营小王')).toThrow(message)
    },
  )

  it('refuse publishing twice and an unknown brand', () => {
    expect(() => publishBrand(svc.ctx, 1)).toThrow('该项目已上架')
    // Brand 1 starts on the shelf and is put back below, leaving the shared database as it was for
    // the cases that follow.
    unpublishBrand(svc.ctx, 1)
    expect(() => unpublishBrand(svc.ctx, 1)).toThrow('该项目已下架')
    publishBrand(svc.ctx, 1)
    expect(() => editBrand(svc.ctx, 99_999, { hot: 1 }, '运营小王')).toThrow('项目 #99999 不存在')
  })

  it('are wrapped by the audit log as they are: the entry holds the two snapshots, a refusal leaves none', () => {
    const actor = { id: null, name: 'admin:test', role: 'command' }
    const entry = (summary: string) => ({
      action: 'brand.edit',
      targetType: 'brand',
      targetId: 2,
      summary,
      read: (brandId: number) => brandSnapshot(svc.ctx, brandId),
    })
    const count = () => db().prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number
    // Counted beforehand so the final check does not depend on entries already in the log.
    const entries = count()
    const change = audited(svc.ctx, actor, entry('修改佣金'), () =>
      editBrand(svc.ctx, 2, { commissionFen: 9_999_00 }, actor.name),
    )
    const row = db()
      .prepare('SELECT before_json, after_json FROM audit_log ORDER BY id DESC LIMIT 1')
      .get() as {
      before_json: string
      after_json: string
    }
    expect(JSON.parse(row.before_json)).toEqual(change.before)
    expect(JSON.parse(row.after_json)).toEqual(change.after)
    expect(change.after.commission).toBe('9999.00')
    // The newest change comes first in the history. It is recorded because 999900 fen differs from
    // the brand's former commission, under the actor's name passed as `by`.
    expect(commissionHistory(svc.ctx, 2)[0]).toMatchObject({ commission: '9999.00', setBy: 'admin:test' })
    expect(() =>
      audited(svc.ctx, actor, entry('改名'), () => editBrand(svc.ctx, 2, { brandName: '' }, actor.name)),
    ).toThrow('请输入项目名称')
    // One edit succeeded and one was refused, so exactly one entry may have been added.
    expect(count()).toBe(entries + 1)
  })
})
