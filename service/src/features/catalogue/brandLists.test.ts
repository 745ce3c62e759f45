/*
 * Checks that listBrands, which may answer from orders and pages kept in memory, gives the same
 * brands in the same sequence as a plain SQL statement of each list. The comparison runs over
 * filters, orders and pages, first on the seeded catalogue and then after changes committed
 * through a second connection. Name search gets the same treatment with a small set of awkward
 * names in a category of their own. These tests share one temporary database that is not reset in
 * between, so earlier changes stay in force for later tests. The last group exercises the store of
 * kept id lists by itself, without a database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.js'
import { indexedNameLength } from '../../db/migrations/030-brand-lists.js'
import { buildService } from '../../service.js'
import { seedBenchCatalogue } from './bench.js'
import {
  brandColumns,
  listBrands,
  toBrand,
  type BrandFilter,
  type BrandOrder,
  type BrandRow,
} from './brands.js'
import { brandMovesKept } from '../../db/migrations/075-brand-moves.js'
import { noteView } from './figures.js'
import { KeptLists, keptListsOf } from './keptLists.js'
import { maxMovesApplied } from './keptOrders.js'
import { openRegionsForCities, openRegionsForName } from './regions.js'
import { likeLiteral } from '../../shared/like.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * The lists as a plain query states them, reading every brand on the shelf: a region or a tag matches through
 * a row of brand_regions or brand_tags, a word by LIKE on the name, and the orders are those of the lists.
 */
function plainList(db: Database, filter: BrandFilter, order: BrandOrder, page: number, rows: number) {
  const where: string[] = ['b.published = 1']
  // A word of blanks only becomes empty and then filters nothing, the same rule brandPage applies.
  const word = filter.word?.trim() ?? ''
  if (filter.catId !== undefined) where.push('b.cat_id = :catId')
  // An empty regionIds still adds the condition, and json_each of an empty array yields no rows,
  // so the list is empty. brandPage returns no brands for that case without reading.
  if (filter.regionIds) {
    where.push(`EXISTS (SELECT 1 FROM brand_regions r WHERE r.brand_id = b.id
      AND r.region_id IN (SELECT value FROM json_each(:regionIds)))`)
  }
  // Unlike regions, an empty tag list means no tag filter at all, so the condition is left out.
  if (filter.tagIds?.length) {
    where.push(`EXISTS (SELECT 1 FROM brand_tags t WHERE t.brand_id = b.id
      AND t.tag_id IN (SELECT value FROM json_each(:tagIds)))`)
  }
  if (word) where.push("b.brand_name LIKE :contains ESCAPE '\\'")
  // The id breaks ties in the direction of its order: ascending for quickSign, descending for the
  // others. Without it, brands with equal figures could come in any sequence and the comparison
  // would fail at random. A search without a word falls back to the hot order, as in brandPage.
  const orders: Record<BrandOrder, string> = {
    commission: 'b.max_commission_fen DESC, b.id DESC',
    hot: 'b.hot DESC, b.id DESC',
    quickSign: 'coalesce(b.avg_sign_hours, 1000000000), b.id',
    recommended: 'b.rec_num DESC, b.id DESC',
    signed: 'b.sign_cus DESC, b.id DESC',
    search: word
      ? "(b.brand_name LIKE :prefix ESCAPE '\\') DESC, b.hot DESC, b.id DESC"
      : 'b.hot DESC, b.id DESC',
  }
  // The LEFT JOIN keeps a brand whose category has no row; toBrand then gives it an empty catName.
  // Pages count from 1, so page 3 of 10 rows skips 20.
  const rowsOf = db
    .prepare(
      `SELECT ${brandColumns} FROM brands b LEFT JOIN categories c ON c.id = b.cat_id
        WHERE ${where.join(' AND ')}
        ORDER BY ${orders[order]} LIMIT :rows OFFSET :offset`,
    )
    .all({
      catId: filter.catId,
      regionIds: JSON.stringify(filter.regionIds ?? []),
      tagIds: JSON.stringify(filter.tagIds ?? []),
      contains: `%${likeLiteral(word)}%`,
      prefix: `${likeLiteral(word)}%`,
      rows,
      offset: (page - 1) * rows,
    }) as BrandRow[]
  // Records are built here from named columns, while listBrands builds them by position in
  // tupleToBrand, so a column read from the wrong place there shows up as a difference.
  return rowsOf.map(toBrand)
}

const orders: BrandOrder[] = ['commission', 'hot', 'quickSign', 'recommended', 'signed', 'search']

let dataDir: string
let app: FastifyInstance
/** The seeded database, and a second connection to it, as another worker process holds one. */
let db: Database
let other: Database

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lanli-brand-lists-'))
  app = await buildService({ dataDir })
  seedBenchCatalogue(app.ctx, 4000)
  db = app.ctx.db
  // Needs the data directory that the service was started on. A write through this connection
  // reaches db only by way of the database file, so db has to notice it from the counters it
  // reads.
  other = openDatabase(join(dataDir, 'lanli.db'))
})
afterAll(async () => {
  // Both connections are closed before the directory that holds their file is removed.
  other.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A function of the connection rather than a constant, because the region ids are looked up when
 * it is called: once a district has moved to another city, the same place name can stand for other
 * ids.
 */
const filtersOf = (d: Database): [string, BrandFilter][] => [
  ['nationwide', {}],
  ['a category', { catId: 2 }],
  ['tags', { tagIds: [1, 3] }],
  ['a province', { regionIds: openRegionsForName(d, '浙江省', 1) }],
  ['a city', { regionIds: openRegionsForName(d, '杭州市', 2) }],
  ['a district and its city', { regionIds: openRegionsForName(d, '西湖区', 3) }],
  ['a city with a category', { regionIds: openRegionsForName(d, '广州市', 2), catId: 3 }],
  ['cities by id with tags', { regionIds: openRegionsForCities(d, [3301, 4401]), tagIds: [2] }],
  ['a place nobody knows', { regionIds: openRegionsForName(d, '不存在市', 2) }],
  ['a two-character word', { word: '门窗' }],
  ['a one-character word', { word: '门' }],
  ['a word and a number', { word: '窗1' }],
  ['a word that no name holds', { word: '窗门' }],
  ['a word in a city', { word: '家', regionIds: openRegionsForName(d, '杭州市', 2) }],
  ['a word with category and tags', { word: '瓷', catId: 2, tagIds: [1, 2] }],
]

describe('brand lists give what a plain query of every brand gives', () => {
  it('for every filter, order and page, also once the orders are kept', () => {
    for (const [what, filter] of filtersOf(db)) {
      for (const order of orders) {
        // The limit of 100,000 is far above the 4,000 seeded brands, so this is the length of the
        // whole list.
        const total = plainList(db, filter, order, 1, 100_000).length
        // The last page that has rows; the page after it must come back empty. With 43 brands,
        // ceil(4.3) gives page 5 with 3 rows, and page 6 has none. Math.max keeps the page at 1
        // when the list is empty.
        const deep = Math.max(1, Math.ceil(total / 10))
        for (const page of [1, 2, deep, deep + 1]) {
          const expected = plainList(db, filter, order, page, 10)
          // twice: the second answer comes from the kept order
          expect(listBrands(db, filter, order, { page, rows: 10 }), `${what} ${order} p${page}`).toEqual(
            expected,
          )
          expect(listBrands(db, filter, order, { page, rows: 10 })).toEqual(expected)
        }
      }
    }
    // Equal answers alone would not show that anything was kept, so this makes sure the lists
    // picked by a region or a word went into the store.
    expect(keptListsOf(db).size.lists).toBeGreaterThan(0)
    // every filter × order × page: about 3 s alone, more beside the whole suite
  }, 30_000)

  const city = (d: Database) => openRegionsForName(d, '杭州市', 2)
  /** The brands of a list, whole, by the plain query. */
  const idsOf = (d: Database, filter: BrandFilter, order: BrandOrder) =>
    plainList(d, filter, order, 1, 100_000).map((b) => b.id)
  // The exclamation mark is for the type only: an empty list gives undefined, so the filters
  // passed here and to lastOf must match at least one brand.
  const firstOf = (d: Database, filter: BrandFilter, order: BrandOrder) => idsOf(d, filter, order)[0]!
  const lastOf = (d: Database, filter: BrandFilter, order: BrandOrder) => idsOf(d, filter, order).at(-1)!

  beforeAll(() => {
    // a brand nothing else refers to, for the change that removes one
    writeTransaction(db, () => {
      const id = db
        .prepare(
          "INSERT INTO brands (cat_id, brand_name, hot, max_commission_fen) VALUES (3, '待删品牌', 5, 99999999)",
        )
        .run().lastInsertRowid
      // City 3301 and tag 2 are values the filter "cities by id with tags" is built from, and the
      // brand's category 3 is used by "a city with a category".
      db.prepare('INSERT INTO brand_regions (brand_id, region_id) VALUES (?, 3301)').run(id)
      db.prepare('INSERT INTO brand_tags (brand_id, tag_id) VALUES (?, 2)').run(id)
    })
  })

  /** Changes made through the other connection, as another worker makes them, each to a list kept by now. */
  const changes: [string, (d: Database) => void][] = [
    [
      "a city's least popular brand becomes the most popular",
      (d) =>
        d
          .prepare('UPDATE brands SET hot = 10000000 WHERE id = ?')
          .run(lastOf(d, { regionIds: city(d) }, 'hot')),
    ],
    [
      "a province's lowest commission becomes the highest",
      (d) =>
        d
          .prepare('UPDATE brands SET max_commission_fen = 999999999 WHERE id = ?')
          .run(lastOf(d, { regionIds: openRegionsForName(d, '浙江省', 1) }, 'commission')),
    ],
    [
      "a district's slowest brand signs at once",
      (d) =>
        d
          .prepare('UPDATE brands SET avg_sign_hours = 0, sign_cus = 900, rec_num = 900 WHERE id = ?')
          .run(lastOf(d, { regionIds: openRegionsForName(d, '西湖区', 3) }, 'quickSign')),
    ],
    [
      'a brand opens in a city',
      (d) => {
        // The brand is chosen from outside the city's list, since one that is already there would
        // leave that list as it was.
        const inCity = new Set(idsOf(d, { regionIds: city(d) }, 'commission'))
        const id = idsOf(d, {}, 'commission').find((b) => !inCity.has(b))
        d.prepare('INSERT INTO brand_regions (brand_id, region_id) VALUES (?, 3301)').run(id)
      },
    ],
    [
      'a brand leaves a city',
      (d) =>
        d
          .prepare(
            'DELETE FROM brand_regions WHERE brand_id = ? AND region_id IN (SELECT value FROM json_each(?))',
          )
          .run(firstOf(d, { regionIds: city(d) }, 'commission'), JSON.stringify(city(d))),
    ],
    [
      'a brand changes trade',
      (d) =>
        d
          .prepare('UPDATE brands SET cat_id = 2 WHERE id = ?')
          .run(firstOf(d, { regionIds: openRegionsForName(d, '广州市', 2), catId: 3 }, 'commission')),
    ],
    [
      'a brand is renamed',
      (d) =>
        d
          .prepare("UPDATE brands SET brand_name = '改名品牌' WHERE id = ?")
          .run(firstOf(d, { word: '门窗' }, 'search')),
    ],
    [
      'a brand is added',
      (d) => {
        // The name holds 门窗 without beginning with it, so a search for that word puts it after the
        // names that do, in spite of its high hot figure.
        const id = d
          .prepare(
            "INSERT INTO brands (cat_id, brand_name, hot, max_commission_fen) VALUES (3, '新门窗', 9999999, 99999999)",
          )
          .run().lastInsertRowid
        d.prepare('INSERT INTO brand_regions (brand_id, region_id) VALUES (?, 330106)').run(id)
        d.prepare('INSERT INTO brand_tags (brand_id, tag_id) VALUES (?, 2)').run(id)
      },
    ],
    [
      'a brand is removed',
      (d) => {
        // Found by the name that the beforeAll above gave it. Its region and tag rows go before
        // the brand itself, so no row is left pointing at a missing brand at any step.
        const id = d.prepare("SELECT id FROM brands WHERE brand_name = '待删品牌'").pluck().get()
        d.prepare('DELETE FROM brand_regions WHERE brand_id = ?').run(id)
        d.prepare('DELETE FROM brand_tags WHERE brand_id = ?').run(id)
        d.prepare('DELETE FROM brands WHERE id = ?').run(id)
      },
    ],
    [
      "a city's first brand is taken off the shelf",
      (d) =>
        d
          .prepare('UPDATE brands SET published = 0 WHERE id = ?')
          .run(firstOf(d, { regionIds: city(d) }, 'commission')),
    ],
    [
      'it is put back on the shelf',
      (d) => d.prepare('UPDATE brands SET published = 1 WHERE published = 0').run(),
    ],
    [
      'a tag is taken off',
      (d) =>
        d
          .prepare('DELETE FROM brand_tags WHERE brand_id = ?')
          .run(firstOf(d, { regionIds: openRegionsForCities(d, [3301, 4401]), tagIds: [2] }, 'commission')),
    ],
    [
      "the most popular brand's logo and introduction change",
      (d) =>
        d
          .prepare("UPDATE brands SET logo = '/profile/upload/new.png', introduce = '新介绍' WHERE id = ?")
          .run(firstOf(d, {}, 'hot')),
    ],
    [
      "the top brand's category is renamed",
      (d) =>
        d
          .prepare(
            "UPDATE categories SET cat_name = cat_name || '（新）' WHERE id = (SELECT cat_id FROM brands WHERE id = ?)",
          )
          .run(firstOf(d, {}, 'commission')),
    ],
    [
      'views, one at a time, lift the 11th brand of 热门 to page 1',
      (d) => {
        // Positions count from 0, so slice(9, 11) takes the 10th and 11th brands, the last of page
        // 1 and the first of page 2.
        const [tenth, eleventh] = idsOf(d, {}, 'hot').slice(9, 11)
        const hotOf = (id: number) =>
          d.prepare('SELECT hot FROM brands WHERE id = ?').pluck().get(id) as number
        // Runs once more than the gap between the two figures. With 120 and 117, n goes 3, 2, 1,
        // 0: four views, which passes a tie that the higher id would decide.
        for (let n = hotOf(tenth!) - hotOf(eleventh!); n >= 0; n--) noteView(d, eleventh!)
      },
    ],
    [
      'a brand gets a tag',
      (d) => {
        // Takes a brand that has neither tag 1 nor tag 3, so that the new row brings it into the
        // list of those tags.
        const tagged = new Set(idsOf(d, { tagIds: [1, 3] }, 'commission'))
        const id = idsOf(d, {}, 'commission').find((b) => !tagged.has(b))
        d.prepare('INSERT INTO brand_tags (brand_id, tag_id) VALUES (?, 3)').run(id)
      },
    ],
    [
      'more brands move at once than are put in place one by one',
      (d) =>
        d
          .prepare(
            `UPDATE brands SET rec_num = rec_num + id % 7, sign_cus = sign_cus + 1
              WHERE id IN (SELECT id FROM brands ORDER BY id DESC LIMIT ?)`,
          )
          .run(maxMovesApplied + 1),
    ],
    [
      'one brand is viewed more often than the moves are kept',
      (d) => {
        // from page 4 to the top
        const id = idsOf(d, {}, 'hot')[30]
        const view = d.prepare('UPDATE brands SET hot = hot + 1 WHERE id = ?')
        // The bound is inclusive, which makes brandMovesKept + 1 separate updates. When movedSince
        // answers null, plainOrderOf cannot patch its kept order and reads the whole of it again.
        for (let n = 0; n <= brandMovesKept; n++) view.run(id)
      },
    ],
    [
      'a district moves to another city',
      (d) =>
        d.prepare("UPDATE regions SET parent_id = 4401 WHERE name = '西湖区' AND parent_id = 3301").run(),
    ],
  ]

  // the first pages, and one deep in the lists of every brand
  const pages = [1, 3, 200]

  // The cases run in the sequence of the array and build on one another: putting a brand back on
  // the shelf, for one, changes something only because the case before took it off.
  it.each(changes)('after %s in another process', (_what, change) => {
    const pagesOf = (d: Database) =>
      filtersOf(d).flatMap(([, filter]) =>
        orders.map((order) => pages.map((page) => listBrands(d, filter, order, { page, rows: 10 }))),
      )
    // Reads 15 filters × 6 orders × 3 pages, 270 pages, and so leaves their lists kept at the
    // counters before the change. Without this read the change would find nothing stale to
    // replace.
    const before = pagesOf(db)
    // The transaction has committed by the time it returns, so the next read through db must
    // already show the change.
    writeTransaction(other, () => change(other))
    const after = pagesOf(db)
    const expected = filtersOf(db).flatMap(([, filter]) =>
      orders.map((order) => pages.map((page) => plainList(db, filter, order, page, 10))),
    )
    expect(after).toEqual(expected)
    // Guards the test itself: a change that touched none of these pages would let stale answers
    // pass the check above.
    expect(after).not.toEqual(before)
  })
})

describe('name search', () => {
  // The last name is two characters longer than indexedNameLength, so it is a candidate through
  // the length condition of nameCandidates, whatever the pairs hold.
  const names = [
    '门',
    '门窗',
    '窗门',
    '门窗门窗',
    '好门窗123',
    'ABC门窗',
    'abc',
    'aBc定制',
    'Äpfel',
    'äpfel',
    '100%实木',
    '100_实木',
    '1000实木',
    'a\\b',
    '空 格',
    '门'.repeat(indexedNameLength) + '尾巴',
  ]
  // Some words hold LIKE's own signs, which must match literally: 0_ may find 100_实木 but not
  // 1000实木, which it would as a wildcard. 门窗门 has two pairs, and 窗门 holds one of them without
  // holding the word, so the whole name must still be checked. Ä and ä stay distinct, because only
  // ASCII letters are folded.
  const words = [
    '门',
    '窗',
    '门窗',
    '窗门',
    '门窗门',
    '123',
    '3',
    'A',
    'abc',
    'ABC',
    'BC定',
    'Ä',
    'ä',
    'pf',
    '%',
    '0%',
    '_',
    '0_',
    '\\',
    'a\\b',
    ' ',
    '空 格',
    '尾巴',
    '巴',
    '门尾',
    '无此字',
  ]

  // Category 9 is the one the names below are added to, and 50 rows leave room for all 16 of them
  // on one page. The names come back in list order, so the comparison covers the sequence as well.
  const search = (d: Database, word: string) =>
    listBrands(d, { word, catId: 9 }, 'search', { page: 1, rows: 50 }).map((b) => b.brandName)
  const scan = (d: Database, word: string) =>
    plainList(d, { word, catId: 9 }, 'search', 1, 50).map((b) => b.brandName)

  beforeAll(() => {
    // Each name's position becomes its hot figure, so no two of them tie. A search for 门 gives the
    // long name (15), 门窗门窗 (3), 门窗 (1) and 门 (0), which begin with it, and then ABC门窗 (5), 好门窗123
    // (4) and 窗门 (2).
    const add = db.prepare('INSERT INTO brands (cat_id, brand_name, hot) VALUES (9, ?, ?)')
    writeTransaction(db, () => names.forEach((name, i) => add.run(name, i)))
  })

  it.each(words)('finds what a substring match finds: %j', (word) => {
    expect(search(db, word)).toEqual(scan(db, word))
  })

  it('stays right when names change, whichever process changes them', () => {
    // Covers a new name, a name shortened to one character and a removal, in one transaction. The
    // searches of the tests above may still be kept at this point.
    writeTransaction(other, () => {
      other.prepare("UPDATE brands SET brand_name = 'xyz门窗' WHERE cat_id = 9 AND brand_name = 'abc'").run()
      other.prepare("UPDATE brands SET brand_name = '窗' WHERE cat_id = 9 AND brand_name = '门'").run()
      other.prepare("DELETE FROM brands WHERE cat_id = 9 AND brand_name = '门窗门窗'").run()
    })
    // The added words suit the new name xyz门窗: z门 spans the join of its two scripts, and Z differs
    // from it in case.
    for (const word of [...words, 'xyz', 'z门', 'Z']) expect(search(db, word), word).toEqual(scan(db, word))
    // A fixed answer beside the comparison, which would also hold if both sides found nothing.
    expect(search(db, 'XYZ')).toEqual(['xyz门窗'])
    // No pair may outlive its brand. The tests delete from brands without touching
    // brand_name_pairs themselves.
    expect(
      db
        .prepare('SELECT count(*) FROM brand_name_pairs WHERE brand_id NOT IN (SELECT id FROM brands)')
        .pluck()
        .get(),
    ).toBe(0)
  })
})

describe('kept lists', () => {
  it('keep the most recently used within the budget, and none older than its counters', () => {
    const kept = new KeptLists(10, 3)
    // The ids 0 to n - 1, so ids(4) is 0, 1, 2, 3.
    const ids = (n: number) => Int32Array.from({ length: n }, (_, i) => i)
    kept.set('a', '1.1', ids(4))
    kept.set('b', '1.1', ids(4))
    // This read also counts as a use: it makes a more recent than b, which decides the one that
    // goes next.
    expect(kept.get('a', '1.1')).toEqual(ids(4))
    kept.set('c', '1.1', ids(4)) // over 10 ids: b, the least recently used, goes
    expect(kept.get('b', '1.1')).toBeUndefined()
    // Three lists of 4 would be 12 ids; without b there are 8.
    expect(kept.size).toEqual({ lists: 2, ids: 8 })
    // Asking with another stamp does more than miss: the outdated list is dropped, which takes the
    // store from 8 ids to 4.
    expect(kept.get('a', '1.2')).toBeUndefined()
    expect(kept.size).toEqual({ lists: 1, ids: 4 })
    // With 11 ids this list alone exceeds the budget of 10, so it is not kept.
    kept.set('huge', '1.1', ids(11))
    expect(kept.get('huge', '1.1')).toBeUndefined()
  })
})
