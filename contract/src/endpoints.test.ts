/*
 * Checks the endpoint table's runtime values: defaults merged with a row's own options, and names
 * and paths that don't collide.
 */
import { describe, expect, it } from 'vitest'
import { endpointByName, endpoints } from './endpoints.js'

describe('the endpoint table', () => {
  it('fills in the defaults and keeps the options a row names', () => {
    expect(endpointByName.hot).toEqual({
      name: 'hot',
      path: '/api/v1/index/hot',
      group: 'home',
      transport: 'form',
      loading: true,
      withoutToken: false,
    })
    expect(endpointByName.login).toMatchObject({ withoutToken: true, loading: true, transport: 'form' })
    expect(endpointByName.searchRegion).toMatchObject({ loading: false, withoutToken: false })
    expect(endpointByName.updateAvatar).toMatchObject({ transport: 'multipart', fileField: 'avatarImg' })
  })

  it('names each endpoint once, and shares a path only between a form and a multipart endpoint', () => {
    // A repeated name would leave `endpointByName` with only the last of the rows, since
    // `Object.fromEntries` overwrites.
    expect(new Set(endpoints.map((e) => e.name)).size).toBe(endpoints.length)
    const transports = new Map<string, string[]>()
    for (const e of endpoints) transports.set(e.path, [...(transports.get(e.path) ?? []), e.transport])
    for (const [path, list] of transports) {
      // `/api/v1/mine/updateUser` is such a pair: `updateAvatar` is multipart, `updateName` a
      // form. Two form rows on one path would fail here.
      if (list.length > 1) expect(list.sort(), path).toEqual(['form', 'multipart'])
    }
  })
})
