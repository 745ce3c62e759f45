/*
 * Defines the admin commands for banners, categories, tags and brands, and joins them into one
 * exported list. A command's flags are mapped to the field names of the catalogue's input types,
 * handed to a listing or a change function, and the result is printed. Throughout the edits
 * `undefined` means "not given", which is how a command changes some fields and leaves the others,
 * so the mapping helpers keep it apart from empty text, 0 and an empty list. Category and brand
 * flags come from builders shared by the add and edit commands, which differ in what they require.
 */
import { bannerLimits } from '../features/catalogue/banners.js'
import { picturePathLength } from '../features/catalogue/pictures.js'
import { command, type Command, type FlagRule } from './command.js'
import {
  bannerAdd,
  bannerEdit,
  bannerRemove,
  brandAdd,
  brandEdit,
  brandPublished,
  brandRegionsSet,
  categoryAdd,
  categoryEdit,
  tagAdd,
} from '../features/catalogue/changes.js'
import { commandActor } from './actor.js'
import { listStaffBanners } from '../features/catalogue/banners.js'
import {
  brandLimits,
  brandRegions,
  listStaffBrands,
  staffBrandById,
  type BrandInput,
  type NewBrand,
  type StaffBrand,
} from '../features/catalogue/brandAdmin.js'
import {
  categoryLimits,
  listStaffCategories,
  listStaffTags,
  tagLimits,
  type CategoryInput,
} from '../features/catalogue/categoryAdmin.js'
import { parseYuan } from '../shared/money.js'
import { refuse } from '../shared/refusal.js'

/**
 * Shared by edit and remove. `satisfies` checks the rule without widening it to `FlagRule`, so
 * `run` gets `flags.id` as a number and needs no cast.
 */
const bannerId = {
  title: '轮播图编号',
  description: '轮播图编号（banner:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
/**
 * Carries no default on purpose of the edit command: a default would look like a given value there
 * and reset the click mode on each edit. `banner:add` adds its default of '1' on top.
 */
const penetrateFlag = {
  title: '点击方式',
  type: 'string',
  description: '点击方式：1 无，2 打开应用页面，3 打开网页',
  hint: '1|2|3',
  enum: ['1', '2', '3'],
} satisfies FlagRule
/**
 * Optional wherever it is used and without a default, so an omitted order reaches the change
 * function as `undefined`; on an edit, 0 is a real value and not an omission.
 */
const sortFlag = {
  title: '排序',
  description: '小的在前',
  hint: '<数字>',
  type: 'integer',
  minimum: 0,
  maximum: 1_000_000,
} satisfies FlagRule

export const bannerCommands: Command[] = [
  command({
    name: 'banner:list',
    summary: '列出首页轮播图（按显示顺序）',
    run(ctx, _flags, io) {
      const rows = listStaffBanners(ctx)
      if (rows.length === 0) return io.out('暂无轮播图')
      for (const b of rows)
        io.out(`#${b.id} [排序 ${b.sort}] ${b.title} | ${b.img} | 点击方式 ${b.penetrate} ${b.url}`)
    },
  }),
  command({
    name: 'banner:add',
    summary: '新增一张首页轮播图',
    flags: {
      title: {
        title: '轮播图标题',
        type: 'string',
        maxLength: bannerLimits.title,
        hint: '<标题>',
        required: true,
      },
      img: {
        title: '图片',
        type: 'string',
        maxLength: picturePathLength,
        description: '图片路径（/profile/upload/ 下）',
        hint: '<路径>',
        required: true,
      },
      penetrate: { ...penetrateFlag, default: '1' },
      url: {
        title: '链接',
        type: 'string',
        maxLength: bannerLimits.url,
        description: '应用页面路径或网页地址',
        hint: '<地址>',
      },
      content: {
        title: '详情内容',
        type: 'string',
        maxLength: bannerLimits.content,
        description: '详情内容（HTML）',
        hint: '<HTML>',
      },
      sort: sortFlag,
    },
    notes: [
      '例：npm run admin -- banner:add --title 春季招商 --img /profile/upload/banner/spring.png --penetrate 3 --url https://example.com',
    ],
    // A new banner needs a value for each text, so an omitted link or content becomes ''. The
    // order is passed on as it is, even when undefined.
    run(ctx, flags, io) {
      const id = bannerAdd(ctx, commandActor(), {
        title: flags.title,
        img: flags.img,
        penetrate: Number(flags.penetrate),
        url: flags.url ?? '',
        content: flags.content ?? '',
        sort: flags.sort,
      })
      // `bannerAdd` gives back only the id, so the title is taken from the flags and trimmed for
      // the message.
      io.out(`已新增轮播图 #${id}：${flags.title.trim()}`)
    },
  }),
  command({
    name: 'banner:edit',
    summary: '修改一张首页轮播图',
    flags: {
      id: bannerId,
      title: { title: '轮播图标题', type: 'string', maxLength: bannerLimits.title, hint: '<标题>' },
      img: { title: '图片', type: 'string', maxLength: picturePathLength, hint: '<路径>' },
      penetrate: penetrateFlag,
      url: { title: '链接', type: 'string', maxLength: bannerLimits.url, hint: '<地址>' },
      content: { title: '详情内容', type: 'string', maxLength: bannerLimits.content, hint: '<HTML>' },
      sort: sortFlag,
    },
    // No `?? ''` here, unlike in `banner:add`: it would turn an omitted link or content into an
    // empty one. The click mode is converted only when given, since `Number(undefined)` is NaN.
    run(ctx, flags, io) {
      const banner = bannerEdit(ctx, commandActor(), flags.id, {
        title: flags.title,
        img: flags.img,
        penetrate: flags.penetrate === undefined ? undefined : Number(flags.penetrate),
        url: flags.url,
        content: flags.content,
        sort: flags.sort,
      })
      // The title comes from the returned banner, as the flag may not have been given.
      io.out(`已修改轮播图 #${banner.id}：${banner.title}`)
    },
  }),
  command({
    name: 'banner:remove',
    summary: '删除一张首页轮播图',
    flags: { id: bannerId },
    run(ctx, flags, io) {
      // The removed banner comes back from the call, so its title can still be named after it is
      // gone.
      const banner = bannerRemove(ctx, commandActor(), flags.id)
      io.out(`已删除轮播图 #${banner.id}：${banner.title}`)
    },
  }),
]
/** A command's flags as text and numbers, for the commands whose flags are built from shared lists. */
type FlagValues = Readonly<Record<string, string | number | undefined>>

// ── categories, tags and brands ──────────────────────────────────────────────────────────────────────────

const idFlag = (title: string, list: string) =>
  ({
    title,
    description: `${title}（${list} 列出的 #编号）`,
    hint: '<编号>',
    required: true,
    type: 'integer',
    minimum: 1,
    maximum: 2_000_000_000,
  }) as const satisfies FlagRule
/**
 * The second argument names the command that lists the ids, so the help text here reads
 * 分类编号（category:list 列出的 #编号）.
 */
const categoryId = idFlag('分类编号', 'category:list')
const brandId = idFlag('项目编号', 'brand:list')
/**
 * The rule can only limit the text's length; its form is checked later by `idsOf`. Callers pass 13
 * for each id allowed, which is up to 12 digits and a comma, so 3 ids would give 39.
 */
const idsFlag = (title: string, description: string, maxLength: number): FlagRule => ({
  title,
  description,
  hint: '<编号,编号>',
  type: 'string',
  maxLength,
})

/** A flag's text, or undefined when it is not given. */
const given = (flags: FlagValues, name: string) => flags[name] as string | undefined

/** Ids joined by commas ("330100,330106"); '' is none. */
function idsOf(list: string | undefined, title: string): number[] | undefined {
  // Not given is kept apart from '': the first leaves tags alone or just lists regions, the second
  // stands for an empty list.
  if (list === undefined) return undefined
  // Refuses spaces, a trailing comma and empty places, so '330100,' fails. Twelve digits at most
  // keep each id well within what a number holds exactly.
  if (!/^(\d{1,12}(,\d{1,12})*)?$/.test(list)) refuse(`${title}须为以逗号分隔的编号，例如 330100,330106`)
  // The empty text needs its own case: `''.split(',')` gives one empty item, which `Number` would
  // turn into the id 0. '330100,330106' becomes [330100, 330106].
  return list === '' ? [] : list.split(',').map(Number)
}

/**
 * Stays `undefined` when no commission is given, so an edit leaves it alone. `??` refuses only
 * what `parseYuan` could not read; with `||` an amount of 0 would be refused too.
 */
function commissionFenOf(commission: string | undefined): number | undefined {
  if (commission === undefined) return undefined
  return parseYuan(commission) ?? refuse('佣金（--commission）须为金额（元），最多两位小数')
}

/**
 * Called with true for adding and false for editing, so both commands share names, titles and
 * limits; the order is optional in both. The return type forgets the single flag names, which is
 * why the commands read their values through `FlagValues`.
 */
const categoryFlags = (required: boolean): Record<string, FlagRule> => ({
  name: { title: '分类名称', type: 'string', maxLength: categoryLimits.catName, hint: '<名称>', required },
  img: {
    title: '分类图标',
    type: 'string',
    maxLength: picturePathLength,
    description: '分类图标（/profile/upload/ 下的路径）',
    hint: '<路径>',
    required,
  },
  bg: {
    title: '分类横幅',
    type: 'string',
    maxLength: picturePathLength,
    description: '分类横幅（/profile/upload/ 下的路径）',
    hint: '<路径>',
    required,
  },
  intro: {
    title: '分类介绍图',
    type: 'string',
    maxLength: picturePathLength,
    description: '分类介绍图（/profile/upload/ 下的路径）',
    hint: '<路径>',
    required,
  },
  profit: { title: '毛利润率', type: 'string', maxLength: categoryLimits.figure, hint: '<文字>', required },
  inv: { title: '基础投资', type: 'string', maxLength: categoryLimits.figure, hint: '<文字>', required },
  market: { title: '市场增幅', type: 'string', maxLength: categoryLimits.figure, hint: '<文字>', required },
  sort: sortFlag,
})

/**
 * Translates flag names into field names, for example `bg` to `bgImg` and `inv` to `baseInv`. Each
 * field is present even when its flag is not: `--sort 9` alone gives `sort: 9` and `undefined` for
 * the rest. A misspelt flag name here would go unnoticed by the compiler and read as "not given",
 * so keep the names in step with `categoryFlags`.
 */
const categoryInput = (flags: FlagValues): Partial<CategoryInput> => ({
  catName: given(flags, 'name'),
  img: given(flags, 'img'),
  bgImg: given(flags, 'bg'),
  introImg: given(flags, 'intro'),
  profit: given(flags, 'profit'),
  baseInv: given(flags, 'inv'),
  marketInc: given(flags, 'market'),
  sort: flags.sort as number | undefined,
})

/**
 * `required` covers the category, name, pictures and commission; the remaining flags are optional
 * even for a new brand. The commission is text rather than a number because it may have decimals,
 * which `commissionFenOf` reads. The platform has no default here, so that an edit without it
 * changes nothing.
 */
const brandFlags = (required: boolean): Record<string, FlagRule> => ({
  cat: {
    title: '分类编号',
    description: '分类编号（category:list 列出的 #编号）',
    hint: '<编号>',
    type: 'integer',
    minimum: 1,
    maximum: 2_000_000_000,
    required,
  },
  name: { title: '项目名称', type: 'string', maxLength: brandLimits.brandName, hint: '<名称>', required },
  logo: {
    title: '品牌标志',
    type: 'string',
    maxLength: picturePathLength,
    description: '品牌标志（/profile/upload/ 下的路径）',
    hint: '<路径>',
    required,
  },
  bg: {
    title: '品牌背景图',
    type: 'string',
    maxLength: picturePathLength,
    description: '品牌背景图（/profile/upload/ 下的路径）',
    hint: '<路径>',
    required,
  },
  commission: {
    title: '佣金',
    type: 'string',
    maxLength: 12,
    description: '推荐佣金（元），只对之后签约的推荐生效',
    hint: '<元>',
    required,
  },
  platform: {
    title: '门店类型',
    type: 'string',
    description: '0 不限，1 仅专卖店',
    hint: '0|1',
    enum: ['0', '1'],
  },
  introduce: { title: '一句话介绍', type: 'string', maxLength: brandLimits.introduce, hint: '<文字>' },
  profit: { title: '毛利润', type: 'string', maxLength: brandLimits.profit, hint: '<文字>' },
  hot: { title: '热度', hint: '<数字>', type: 'integer', minimum: 0, maximum: brandLimits.hot },
  price: { title: '零售区间', type: 'string', maxLength: brandLimits.figure, hint: '<文字>' },
  money1: { title: '首批货款', type: 'string', maxLength: brandLimits.figure, hint: '<文字>' },
  area: { title: '店面面积', type: 'string', maxLength: brandLimits.figure, hint: '<文字>' },
  money2: { title: '保证金', type: 'string', maxLength: brandLimits.figure, hint: '<文字>' },
  detail: {
    title: '公司简介',
    type: 'string',
    maxLength: brandLimits.html,
    description: '公司简介（HTML）',
    hint: '<HTML>',
  },
  products: {
    title: '产品介绍',
    type: 'string',
    maxLength: brandLimits.html,
    description: '产品介绍（HTML）',
    hint: '<HTML>',
  },
  terms: {
    title: '招商详情',
    type: 'string',
    maxLength: brandLimits.html,
    description: '招商详情（HTML）',
    hint: '<HTML>',
  },
  tags: idsFlag('标签', '标签编号，以逗号分隔（tag:list 列出的 #编号）；空为不带标签', 13 * brandLimits.tags),
  sort: sortFlag,
})

/**
 * The names must match `brandFlags`, since a wrong one reads as "not given". Platform '0' becomes
 * the number 0, a real value, while an omitted one stays `undefined`. A malformed commission or
 * tag list is refused while this object is being built, so before any add or edit is called.
 */
const brandInput = (flags: FlagValues): Partial<BrandInput> => ({
  catId: flags.cat as number | undefined,
  brandName: given(flags, 'name'),
  logo: given(flags, 'logo'),
  bgImg: given(flags, 'bg'),
  commissionFen: commissionFenOf(given(flags, 'commission')),
  platform: flags.platform === undefined ? undefined : Number(flags.platform),
  introduce: given(flags, 'introduce'),
  profit: given(flags, 'profit'),
  hot: flags.hot as number | undefined,
  price: given(flags, 'price'),
  money1: given(flags, 'money1'),
  area: given(flags, 'area'),
  money2: given(flags, 'money2'),
  brandDetail: given(flags, 'detail'),
  proIntroduce: given(flags, 'products'),
  attractDetail: given(flags, 'terms'),
  tagIds: idsOf(given(flags, 'tags'), '标签（--tags）'),
  sort: flags.sort as number | undefined,
})

/**
 * Asks only for the fields it prints, so rows of the listing and the brands returned by changes
 * both fit. A new brand might read: #5 蓝栎地板 | 地板 | 佣金 2960 元 | 未上架 | 地区 0 个.
 */
const brandLine = (
  b: Pick<StaffBrand, 'id' | 'brandName' | 'catName' | 'commission' | 'published' | 'regionCount'>,
) =>
  `#${b.id} ${b.brandName} | ${b.catName} | 佣金 ${b.commission} 元 | ${b.published ? '已上架' : '未上架'} | 地区 ${b.regionCount} 个`

export const brandCommands: Command[] = [
  command({
    name: 'category:list',
    summary: '列出分类（按显示顺序）',
    run(ctx, _flags, io) {
      const rows = listStaffCategories(ctx)
      if (rows.length === 0) return io.out('暂无分类')
      for (const c of rows)
        io.out(`#${c.id} [排序 ${c.sort}] ${c.catName} | 项目 ${c.brands} 个，上架 ${c.published} 个`)
    },
  }),
  command({
    name: 'category:add',
    summary: '新增一个分类',
    flags: categoryFlags(true),
    notes: [
      '例：npm run admin -- category:add --name 全屋定制 --img /profile/upload/catalogue/category/a.png --bg … --intro … --profit 35% --inv 20万 --market 12%',
    ],
    // The cast from a partial input to a full one rests on `categoryFlags(true)`: if a flag
    // stopped being required there, an `undefined` would get through here without a compile error.
    run(ctx, flags, io) {
      const c = categoryAdd(ctx, commandActor(), categoryInput(flags as FlagValues) as CategoryInput)
      io.out(`已新增分类 #${c.id}：${c.catName}`)
    },
  }),
  command({
    name: 'category:edit',
    summary: '修改一个分类（只改给出的参数）',
    flags: { id: categoryId, ...categoryFlags(false) },
    // The id needs a cast because spreading the loosely typed category flags beside it loses its
    // exact type.
    run(ctx, flags, io) {
      const c = categoryEdit(ctx, commandActor(), flags.id as number, categoryInput(flags as FlagValues))
      io.out(`已修改分类 #${c.id}：${c.catName}`)
    },
  }),
  command({
    name: 'tag:list',
    summary: '列出筛选标签',
    run(ctx, _flags, io) {
      const rows = listStaffTags(ctx)
      if (rows.length === 0) return io.out('暂无标签')
      for (const t of rows) io.out(`#${t.id} [排序 ${t.sort}] ${t.name} | 项目 ${t.brands} 个`)
    },
  }),
  command({
    name: 'tag:add',
    summary: '新增一个筛选标签',
    flags: {
      name: { title: '标签名称', type: 'string', maxLength: tagLimits.name, hint: '<名称>', required: true },
      sort: sortFlag,
    },
    run(ctx, flags, io) {
      const t = tagAdd(ctx, commandActor(), {
        name: String(flags.name),
        sort: flags.sort as number | undefined,
      })
      io.out(`已新增标签 #${t.id}：${t.name}`)
    },
  }),
  command({
    name: 'brand:list',
    summary: '列出招商项目（可按分类、名称、上架状态筛选）',
    flags: {
      cat: { title: '分类编号', hint: '<编号>', type: 'integer', minimum: 1, maximum: 2_000_000_000 },
      keyword: {
        title: '名称',
        type: 'string',
        maxLength: brandLimits.brandName,
        description: '项目名称的一部分',
        hint: '<文字>',
      },
      published: {
        title: '上架状态',
        type: 'string',
        description: '1 已上架，0 未上架',
        hint: '0|1',
        enum: ['0', '1'],
      },
    },
    // The published filter has three states: '1' is true, '0' is false, and an omitted flag stays
    // `undefined`. Comparing directly with '1' would make an omitted flag mean "unpublished only".
    run(ctx, flags, io) {
      const { rows, total } = listStaffBrands(
        ctx,
        {
          catId: flags.cat as number | undefined,
          keyword: given(flags as FlagValues, 'keyword'),
          published: flags.published === undefined ? undefined : flags.published === '1',
        },
        { limit: 1000, offset: 0 },
      )
      if (rows.length === 0) return io.out('没有符合条件的项目')
      for (const b of rows) io.out(brandLine(b))
      // With 1200 matches only the 1000 rows of the one page fetched are printed, and this line
      // says so; there is no flag for a further page.
      if (total > rows.length) io.out(`共 ${total} 个，只列出前 ${rows.length} 个，请缩小范围`)
    },
  }),
  command({
    name: 'brand:add',
    summary: '新增一个招商项目（新增后未上架：先设置地区，再上架）',
    flags: { ...brandFlags(true), platform: { ...brandFlags(true).platform!, default: '0' } as FlagRule },
    notes: [
      '例：npm run admin -- brand:add --cat 1 --name 蓝栎地板 --logo /profile/upload/catalogue/brand/a.png --bg /profile/upload/catalogue/brand/b.png --commission 2960 --tags 1,3',
    ],
    // The cast relies on `brandFlags(true)` for the required fields and on the default of '0'
    // which this command alone adds to the platform.
    run(ctx, flags, io) {
      const b = brandAdd(ctx, commandActor(), brandInput(flags as FlagValues) as NewBrand)
      io.out(`已新增项目 ${brandLine(b)}`)
      // Spells out the next two commands with the new id filled in, in the order they must run:
      // the regions have to be set before the brand can be published.
      io.out(
        `下一步：npm run admin -- brand:regions --id ${b.id} --set <地区编号>，再 brand:publish --id ${b.id}`,
      )
    },
  }),
  command({
    name: 'brand:edit',
    summary: '修改一个招商项目（只改给出的参数；佣金只对之后签约的推荐生效）',
    flags: { id: brandId, ...brandFlags(false) },
    run(ctx, flags, io) {
      const b = brandEdit(ctx, commandActor(), flags.id as number, brandInput(flags as FlagValues))
      io.out(`已修改项目 ${brandLine(b)}`)
    },
  }),
  command({
    name: 'brand:publish',
    summary: '上架一个招商项目（须已设置加盟地区）',
    flags: { id: brandId },
    // Publishing and unpublishing share `brandPublished` and differ only in its last argument; the
    // line printed shows the state of the brand that came back.
    run(ctx, flags, io) {
      const b = brandPublished(ctx, commandActor(), flags.id as number, true)
      io.out(`已上架项目 ${brandLine(b)}`)
    },
  }),
  command({
    name: 'brand:unpublish',
    summary: '下架一个招商项目（立即离开所有列表与搜索）',
    flags: { id: brandId },
    run(ctx, flags, io) {
      const b = brandPublished(ctx, commandActor(), flags.id as number, false)
      io.out(`已下架项目 ${brandLine(b)}`)
    },
  }),
  command({
    name: 'brand:regions',
    summary: '查看或设置一个项目的加盟地区（省、市、区县编号；省即其下全部城市）',
    flags: {
      id: brandId,
      set: idsFlag(
        '加盟地区',
        '地区编号，以逗号分隔，替换现有地区；不给出时只列出现有地区',
        13 * brandLimits.regions,
      ),
    },
    notes: ['例：npm run admin -- brand:regions --id 5 --set 330100,330106'],
    // Reads or replaces, depending on whether `--set` is given. The list is parsed first, and the
    // brand is looked up before either branch although its result is unused, so a refusal from
    // either step comes ahead of any replacement.
    run(ctx, flags, io) {
      const id = flags.id as number
      const set = idsOf(given(flags as FlagValues, 'set'), '加盟地区（--set）')
      staffBrandById(ctx, id)
      // Tests for `undefined`, not for an empty list: an empty `--set` is still a request to
      // replace, and goes to `brandRegionsSet` as []. Both calls return the same shape, so the
      // printing below serves both.
      const regions =
        set === undefined ? brandRegions(ctx, id) : brandRegionsSet(ctx, commandActor(), id, set)
      if (set !== undefined) io.out(`已设置项目 #${id} 的加盟地区，共 ${regions.regions.length} 个`)
      // Also reached after a replacement, so a list left empty prints the count of 0 first and
      // then this line.
      if (regions.regions.length === 0) return io.out('暂无加盟地区')
      for (const r of regions.regions) io.out(`#${r.id} ${r.fullName}`)
    },
  }),
]

export const catalogueCommands: Command[] = [...bannerCommands, ...brandCommands]
