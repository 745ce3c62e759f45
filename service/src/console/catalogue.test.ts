/*
 * Follows one brand through the console's catalogue, from uploaded pictures to signed deals, and
 * checks the result in the member app, the audit log and the admin command. The tests form a
 * single story: each leaves ids and state in shared variables and in the service for those after
 * it, so they must run in order and cannot be picked out singly. Helpers wrap the requests, with
 * the reviewer as the default user; the admin session reads the log.
 */
import { describe, expect, it } from 'vitest'
import type { BrandRecord } from '@lanli/contract'
import {
  csrfHeader,
  type AuditRow,
  type CatalogueBrand,
  type CatalogueBrandRegions,
  type CatalogueCategory,
  type CatalogueTag,
  type CommissionEntry,
  type CustomerDetail,
  type RegionNode,
  type SignPreview,
} from '@lanli/contract/console'
import { runCommand } from '../admin/commands.js'
import { multipartBody, photo } from '../testing/files.js'
import { lead } from '../testing/seeds.js'
import { sessionCookie } from './cookie.js'
import { consoleService } from './testing.js'

/**
 * Unwraps what the service's `signIn` resolves to, so the type follows the helper without being
 * exported by it.
 */
type Session = Awaited<ReturnType<Awaited<ReturnType<typeof consoleService>>['signIn']>>

describe('the catalogue in the console', async () => {
  const t = await consoleService()
  const reviewer = await t.signIn('reviewer', { name: '王审核' })
  const admin = await t.signIn('admin')
  const member = t.addMember(null, '推荐人')

  // Sends the multipart body directly through `inject`, and so has to add the session cookie and
  // the CSRF header itself. It returns the answer unchecked, because one caller expects a refusal.
  const upload = async (kind: string, who: Session = reviewer) => {
    const body = multipartBody({ kind }, [
      { field: 'file', filename: 'logo.png', data: await photo('png'), type: 'image/png' },
    ])
    const answer = await t.app.inject({
      method: 'POST',
      url: '/console/api/catalogue/picture',
      headers: {
        'content-type': body.contentType,
        cookie: `${sessionCookie}=${who.cookie}`,
        [csrfHeader]: who.csrf,
      },
      payload: body.payload,
    })
    return answer.json() as { code: number; msg: string; data: { img: string } }
  }
  // For calls that must succeed: the server's message is given to `expect`, so a failure shows the
  // refusal and not just a wrong code.
  const ok = async <T>(method: 'GET' | 'POST', path: string, fields: object, who: Session = reviewer) => {
    const answer = await t.request(method, path, fields as never, who)
    expect(answer.code, answer.msg).toBe(0)
    return answer.data as T
  }
  // The log answers newest first; reversing it puts the entries in the order the changes were
  // made, which the index lookups below rely on.
  const entries = async (targetType: string, targetId: number) =>
    ((await t.request('GET', '/audit', { targetType, targetId }, admin)).rows as AuditRow[]).reverse()
  // Searches as a member of the app, not as staff, and so shows what publishing really changes for
  // users.
  const searched = async (name: string) => [
    ...((await t.call(member, 'fast', { brandName: name })).data as BrandRecord[]).map((b) => b.brandName),
  ]

  // Filled in by the first tests and read by the later ones.
  let icon = ''
  let logo = ''
  let catId = 0
  let tagId = 0
  let brand: CatalogueBrand

  it('keeps uploaded pictures at paths of the service, of the kind asked', async () => {
    const category = await upload('category')
    // The stored name is 32 hex digits, so "logo.png" from the upload survives only in its
    // extension.
    expect(category.data.img).toMatch(/^\/profile\/upload\/catalogue\/category\/[0-9a-f]{32}\.png$/)
    expect((await t.app.inject({ method: 'GET', url: category.data.img })).statusCode).toBe(200)
    icon = category.data.img
    logo = (await upload('brand')).data.img
    // An unknown kind is refused, so the kind cannot name an arbitrary folder.
    expect(await upload('member')).toMatchObject({ code: 1400, msg: '图片类型格式不正确' })
  })

  it('adds a category, a tag and a brand; a new brand is off the shelf until it has regions', async () => {
    const category = await ok<CatalogueCategory>('POST', '/catalogue/categories/add', {
      catName: '全屋净水',
      img: icon,
      bgImg: icon,
      introImg: icon,
      profit: '30%-45%',
      baseInv: '20-50万',
      marketInc: '18%',
    })
    catId = category.id
    expect(category).toMatchObject({ catName: '全屋净水', brands: 0 })
    tagId = (await ok<CatalogueTag>('POST', '/catalogue/tags/add', { name: '免加盟费' })).id
    brand = await ok<CatalogueBrand>('POST', '/catalogue/brands/add', {
      catId,
      brandName: '蓝栎净水',
      logo,
      bgImg: logo,
      commission: '2960',
      platform: 0,
      introduce: '净水设备，总部扶持',
      brandDetail: '<p>公司简介</p>',
      tagIds: String(tagId),
    })
    // "2960" yuan comes back both as the text "2960.00" and as 296000 fen. The brand starts
    // unpublished.
    expect(brand).toMatchObject({
      catName: '全屋净水',
      commission: '2960.00',
      commissionFen: 296000,
      tagIds: [tagId],
      tagsName: '免加盟费',
      published: false,
    })
    // With no regions set yet, publishing is refused and the brand stays out of the app's search.
    // The refusal also leaves no log entry, as the list of entries checked later shows.
    const refused = await t.request('POST', '/catalogue/brands/publish', { id: brand.id }, reviewer)
    expect(refused.msg).toBe('该项目还没有开放加盟的地区，请先设置地区再上架')
    expect(await searched('蓝栎净水')).toEqual([])
  })

  it('chooses regions on the tree: a province is each of its cities', async () => {
    const tree = await ok<RegionNode[]>('GET', '/catalogue/regions', {})
    const guangdong = tree.find((p) => p.name === '广东省')!
    expect(guangdong.children!.map((c) => c.name)).toEqual(['广州市', '深圳市', '东莞市'])
    expect(guangdong.children![0]!.children!.map((d) => d.name)).toEqual(['海珠区', '天河区'])
    // Mixes a whole province with a single district. The province is stored as its three cities
    // and the district stays as it is, which makes four regions in all.
    const set = await ok<CatalogueBrandRegions>('POST', '/catalogue/brands/regions/set', {
      id: brand.id,
      regionIds: `${guangdong.id},110101`,
    })
    expect(set.regions.map((r) => r.fullName)).toEqual([
      '广东省 广州市',
      '广东省 深圳市',
      '广东省 东莞市',
      '北京市 市辖区 东城区',
    ])
    // Reading the regions back gives the same answer as setting them, so the first reply was not
    // just an echo of the request.
    expect(await ok('GET', '/catalogue/brands/regions', { id: brand.id })).toEqual(set)
  })

  it('publishing shows the brand in the app at once, unpublishing takes it off at once', async () => {
    await ok('POST', '/catalogue/brands/publish', { id: brand.id })
    expect(await searched('蓝栎净水')).toEqual(['蓝栎净水'])
    const rows = await t.request('GET', '/catalogue/brands', { catId, published: 1 }, reviewer)
    expect(rows).toMatchObject({ code: 0, total: 1, rows: [{ brandName: '蓝栎净水', regionCount: 4 }] })

    // Checks both views after unpublishing: the member's search and the console's own `published`
    // filter.
    await ok('POST', '/catalogue/brands/unpublish', { id: brand.id })
    expect(await searched('蓝栎净水')).toEqual([])
    expect((await t.request('GET', '/catalogue/brands', { catId, published: 1 }, reviewer)).total).toBe(0)
    // Puts the brand back on the shelf, which the recommendations and the refusal of an empty
    // region list below depend on.
    await ok('POST', '/catalogue/brands/publish', { id: brand.id })
  })

  it('a commission change applies to deals signed after it; a signed deal keeps and shows what it booked', async () => {
    // Adds a lead as the member and returns its id. The app's answer is checked only for its code,
    // so the id is taken as the highest in the table, which holds because the leads are added one
    // at a time.
    const recommend = async (cusPhone: string) => {
      const region = '44,4401,440106'
      const fields = {
        ...lead({ cusPhone, region, regionName: '广东省,广州市,天河区' }),
        catId,
        brandId: brand.id,
      }
      expect(
        (await t.call(member, 'add', { ...fields, catName: '全屋净水', brandName: '蓝栎净水' })).code,
      ).toBe(0)
      return t.count('SELECT MAX(id) FROM customers')
    }
    // Both leads exist before the commission changes; what separates them is the date of signing,
    // not of recommending.
    const before = await recommend('13912340011')
    const after = await recommend('13912340012')
    for (const id of [before, after]) await ok('POST', '/customers/take', { id, desc: '已联系客户' })
    const preview = await ok<SignPreview>('GET', '/customers/sign-preview', { id: before })
    expect(preview).toMatchObject({
      recommend: '2960.00',
      rate: expect.stringMatching(/^品牌佣金 2960\.00 元/),
    })
    // Signed while the commission is still 2960, so this deal must keep that amount.
    await ok('POST', '/customers/sign', { id: before })

    // "3200.5" has one decimal and is shown as "3200.50". The history then lists the new value
    // before the old one.
    await ok('POST', '/catalogue/brands/edit', { id: brand.id, commission: '3200.5' })
    const history = await ok<CommissionEntry[]>('GET', '/catalogue/brands/commissions', { id: brand.id })
    expect(history.map((h) => [h.commission, h.setBy])).toEqual([
      ['3200.50', '王审核'],
      ['2960.00', '王审核'],
    ])
    // The second lead was recommended under the old commission but is not signed yet, so its
    // preview already follows the new one.
    expect(await ok<SignPreview>('GET', '/customers/sign-preview', { id: after })).toMatchObject({
      recommend: '3200.50',
    })
    // An amount given by staff overrides the brand's commission, and the explanation names both.
    // This is only a preview: the signing below passes no amount and books the brand's 3200.50.
    expect(
      await ok<SignPreview>('GET', '/customers/sign-preview', { id: after, amount: '100' }),
    ).toMatchObject({
      recommend: '100.00',
      rate: expect.stringMatching(/^指定佣金 100\.00 元，品牌佣金 3200\.50 元/),
    })
    await ok('POST', '/customers/sign', { id: after })

    const detail = async (id: number) => ok<CustomerDetail>('GET', '/customers/detail', { id })
    expect(await detail(before)).toMatchObject({
      brandCommission: '2960.00',
      commissionRate: expect.stringMatching(/^品牌佣金 2960\.00 元/),
    })
    expect((await detail(after)).brandCommission).toBe('3200.50')
    // Looks at the ledger itself: the first deal holds 296000 fen, that is 2960.00 yuan, despite
    // the later change.
    expect(
      t.count(`SELECT amount_fen FROM ledger WHERE customer_id = ${before} AND kind = 'recommend'`),
    ).toBe(296000)
  })

  it('writes one entry per change, with the record before and after', async () => {
    const log = await entries('brand', brand.id)
    // Six successful changes, six entries. The second publish is there because the brand was put
    // back on the shelf.
    expect(log.map((e) => [e.action, e.staffName])).toEqual([
      ['brand.add', '王审核'],
      ['brand.regions', '王审核'],
      ['brand.publish', '王审核'],
      ['brand.unpublish', '王审核'],
      ['brand.publish', '王审核'],
      ['brand.edit', '王审核'],
    ])
    // Index 5 is the commission edit, the last of the six. The edit in the next test must stay
    // after this one, or the exact list above would no longer match.
    const edit = log[5]!
    expect(edit.summary).toBe(`修改项目 #${brand.id} 蓝栎净水，佣金 2960.00 → 3200.50 元`)
    // The snapshots hold fen, the summary yuan: 296000 and 320050 stand for 2960.00 and 3200.50.
    expect(JSON.parse(edit.before)).toMatchObject({ commissionFen: 296000 })
    expect(JSON.parse(edit.after)).toMatchObject({ commissionFen: 320050 })
    // Index 1 is the first setting of regions, so the state before it is an empty list.
    expect(JSON.parse(log[1]!.before)).toEqual({ brandId: brand.id, regions: [] })
    expect((await entries('category', catId)).map((e) => e.actionName)).toEqual(['新增分类'])
    expect((await entries('tag', tagId)).map((e) => e.actionName)).toEqual(['新增标签'])
  })

  // Clearing needs a mark of its own, since leaving the field empty would mean "no change". The
  // name and commission are checked to show that fields not sent stay as they were.
  it('an edit changes only the fields sent; "-" clears a list, as an empty field is not sent', async () => {
    const edited = await ok<CatalogueBrand>('POST', '/catalogue/brands/edit', { id: brand.id, tagIds: '-' })
    expect(edited).toMatchObject({ tagIds: [], tagsName: '', brandName: '蓝栎净水', commission: '3200.50' })
  })

  // The name has 31 characters, one over the limit of 30, and "12.345" has one decimal too many.
  // The empty region list is refused only because the brand is on the shelf at this point.
  it.each([
    [
      'a name over its limit',
      '/catalogue/brands/edit',
      { brandName: '很'.repeat(31) },
      '项目名称不能超过30个字符',
    ],
    ['tags not given as ids', '/catalogue/brands/edit', { tagIds: '1;2' }, '标签格式不正确'],
    [
      'a commission not in yuan',
      '/catalogue/brands/edit',
      { commission: '12.345' },
      '佣金须为金额（元），最多两位小数',
    ],
    [
      'an unknown region',
      '/catalogue/brands/regions/set',
      { regionIds: '99' },
      '地区 #99 不存在，请重新选择',
    ],
    [
      'no regions for a brand on the shelf',
      '/catalogue/brands/regions/set',
      { regionIds: '' },
      '上架中的项目至少要有一个加盟地区；不再招商请先下架',
    ],
    [
      'a category of another name taken',
      '/catalogue/categories/edit',
      { catName: '地板' },
      '已有名为“地板”的分类',
    ],
  ])('refuses %s and writes no entry', async (_case, path, fields, msg) => {
    // Comparing the count on both sides of the request catches an entry written for a change that
    // was refused.
    const count = t.count('SELECT COUNT(*) FROM audit_log')
    // Uses the category's id for category paths and the brand's for the rest, so each request
    // meets an existing record and fails for the reason in its row.
    const id = path.includes('categories') ? catId : brand.id
    expect(await t.request('POST', path, { id, ...fields }, reviewer)).toMatchObject({ code: 1400, msg })
    expect(t.count('SELECT COUNT(*) FROM audit_log')).toBe(count)
  })

  it('the admin command lists what the console made and sets regions by id', async () => {
    const said: string[] = []
    // Normal and error lines go into one array, so an unexpected error also shows up in the
    // comparisons.
    const io = { out: (l: string) => said.push(l), err: (l: string) => said.push(l) }
    expect(await runCommand(t.ctx, ['brand:list', '--keyword', '净水'], io)).toBe(0)
    expect(said).toEqual([`#${brand.id} 蓝栎净水 | 全屋净水 | 佣金 3200.50 元 | 已上架 | 地区 4 个`])
    // Empties the array in place, because `io` keeps pushing to this same one; a new array would
    // not receive the lines.
    said.length = 0
    // `--set` replaces the whole choice: the four regions from before become these two, a city and
    // a district.
    expect(
      await runCommand(t.ctx, ['brand:regions', '--id', String(brand.id), '--set', '4403,440106'], io),
    ).toBe(0)
    expect(said).toEqual([
      `已设置项目 #${brand.id} 的加盟地区，共 2 个`,
      '#4403 广东省 深圳市',
      '#440106 广东省 广州市 天河区',
    ])
    said.length = 0
    // Exit code 1 with the message printed: an unknown brand ends the command in a plain refusal,
    // not in an exception reaching the caller.
    expect(await runCommand(t.ctx, ['brand:regions', '--id', '999'], io)).toBe(1)
    expect(said).toEqual(['项目 #999 不存在'])
    said.length = 0
    // Here the flag is named in the message, unlike the console's wording for badly written tags
    // above.
    expect(await runCommand(t.ctx, ['brand:edit', '--id', String(brand.id), '--tags', 'x'], io)).toBe(1)
    expect(said).toEqual(['标签（--tags）须为以逗号分隔的编号，例如 330100,330106'])
  })
})
