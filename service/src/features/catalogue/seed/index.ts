/*
 * Builds the demo catalogue inside one write transaction, starting from constant data and a random
 * source with a fixed seed. Ids flow forward from step to step: regions come first because brands
 * look up cities and districts, then category and tag ids are handed to the brand step, and the
 * ranking boards come last because they read the stored brands. Picture files go straight to disk
 * as their rows are made, so they are not part of the transaction.
 */
import type { Database } from 'better-sqlite3'
import type { ServiceContext } from '../../../context.js'
import { seedRankBoards } from './boards.js'
import { hotPer } from '../figures.js'
import {
  bannerSeeds,
  headquarters,
  neighbours,
  noticeSeeds,
  stems,
  tagNames,
  trades,
  type TradeSeed,
} from './data.js'
import {
  bannerSvg,
  brandBackgroundSvg,
  categoryIconSvg,
  categoryIntroSvg,
  logoSvg,
  PictureWriter,
} from './images.js'
import { randomSource, type Random } from './random.js'
import { seedRegions } from './regions.js'
import { dayMs } from '../../../shared/time.js'
import { writeTransaction } from '../../../db/writes.js'

/** Big cities where most regional brands also take franchisees. */
const bigCities = [1101, 3101, 4401, 4403, 3301, 5101, 4201, 3201, 5001, 6101]
/**
 * Multiplied by the number of trades this gives the size of the catalogue: 12 trades make 12 × 13
 * = 156 brands.
 */
const brandsPerTrade = 13
/** Logo colours, so that the brands of one trade are told apart at a glance. */
const logoColours: [string, string][] = [
  ['#FF8A3D', '#E8452C'],
  ['#3D8BFF', '#2552C9'],
  ['#2BB673', '#137A4C'],
  ['#8A5CF6', '#5B2FC4'],
  ['#F2B134', '#C77B0A'],
  ['#EF5DA8', '#B3246B'],
  ['#20A4B8', '#106B7A'],
  ['#5C6B7A', '#2E3742'],
  ['#C8894B', '#7A4A22'],
  ['#E0574F', '#962620'],
]

/**
 * Returns the new ids in the order of `trades`, which `seedBrands` relies on when it takes
 * `categoryIds[t]` for the trade at index `t`.
 */
function seedCategories(db: Database, pictures: PictureWriter): number[] {
  const insert = db.prepare(
    `INSERT INTO categories (cat_name, img, bg_img, intro_img, profit, base_inv, market_inc, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return trades.map((t, i) => {
    // Counts from 1 and serves both as the file name and as `sort`. The search picks later select
    // trades by `sort <= 8`, so the order of `trades` decides which ones appear there.
    const n = i + 1
    const img = pictures.write(`catalogue/category/${n}-icon.svg`, categoryIconSvg(t.name, t.colours))
    const bg = pictures.write(
      `catalogue/category/${n}-banner.svg`,
      bannerSvg(t.name, t.slogan, t.colours, 300),
    )
    // The intro picture sets these boxes 224 apart from x = 48, each 206 wide, so three end at 496
    // + 206 = 702 of its 750 width. A fourth would start at 720 and be cut off.
    const figures = [
      { label: '毛利润率', value: t.profit },
      { label: '基础投资', value: t.baseInv },
      { label: '市场增幅', value: t.marketInc },
    ]
    const intro = pictures.write(
      `catalogue/category/${n}-intro.svg`,
      categoryIntroSvg(t.name, t.colours, figures, t.intro),
    )
    return Number(insert.run(t.name, img, bg, intro, t.profit, t.baseInv, t.marketInc, n).lastInsertRowid)
  })
}

/**
 * Takes its draws from the caller's `rnd`, which all brands share, so adding or removing a draw
 * here also changes the values that later brands get.
 */
function companyHtml(name: string, trade: TradeSeed, hq: string, rnd: Random): string {
  const year = rnd.int(1998, 2019)
  const motto = rnd.pick([
    '用心做好每一件产品',
    '让每个家都住得更舒心',
    '品质为本，服务为先',
    '环保、耐用、好看',
  ])
  return (
    `<p>${name}创立于${year}年，总部位于${hq}，是一家专注${trade.name}研发、生产与销售的企业。</p>` +
    `<p>公司拥有${rnd.int(2, 30)}万平方米生产基地和${rnd.int(3, 20)}条自动化产线，在全国开设门店` +
    `${rnd.int(80, 1800)}家，累计服务家庭超过${rnd.int(5, 120)}万户。</p>` +
    `<p>品牌坚持“${motto}”，建立了从设计、生产到安装、售后的完整服务体系，为经销商提供稳定的产品与运营支持。</p>`
  )
}

/**
 * Needs the path of the background picture, so it can run only once that picture has been written.
 */
function productsHtml(name: string, trade: TradeSeed, bgImg: string, rnd: Random): string {
  const points = [
    '环保等级达到国家标准',
    '支持来图定制与上门测量',
    '全系列五年质保',
    '工厂直供，价格透明',
    '新品每季度上市',
  ]
  const items = trade.products
    .map(
      (p) =>
        `<h3>${p}</h3><p>${name}${p}系列，${rnd.pick(points)}，${rnd.pick(points)}。` +
        `适用于${rnd.pick(['新房装修', '旧房翻新', '精装改造', '别墅大宅', '小户型'])}，门店可按需组合成套餐销售。</p>`,
    )
    .join('')
  return `<p><img src="${bgImg}" alt="${name}产品" style="width:100%"/></p><p>${name}主营以下产品：</p>${items}`
}

/**
 * Makes no random draws: `exclusive` alone decides whether the extra condition is listed, and the
 * caller stores the same flag as `platform` 1.
 */
function termsHtml(trade: TradeSeed, exclusive: boolean): string {
  return (
    `<h3>加盟条件</h3><ul><li>认同品牌理念，有家居建材行业经验者优先</li><li>店面面积${trade.area}</li>` +
    `<li>启动资金${trade.baseInv}</li>${exclusive ? '<li>须开设品牌专卖店，不兼营其他品牌</li>' : ''}</ul>` +
    `<h3>加盟支持</h3><ul><li>店面设计与装修指导</li><li>开业督导与销售培训</li><li>线上引流与活动策划</li>` +
    `<li>区域市场保护</li></ul>` +
    `<h3>加盟流程</h3><ol><li>在线咨询</li><li>实地考察</li><li>签订合同</li><li>店面设计装修</li><li>培训开业</li></ol>`
  )
}

/**
 * Ids come back in the order of `tagNames`, so an id's position in the result is also the position
 * of its name.
 */
function seedTags(db: Database): number[] {
  const insert = db.prepare('INSERT INTO tags (name, sort) VALUES (?, ?)')
  return tagNames.map((name, i) => Number(insert.run(name, i + 1).lastInsertRowid))
}

/**
 * Each brand is inserted with empty pictures and updated afterwards, because the picture file
 * names contain the row id, which exists only after the insert.
 */
function seedBrands(
  ctx: ServiceContext,
  pictures: PictureWriter,
  categoryIds: number[],
  tagIds: number[],
): number {
  const { db } = ctx
  const rnd = randomSource(2026)
  const now = ctx.clock.now()
  // Read once for the brands that are open nationwide. The regions must already be stored, or
  // these brands would get no city.
  const cityIds = db.prepare('SELECT id FROM regions WHERE level = 2').pluck().all() as number[]
  const citiesOf = db.prepare('SELECT id FROM regions WHERE level = 2 AND parent_id = ?').pluck()
  const districtsOf = db.prepare('SELECT id FROM regions WHERE level = 3 AND parent_id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO brands (cat_id, brand_name, logo, bg_img, tags_name, max_commission_fen, introduce, profit, platform,
       hot, created_at, price, money1, area, money2, brand_detail, pro_introduce, attract_detail, intention_num,
       rec_num, sign_cus, avg_sign_hours)
     VALUES (@catId, @name, '', '', @tagsName, @commission, @introduce, @profit, @platform, @hot, @createdAt,
       @price, @money1, @area, @money2, @company, '', @terms, @intention, @rec, @signed, @signHours)`,
  )
  const setPictures = db.prepare('UPDATE brands SET logo = ?, bg_img = ?, pro_introduce = ? WHERE id = ?')
  const addTag = db.prepare('INSERT INTO brand_tags (brand_id, tag_id) VALUES (?, ?)')
  // OR IGNORE matters because a city can come up twice for one brand: once among the cities of its
  // headquarters' province and again in the draw from `bigCities`.
  const addRegion = db.prepare('INSERT OR IGNORE INTO brand_regions (brand_id, region_id) VALUES (?, ?)')
  // Runs on across trades while the suffix index restarts, so the second trade begins with stem 13
  // (wrapped at the end of `stems`) and suffix 0.
  let stem = 0
  let count = 0
  trades.forEach((trade, t) => {
    for (let i = 0; i < brandsPerTrade; i++) {
      const name = `${stems[stem++ % stems.length]}${trade.suffixes[i % trade.suffixes.length]}`
      const hq = rnd.pick(headquarters)
      const exclusive = rnd.next() < 0.3
      // Sorted by number so that the names joined into `tagsName` follow tag order; the default
      // sort compares as text and would put 10 before 2.
      const tags = rnd.some(tagIds, 1, 3).sort((a, b) => a - b)
      // About one brand in ten has no signing at all, and its average signing hours are then
      // stored as null instead of a number.
      const signed = rnd.next() < 0.1 ? 0 : rnd.int(1, 260)
      const intention = rnd.int(10, 900)
      // Commission is kept in fen: a draw of 10 gives 10 × 100 × 100 = 100,000 fen, or 1,000 yuan.
      // `hot` adds weighted intentions and signings to a random base, and `rec` starts from
      // `signed` so that recommendations don't fall below signings.
      const id = Number(
        insert.run({
          catId: categoryIds[t],
          name,
          tagsName: tags.map((tag) => tagNames[tagIds.indexOf(tag)]).join(','),
          commission: rnd.int(10, 300) * 100 * 100,
          introduce: `${rnd.pickTwo(trade.products).join('、')}，${rnd.pick([
            '源头工厂直供',
            '整店输出',
            '总部全程扶持',
            '区域独家保护',
            '低门槛快速开业',
          ])}`,
          profit: rnd.pick(trade.brandProfit),
          platform: exclusive ? 1 : 0,
          hot: rnd.int(200, 20000) + hotPer.collection * intention + hotPer.signing * signed,
          createdAt: now - rnd.int(30, 720) * dayMs,
          price: trade.price,
          money1: trade.money1,
          area: trade.area,
          money2: trade.money2,
          company: companyHtml(name, trade, `${hq.city}`, rnd),
          terms: termsHtml(trade, exclusive),
          intention,
          rec: signed + rnd.int(5, 600),
          signed,
          signHours: signed > 0 ? rnd.int(12, 900) : null,
        }).lastInsertRowid,
      )
      // The remainder walks through the ten colour pairs, so neighbouring ids differ, while ids 1
      // and 11 share a pair.
      const logo = pictures.write(
        `catalogue/brand/${id}-logo.svg`,
        logoSvg(name, logoColours[id % logoColours.length]!),
      )
      // The id also places the soft circles: for id 1 the first one has its centre at (217, 113)
      // and radius 61.
      const bg = pictures.write(
        `catalogue/brand/${id}-bg.svg`,
        brandBackgroundSvg(name, `${trade.name} · ${trade.slogan}`, trade.colours, id),
      )
      setPictures.run(logo, bg, productsHtml(name, trade, bg, rnd), id)
      for (const tag of tags) addTag.run(id, tag)

      // where it takes franchisees: nationwide, its region of provinces, or its province and a few big cities
      const reach = rnd.next()
      // A `reach` of 0.2 means nationwide, 0.5 the home province with its neighbours, 0.8 the home
      // province with some big cities. A province without an entry in `neighbours` counts alone.
      let cities: number[]
      if (reach < 0.3) cities = cityIds
      else if (reach < 0.7)
        cities = [hq.province, ...(neighbours[hq.province] ?? [])].flatMap((p) => citiesOf.all(p) as number[])
      else cities = [...(citiesOf.all(hq.province) as number[]), ...rnd.some(bigCities, 2, 4)]
      for (const city of cities) addRegion.run(id, city)
      // and a few single districts beyond
      for (const city of rnd.some(bigCities, 1, 2)) {
        const districts = districtsOf.all(city) as number[]
        // A city without districts is skipped, as there is nothing to pick from.
        if (districts.length > 0) addRegion.run(id, rnd.pick(districts))
      }
      count++
    }
  })
  // the search picks: the most popular brand of each of the first eight trades
  db.exec(`INSERT INTO search_picks (brand_id, sort)
    SELECT id, ROW_NUMBER() OVER (ORDER BY hot DESC) FROM (
      SELECT b.id, b.hot, ROW_NUMBER() OVER (PARTITION BY b.cat_id ORDER BY b.hot DESC, b.id) AS place
        FROM brands b JOIN categories c ON c.id = b.cat_id WHERE c.sort <= 8) WHERE place = 1`)
  return count
}

function seedBanners(ctx: ServiceContext, pictures: PictureWriter): void {
  const insert = ctx.db.prepare(
    'INSERT INTO banners (title, img, penetrate, url, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  bannerSeeds.forEach((b, i) => {
    // No height is passed, so the carousel default of 260 applies, unlike the 300 of the category
    // banners.
    const img = pictures.write(`catalogue/banner/${i + 1}.svg`, bannerSvg(b.title, b.subtitle, b.colours))
    insert.run(b.title, img, b.penetrate, b.url, b.content, i + 1, ctx.clock.now())
  })
}

function seedNotices(ctx: ServiceContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO notices (title, content, introduce, created_at) VALUES (?, ?, ?, ?)',
  )
  const now = ctx.clock.now()
  // oldest first, so that the first notice of the list is the newest
  ;[...noticeSeeds].reverse().forEach((n, i) => {
    // Dates lie three days apart and end three days before now: with four notices they are 12, 9,
    // 6 and 3 days old. The list is copied before `reverse`, which would otherwise reorder the
    // shared `noticeSeeds` in place. `introduce` is the content with its tags stripped.
    insert.run(
      n.title,
      n.content,
      n.content.replace(/<[^>]+>/g, ''),
      now - (noticeSeeds.length - i) * 3 * dayMs,
    )
  })
}

/**
 * `brands` is 0 when categories were already present and nothing but missing regions was added.
 */
export interface CatalogueSeedResult {
  regions: number
  brands: number
}

/**
 * The demo catalogue: regions of China, twelve trades with their pictures, 156 brands with pictures, tags,
 * figures, introductions and regions, banners, notices, search picks, and members with deals and teams for
 * full ranking boards. Runs once, on an empty catalogue; pictures are written under `dataDir`/upload/catalogue.
 */
export function seedCatalogue(ctx: ServiceContext): CatalogueSeedResult {
  const { db } = ctx
  const pictures = new PictureWriter(ctx.dataDir)
  return writeTransaction(db, () => {
    // Regions are seeded only when the count is 0, and this happens before the category check, so
    // a database that has categories but no regions still receives them.
    const regions = (db.prepare('SELECT COUNT(*) FROM regions').pluck().get() as number) || seedRegions(db)
    // Any existing category stops the run here, which keeps a second call from adding the brands,
    // banners and members again.
    if ((db.prepare('SELECT COUNT(*) FROM categories').pluck().get() as number) > 0)
      return { regions, brands: 0 }
    const categoryIds = seedCategories(db, pictures)
    const tagIds = seedTags(db)
    // Must come before `seedRankBoards`, which returns without adding members when there are no
    // brands.
    const brands = seedBrands(ctx, pictures, categoryIds, tagIds)
    seedBanners(ctx, pictures)
    seedNotices(ctx)
    seedRankBoards(ctx, pictures)
    return { regions, brands }
  })
}
