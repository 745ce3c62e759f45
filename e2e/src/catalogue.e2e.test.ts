/*
 * Walks a member through finding brands: the home list, categories, search, region picker, filter
 * panel, favourites and rankings. Each test logs in through homeOf, performs a tap inside answerTo
 * to catch the request's fields and its answer, then compares that answer with what the screen
 * shows and with the database. The screen is polled, because it is drawn some time after the
 * answer arrives. Expected values come from the service's own tables, so the tests depend on the
 * data having certain brands, tags and cities.
 */
import type { BrandRecord, DetailData, RankData } from '@lanli/contract'
import { describe, expect, it } from 'vitest'
import { demoAccount, demoPassword, useJourneys } from './harness.ts'
import {
  answerTo,
  button,
  logIn,
  onRoute,
  projectNames,
  routeOf,
  routes,
  see,
  shown,
  storedUser,
  tab,
  text,
  topPage,
} from './steps.ts'

const world = useJourneys()
const db = () => world.service.ctx.db

/** Opens the login screen on a fresh phone and logs the member in; the home tab shows. */
async function homeOf(account = demoAccount, password = demoPassword) {
  const page = await world.open(`/#${routes.login}`)
  // The home list is requested as a result of logging in, so the login itself is the action to
  // watch; that way the first, unfiltered list is caught for later comparison.
  const nationwide = await answerTo<BrandRecord[]>(page, 'mainBrand', () => logIn(page, account, password))
  return { page, nationwide: nationwide.answer.data ?? [] }
}

/** Whether the brand is open in the city: there, in one of its districts, or nationwide (every city). */
const openIn = (brandId: number, cityId: number): boolean =>
  db()
    .prepare(
      `SELECT 1 FROM brand_regions WHERE brand_id = ?
          AND (region_id = ? OR region_id IN (SELECT id FROM regions WHERE parent_id = ?))`,
    )
    .get(brandId, cityId, cityId) !== undefined

/**
 * Level 2 restricts the match to cities, so a region of another level with the same name is not
 * returned. The cast hides a missing row: an unknown name gives undefined, and taking its id apart
 * throws.
 */
const cityNamed = (name: string) =>
  db().prepare('SELECT id, parent_id AS provinceId FROM regions WHERE level = 2 AND name = ?').get(name) as {
    id: number
    provinceId: number
  }

/** Taps a project card or row by the brand's name and waits for its detail. */
async function openBrand(page: Parameters<typeof routeOf>[0], brand: Pick<BrandRecord, 'id' | 'brandName'>) {
  // The name is matched whole, so a brand whose name contains this one is not tapped by mistake.
  // The id in the request then proves that the right brand was opened, which the name alone would
  // not.
  const { fields, answer } = await answerTo<DetailData>(page, 'detail', () =>
    shown(topPage(page).getByText(brand.brandName, { exact: true })).click(),
  )
  await onRoute(page, routes.brand)
  expect(fields.id).toBe(String(brand.id))
  expect(answer.code).toBe(0)
  await shown(topPage(page).getByRole('heading', { name: brand.brandName, level: 1 })).waitFor()
  return answer.data!
}

describe('catalogue', () => {
  it('opens a category from the home strip, collects one of its brands and finds it in the favourites', async () => {
    const account = '13912340101'
    const password = 'Lanli-collect-1'
    // A new member has no favourites yet, which the uncollected state and the single favourite
    // expected below both rely on.
    await world.registerMember(account, password)
    const { page } = await homeOf(account, password)

    // OFFSET 1 takes the second category in display order.
    const category = db()
      .prepare('SELECT id, cat_name AS name FROM categories ORDER BY sort, id LIMIT 1 OFFSET 1')
      .get() as { id: number; name: string }
    // The home tab uses the same request for its ordinary list, so the last argument accepts only
    // the one carrying this category's id.
    const listed = await answerTo<BrandRecord[]>(
      page,
      'mainBrand',
      () => button(page, category.name).click(),
      (f) => f.catId === String(category.id),
    )
    const rows = listed.answer.data ?? []
    expect(rows.length).toBeGreaterThan(0)
    // Sets fold repeats together: ten rows of one category become one name, while a single row of
    // another category would add a second and fail.
    expect(new Set(rows.map((r) => r.catName))).toEqual(new Set([category.name]))
    // Category mode: the category's figures and its projects as rows.
    await see(page, '推荐项目')
    await see(page, '毛利润率')
    await expect.poll(() => projectNames(page)).toEqual(rows.map((r) => r.brandName))

    const brand = rows[0]!
    const detail = await openBrand(page, brand)
    expect(detail.collect).toBe(0)
    await text(page, `收藏${detail.brand.intentionNum}`).waitFor()

    // The pattern fits the end of the name, so the same locator finds the button both before the
    // tap and after it, when it reads 取消收藏.
    const collectButton = shown(topPage(page).getByRole('button', { name: /收藏$/ }))
    const collected = await answerTo(page, 'collect', () => collectButton.click())
    // The request carries state 0, the same value the detail gave for collect before the tap.
    expect(collected.fields).toMatchObject({ brandId: String(brand.id), state: '0' })
    expect(collected.answer.code).toBe(0)
    await see(page, collected.answer.msg)
    await expect.poll(() => collectButton.getAttribute('aria-pressed')).toBe('true')
    expect(await collectButton.textContent()).toContain('取消收藏')

    // The favourites (reached from the member centre) list this brand alone, counted once more.
    const favourites = await world.openTab(page, `/#${routes.collect}`)
    await onRoute(favourites, routes.collect)
    await shown(topPage(favourites).getByText(brand.brandName, { exact: true })).waitFor()
    await text(favourites, `收藏 ${detail.brand.intentionNum + 1}`).waitFor()
    expect(await topPage(favourites).getByRole('button', { name: /热度/ }).count()).toBe(1)
    await see(favourites, '没有更多了')
  })

  it('searches from the home field and opens a result', async () => {
    const { page } = await homeOf()
    await button(page, /大家都在搜：/).click()
    await onRoute(page, routes.search)

    const word = '门窗'
    await shown(topPage(page).getByRole('searchbox')).fill(word)
    const found = await answerTo<BrandRecord[]>(
      page,
      'accurate',
      () => button(page, '搜索').click(),
      (f) => f.brandName === word,
    )
    await onRoute(page, routes.searchResults)
    expect(found.fields.orderType).toBe('5')
    const results = found.answer.data ?? []
    const matching = db()
      .prepare('SELECT id FROM brands WHERE instr(brand_name, ?) > 0')
      .pluck()
      .all(word) as number[]
    // The answer holds at most ten rows: 14 matching brands give 10, 6 give 6. The count comes
    // from a separate substring query, not from the answer.
    expect(results.length).toBe(Math.min(10, matching.length))
    for (const r of results) {
      expect(r.brandName).toContain(word)
      expect(matching).toContain(r.id)
    }
    await expect.poll(() => projectNames(page)).toEqual(results.map((r) => r.brandName))

    const detail = await openBrand(page, results[0]!)
    expect(detail.brand.brandName).toBe(results[0]!.brandName)
  })

  it('narrows the home list to a city chosen in the region picker', async () => {
    const { page, nationwide } = await homeOf()
    const city = '沈阳市'
    const { id: cityId } = cityNamed(city)
    expect(nationwide).toHaveLength(10)
    await expect.poll(() => projectNames(page)).toEqual(nationwide.map((b) => b.brandName))

    await shown(topPage(page).getByRole('button', { name: '选择地区' })).click()
    await onRoute(page, routes.region)
    await see(page, '当前选择: 全国')
    // From the home tab the city is sent by name; the filter panel in the next test sends its id
    // instead.
    const narrowed = await answerTo<BrandRecord[]>(
      page,
      'mainBrand',
      () => button(page, city).click(),
      (f) => f.regions === city,
    )
    await onRoute(page, routes.home)
    expect(narrowed.fields.regionLevel).toBe('2')
    const inCity = narrowed.answer.data ?? []
    expect(inCity.length).toBeGreaterThan(0)
    await expect.poll(() => projectNames(page)).toEqual(inCity.map((b) => b.brandName))
    await shown(topPage(page).getByRole('button', { name: '选择地区' }).getByText(city)).waitFor()

    // Every brand shown is open there; brands of the nationwide list that are not open there are gone.
    for (const b of inCity) expect(openIn(b.id, cityId), b.brandName).toBe(true)
    // There must be at least one such brand, or the check that none of them is shown would pass
    // without testing anything.
    const elsewhere = nationwide.filter((b) => !openIn(b.id, cityId))
    expect(elsewhere.length).toBeGreaterThan(0)
    const shownNames = await projectNames(page)
    for (const b of elsewhere) expect(shownNames).not.toContain(b.brandName)
    // The choice is also kept in local storage. If nothing was stored, the text 'null' parses to
    // null and the comparison fails as an ordinary assertion.
    const stored = await page.evaluate(() => localStorage.getItem('userPos'))
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ name: city, regionLevel: 2 })
  })

  it('filters the category browser by a tag and a city', async () => {
    const { page } = await homeOf()
    // "筛选" at the right end of the sort tabs.
    const all = await answerTo<BrandRecord[]>(page, 'accurate', () => button(page, /^筛选/).click())
    await onRoute(page, routes.categoryBrowser)
    await expect.poll(() => projectNames(page)).toEqual((all.answer.data ?? []).map((b) => b.brandName))

    const tag = db().prepare("SELECT id, name FROM tags WHERE name = '区域保护'").get() as {
      id: number
      name: string
    }
    const city = '沈阳市'
    const { id: cityId, provinceId } = cityNamed(city)
    const province = db().prepare('SELECT name FROM regions WHERE id = ?').pluck().get(provinceId) as string

    await button(page, '筛选').click()
    const panel = shown(topPage(page).getByRole('dialog', { name: '筛选' }))
    await panel.waitFor()
    const tagButton = panel.getByRole('button', { name: tag.name, exact: true })
    await tagButton.click()
    expect(await tagButton.getAttribute('aria-pressed')).toBe('true')
    // The province is chosen first because its cities are listed under it. first() settles which
    // button to tap should the name occur more than once in the panel.
    await panel.getByRole('button', { name: province, exact: true }).first().click()
    const cityButton = panel.getByRole('button', { name: city, exact: true })
    await cityButton.click()
    // Looks for a name beginning with the city instead of reusing cityButton, whose exact name
    // would no longer match if the chosen button gained more text.
    await expect
      .poll(() => panel.getByRole('button', { name: new RegExp(`^${city}`) }).getAttribute('aria-pressed'))
      .toBe('true')

    const filtered = await answerTo<BrandRecord[]>(page, 'accurate', () =>
      panel.getByRole('button', { name: '确定选择' }).click(),
    )
    expect(filtered.fields).toMatchObject({ regions: String(cityId), tagsId: String(tag.id) })
    expect(await panel.count()).toBe(0)
    const brands = filtered.answer.data ?? []
    expect(brands.length).toBeGreaterThan(0)
    await expect.poll(() => projectNames(page)).toEqual(brands.map((b) => b.brandName))
    const hasTag = db().prepare('SELECT 1 FROM brand_tags WHERE brand_id = ? AND tag_id = ?')
    for (const b of brands) {
      // Splitting at the commas demands the tag as a whole entry, not as part of a longer one. The
      // brand name given to expect tells which brand failed.
      expect(b.tagsName.split(','), b.brandName).toContain(tag.name)
      expect(hasTag.get(b.id, tag.id), b.brandName).toBeDefined()
      expect(openIn(b.id, cityId), b.brandName).toBe(true)
    }
    // The filter left out brands of the unfiltered list.
    const unfiltered = (all.answer.data ?? []).map((b) => b.id)
    // Without at least one brand dropped, a filter that did nothing could pass.
    expect(unfiltered.some((id) => !brands.some((b) => b.id === id))).toBe(true)
  })

  it('switches the ranking tab between the deal and league boards', async () => {
    const { page } = await homeOf()
    const deals = await answerTo<RankData>(page, 'rank', () => tab(page, '排行').click())
    await onRoute(page, routes.ranking)
    expect(deals.fields.type).toBe('0')
    const dealBoard = deals.answer.data!
    expect(dealBoard.topList.length).toBeGreaterThan(2)

    // pluck returns the first column of the row, here the count n. With members at 5, 3 and 1
    // signed customers the query gives 5.
    const top = (sql: string) => db().prepare(sql).pluck().get() as number
    // The boards are the members' signed recommendations and team sizes, best first.
    expect(dealBoard.topList[0]!.signNum).toBe(
      top('SELECT COUNT(*) n FROM customers WHERE cus_state = 2 GROUP BY member_id ORDER BY n DESC LIMIT 1'),
    )
    // Handed to poll as a function, so the rows are read afresh on each try until they match the
    // board.
    const names = () =>
      topPage(page)
        .locator('.row .name')
        .allTextContents()
        .then((all) => all.map((n) => n.trim()))
    await expect.poll(names).toEqual(dealBoard.topList.map((e) => e.nickName))
    const dealTab = shown(topPage(page).getByRole('tab', { name: '成交榜' }))
    expect(await dealTab.getAttribute('aria-selected')).toBe('true')
    await see(page, '排名')
    await shown(topPage(page).getByText('签约量', { exact: true })).waitFor()

    const league = await answerTo<RankData>(page, 'rank', () =>
      shown(topPage(page).getByRole('tab', { name: '联盟榜' })).click(),
    )
    expect(league.fields.type).toBe('1')
    const leagueBoard = league.answer.data!
    expect(leagueBoard.topList[0]!.signNum).toBe(
      top(
        'SELECT COUNT(*) n FROM members WHERE inviter_id IS NOT NULL GROUP BY inviter_id ORDER BY n DESC LIMIT 1',
      ),
    )
    // The league board shows each name with 的联盟 added, so the same rows read differently from the
    // deal board and old rows cannot pass for new ones.
    await expect.poll(names).toEqual(leagueBoard.topList.map((e) => e.nickName + '的联盟'))
    await shown(topPage(page).getByText('联盟人数', { exact: true })).waitFor()
    // The locator is resolved again at each use, so this reads the tab's present state, not the
    // one seen before the switch.
    expect(await dealTab.getAttribute('aria-selected')).toBe('false')
    const member = await storedUser(page)
    expect(leagueBoard.user.rank).toBeGreaterThan(0)
    expect(member?.account).toBe(demoAccount)
    expect(routeOf(page)).toBe(routes.ranking)
  })
})
