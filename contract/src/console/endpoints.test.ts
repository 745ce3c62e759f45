/*
 * Checks the endpoint list and its by-name lookup: defaults filled in, options kept, no path used
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { consoleEndpointByName, consoleEndpoints } from './endpoints.js'

describe("the console's endpoint table", () => {
  it('fills in each line and keeps the options it names', () => {
    expect(consoleEndpointByName.cashoutReject).toEqual({
      name: 'cashoutReject',
      method: 'POST',
      path: '/cashouts/reject',
      access: 'cashouts',
      files: false,
    })
    expect(consoleEndpointByName.bannerImage).toMatchObject({ method: 'POST', files: true })
    // `toEqual` compares order too, so these names must stand in table order.
    expect(consoleEndpoints.filter((e) => e.files).map((e) => e.name)).toEqual([
      'bannerImage',
      'cataloguePicture',
    ])
  })

  it('gives each endpoint a path of its own', () => {
    const routes = consoleEndpoints.map((e) => `${e.method} ${e.path}`)
    expect(new Set(routes).size).toBe(routes.length)
    // Stricter than the line above: a GET and a POST may not share a path either.
    expect(new Set(consoleEndpoints.map((e) => e.path)).size).toBe(routes.length)
  })
})
