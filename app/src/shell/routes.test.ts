import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RouteConfig } from '../platform/page-host'
import { buildRoutes, entryRoute, registry, routeRows, to, type RouteRow } from './routes'

describe('route registry', () => {
  it('has 61 distinct routes, the entry page first', () => {
    expect(routeRows).toHaveLength(61)
    // A set drops repeats, so two rows sharing a route would give a size below 61.
    expect(new Set(routeRows.map((r) => r.route)).size).toBe(61)
    expect(routeRows[0]!.route).toBe(entryRoute)
  })

  it('marks the four tab pages and the five roots', () => {
    expect(routeRows.filter((r) => r.tab).map((r) => r.route)).toEqual([
      '/pages/home/main/main',
      '/pages/ranking/main/main',
      '/pages/recommend/main/main',
      '/pages/mine/main/main',
    ])
    // The four tab pages plus the entry page, which is a root but no tab.
    expect(routeRows.filter((r) => r.root)).toHaveLength(5)
  })

  it('finds a view by its file, a first screen at once, another in the table, else a placeholder', async () => {
    const launch = { name: 'Launch' }
    const wallet = { name: 'Wallet' }
    // Counts table fetches, to show that a first-screen view resolves without one.
    let tables = 0
    const table = async () => {
      tables++
      return { '../pages/mine/wallet/wallet.vue': async () => ({ default: wallet }) }
    }
    const rows: RouteRow[] = [registry.entry, registry.wallet, registry.about]
    const first = { '../pages/index/index.vue': async () => ({ default: launch }) }
    // `buildRoutes` maps rows one to one, so the results come back in the order of `rows`.
    const [entry, walletRoute, about] = buildRoutes(rows, first, table)
    // the view an async route resolves to (a module's default export, as Vue takes it)
    const loaded = async (route: RouteConfig) => {
      // Calls the loader Vue keeps on an async component, so nothing has to be mounted. Vue
      // unwraps only real module objects; the plain `{ default }` objects used here come back
      // whole, hence the fallback below.
      const found = await (
        route.view as { __asyncLoader(): Promise<{ default?: Component }> }
      ).__asyncLoader()
      return found.default ?? found
    }
    expect(await loaded(entry!)).toBe(launch)
    // Must come before the wallet view is loaded, since that calls `table`.
    expect(tables).toBe(0)
    expect(await loaded(walletRoute!)).toBe(wallet)
    expect(await loaded(about!)).toMatchObject({ name: 'RoutePlaceholder' })
    // The row leaves out `tab` and `root`; `buildRoutes` fills both with false.
    expect(about).toMatchObject({ route: '/pages/mine/about/about', refresh: false, tab: false, root: false })
  })
})

describe('addresses by name', () => {
  it.each([
    [to.brandDetail(42), '/pages/category/detail/detail?id=42'],
    [to.searchResults('A&B 100%'), '/pages/home/search-detail/search-detail?brandName=A%26B 100%25'],
    [to.regionPicker('全国', 3), '/pages/home/choose-region/choose-region?name=全国&regionLevel=3'],
    [
      to.introduce('全屋定制', '/profile/a.png?v=2'),
      '/pages/home/introduce/introduce?catName=全屋定制&img=' + encodeURIComponent('/profile/a.png?v=2'),
    ],
    [
      to.webview('https://a.test/?b=1&c=2'),
      '/pages/webview/webview/webview?url=https%3A%2F%2Fa.test%2F%3Fb%3D1%26c%3D2',
    ],
    // photo addresses carry an expiring token of base64url text, which travels as it is
    [
      to.certification(
        '/profile/upload/member/idcard/a.jpg?t=AAAA-_zz',
        '/profile/upload/member/idcard/b.png?t=BBBB_-yy',
      ),
      '/pages/mine/certification/certification?img=/profile/upload/member/idcard/a.jpg?t=AAAA-_zz&bgImg=/profile/upload/member/idcard/b.png?t=BBBB_-yy',
    ],
    [
      to.visitingCard('/profile/upload/member/card/c.jpg?t=CCCC-_xx'),
      '/pages/mine/visitingCard/visitingCard?img=/profile/upload/member/card/c.jpg?t=CCCC-_xx',
    ],
    [
      to.recommendBrand({ id: 3, brandName: '木门', catId: 1, catName: '家具', platform: 1 }),
      '/pages/recommend/recommend/recommend?brandId=3&brandName=木门&catId=1&catName=家具&platform=1',
    ],
  ])('%s', (address, expected) => {
    // Compares the whole string: in 'A&B 100%' the `&` becomes %26 and the `%` becomes %25, while
    // the space stays.
    expect(address).toBe(expected)
  })

  it('names only registered routes', () => {
    const routes = new Set(routeRows.map((r) => r.route))
    // Strings suit every builder here: `queryText` calls `replace`, which a number lacks, and
    // builders without parameters ignore the extras.
    for (const address of Object.values(to).map((f) => (f as (...args: unknown[]) => string)('1', '1'))) {
      expect(routes).toContain(address.split('?')[0])
    }
  })
})
