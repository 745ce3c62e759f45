/*
 * Tops up the brands table to a requested size with generated rows and refreshes the query
 * planner's statistics. Ids and pictures are read once from the tables, then reused by three
 * prepared inserts: the brand first, then its tags and regions under the new id. All rows of a run
 * are written in one transaction, before the statistics are gathered.
 */
import type { ServiceContext } from '../../context.js'
import { hotPer } from './figures.js'
import { seedCatalogue } from './seed/index.js'
import { stems, tagNames, trades } from './seed/data.js'
import { randomSource } from './seed/random.js'
import { dayMs } from '../../shared/time.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Fills the catalogue up to `total` brands for load measurements: the demo catalogue first (when it is empty),
 * then brands with the same spread of figures, tags and regions, sharing the demo brands' pictures. Each
 * brand is open in one to five cities, one in fifty nationwide. Ends with ANALYZE so that the planner knows
 * the tables' shape.
 */
export function seedBenchCatalogue(ctx: ServiceContext, total = 100_000): number {
  const { db } = ctx
  // Has to run before the reads below, which pick up the rows it leaves.
  seedCatalogue(ctx)
  const rnd = randomSource(100_000)
  const now = ctx.clock.now()
  // Both the loop's start and the first name suffix: with 40 brands present and a total of 100, 60
  // are added, with names ending in 40 to 99.
  const have = db.prepare('SELECT COUNT(*) FROM brands').pluck().get() as number
  // The order matters: categories[t] is paired with trades[t] by position, as tagIds is with
  // tagNames.
  const categories = db.prepare('SELECT id FROM categories ORDER BY sort, id').pluck().all() as number[]
  const tagIds = db.prepare('SELECT id FROM tags ORDER BY sort, id').pluck().all() as number[]
  const pictures = db.prepare('SELECT logo, bg_img FROM brands WHERE logo <> ?').all('') as {
    logo: string
    bg_img: string
  }[]
  const cityIds = db.prepare('SELECT id FROM regions WHERE level = 2').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO brands (cat_id, brand_name, logo, bg_img, tags_name, max_commission_fen, introduce, profit, platform,
       hot, created_at, price, money1, area, money2, intention_num, rec_num, sign_cus, avg_sign_hours)
     VALUES (@catId, @name, @logo, @bg, @tagsName, @commission, @introduce, @profit, @platform, @hot, @createdAt,
       @price, @money1, @area, @money2, @intention, @rec, @signed, @signHours)`,
  )
  const addTag = db.prepare('INSERT INTO brand_tags (brand_id, tag_id) VALUES (?, ?)')
  const addRegion = db.prepare('INSERT OR IGNORE INTO brand_regions (brand_id, region_id) VALUES (?, ?)')
  writeTransaction(db, () => {
    for (let n = have; n < total; n++) {
      const t = rnd.int(0, trades.length - 1)
      const trade = trades[t]!
      const picture = rnd.pick(pictures)
      // Compared as numbers, since the default sort compares text and would put 10 before 9.
      const tags = rnd.some(tagIds, 1, 3).sort((a, b) => a - b)
      // About one brand in ten has no signings. Its signHours is then null, and rec, which adds 0
      // to 600 to signed, never falls below the signings.
      const signed = rnd.next() < 0.1 ? 0 : rnd.int(1, 260)
      const intention = rnd.int(0, 900)
      const id = Number(
        insert.run({
          catId: categories[t],
          name: `${rnd.pick(stems)}${rnd.pick(trade.suffixes)}${n}`,
          logo: picture.logo,
          bg: picture.bg_img,
          tagsName: tags.map((tag) => tagNames[tagIds.indexOf(tag)]).join(','),
          commission: rnd.int(10, 300) * 10000,
          introduce: rnd.pickTwo(trade.products).join('、'),
          profit: rnd.pick(trade.brandProfit),
          platform: rnd.next() < 0.3 ? 1 : 0,
          hot: rnd.int(200, 20000) + hotPer.collection * intention + hotPer.signing * signed,
          createdAt: now - rnd.int(1, 720) * dayMs,
          price: trade.price,
          money1: trade.money1,
          area: trade.area,
          money2: trade.money2,
          intention,
          rec: signed + rnd.int(0, 600),
          signed,
          signHours: signed > 0 ? rnd.int(12, 900) : null,
        }).lastInsertRowid,
      )
      for (const tag of tags) addTag.run(id, tag)
      const cities = rnd.next() < 0.02 ? cityIds : rnd.some(cityIds, 1, 5)
      for (const city of cities) addRegion.run(id, city)
    }
  })
  // Runs after the inserts so that the statistics cover them. The limit makes ANALYZE sample about
  // 1000 rows per index instead of scanning each in full.
  writeTransaction(db, () => db.exec('PRAGMA analysis_limit = 1000; ANALYZE'))
  // Counted anew because a table that already held more than total keeps its rows.
  return db.prepare('SELECT COUNT(*) FROM brands').pluck().get() as number
}
