import { describe, expect, it } from 'vitest'
import { buildRoutes, entryRoute, routeRows } from './routes'

describe('route registry', () => {
  it('has 58 distinct routes, the entry page first', () => {
    expect(routeRows).toHaveLength(58)
    expect(new Set(routeRows.map((r) => r.route)).size).toBe(58)
    expect(routeRows[0]!.route).toBe(entryRoute)
  })

  it('marks the four tab pages and the five roots', () => {
    expect(routeRows.filter((r) => r.tab).map((r) => r.route)).toEqual([
      '/pages/home/main/main',
      '/pages/ranking/main/main',
      '/pages/recommend/main/main',
      '/pages/mine/main/main',
    ])
    expect(routeRows.filter((r) => r.root)).toHaveLength(5)
  })

  it('finds a view by its file and falls back to a placeholder', () => {
    const view = async () => ({ default: {} })
    const [found, missing] = buildRoutes(routeRows.slice(0, 2), { '../pages/index/index.vue': view })
    expect(found!.view).not.toBe(missing!.view)
    expect(missing).toMatchObject({ route: '/pages/home/main/main', refresh: true, tab: true, root: true })
  })
})
