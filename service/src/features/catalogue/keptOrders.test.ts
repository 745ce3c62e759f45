import { describe, expect, it } from 'vitest'
import { KeptOrder, KeptOrders } from './keptOrders.js'

/** A small deterministic source of numbers, so that a failing sequence can be run again. */
function numbers(seed: number) {
  let state = seed
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return Math.floor((state / 2 ** 31) * below)
  }
}

/** The order as the list's SQL states it: by key, then by id, both the same way. */
const sorted = (entries: Map<number, number>, descending: boolean) =>
  [...entries]
    .sort(([ia, ka], [ib, kb]) => (descending ? kb - ka || ib - ia : ka - kb || ia - ib))
    .map(([id]) => id)

describe('a kept order', () => {
  it.each([
    ['descending, keys with many ties', true, 20],
    ['ascending, keys with many ties', false, 20],
    ['descending, keys mostly distinct', true, 100_000],
  ])('stays sorted through brands added, moved and removed: %s', (_what, descending, keyRange) => {
    const next = numbers(keyRange)
    const entries = new Map<number, number>()
    for (let id = 1; id <= 300; id++) entries.set(id, next(keyRange))
    const start = sorted(entries, descending)
    const order = new KeptOrder(
      start,
      start.map((id) => entries.get(id)!),
      descending,
      0,
    )
    // far more additions than the room it starts with, and ids beyond 32 bits now and then
    for (let step = 0; step < 3000; step++) {
      const choice = next(10)
      const id = choice === 9 ? 2 ** 40 + next(50) : 1 + next(600)
      if (choice < 3) {
        entries.delete(id)
        order.remove(id)
      } else {
        const key = next(keyRange)
        entries.set(id, key)
        order.put(id, key)
      }
      if (step % 97 === 0) expect(order.all(), `step ${step}`).toEqual(sorted(entries, descending))
    }
    expect(order.all()).toEqual(sorted(entries, descending))
    expect(order.length).toBe(entries.size)
    expect(order.slice(order.length - 3, 10)).toEqual(sorted(entries, descending).slice(-3))
  })
})

describe('kept orders', () => {
  it('keep the most recently used within their room', () => {
    const order = (n: number) =>
      new KeptOrder(
        Array.from({ length: n }, (_, i) => i),
        Array.from({ length: n }, () => 0),
        true,
        0,
      )
    const room = order(36).size
    const orders = new KeptOrders(room * 2)
    orders.set('a', order(36))
    orders.set('b', order(36))
    expect(orders.get('a')).toBeDefined()
    orders.set('c', order(36)) // b, the least recently used, goes
    expect(orders.get('b')).toBeUndefined()
    expect(orders.size).toEqual({ lists: 2, entries: room * 2 })
    orders.set('huge', order(room * 3))
    expect(orders.get('huge')).toBeUndefined()
  })
})
