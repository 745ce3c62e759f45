/*
 * Hands `routeTable` the full set of routes plus one repeat, and expects an error naming the
 * endpoint.
 */
import { describe, expect, it } from 'vitest'
import { routeTable } from './route.js'
import { consoleRoutes } from './routes/index.js'

describe("the console's route table", () => {
  it('refuses an endpoint routed twice', () => {
    const all = Object.values(consoleRoutes)
    expect(() => routeTable([...all, consoleRoutes.cashoutPay])).toThrow('routed twice: cashoutPay')
  })
})
