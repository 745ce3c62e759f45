import type { Database } from 'better-sqlite3'
import { brandMovesKept } from '../../db/migrations/075-brand-moves.js'
import { valueSql } from '../../db/statements.js'

/**
 * A list's brands in its order, each with its sort key, as one process keeps it. The order is by key and then
 * by id, both descending or both ascending, as the list's SQL order is. It was read at move `seq` of
 * `brand_moves`, and is brought up to date by putting each brand moved since in its new place.
 */
export class KeptOrder {
  private ids: Int32Array | Float64Array
  private keys: Float64Array
  private count: number

  constructor(
    ids: ArrayLike<number>,
    keys: ArrayLike<number>,
    readonly descending: boolean,
    public seq: number,
  ) {
    this.count = ids.length
    const room = ids.length + 64
    this.ids = Array.prototype.every.call(ids, fitsInt32) ? new Int32Array(room) : new Float64Array(room)
    this.ids.set(ids)
    this.keys = new Float64Array(room)
    this.keys.set(keys)
  }

  get length(): number {
    return this.count
  }

  /** Room the order takes, in entries. */
  get size(): number {
    return this.ids.length
  }

  /** The ids of `rows` entries from `offset`. */
  slice(offset: number, rows: number): number[] {
    return Array.from(this.ids.subarray(Math.min(offset, this.count), Math.min(offset + rows, this.count)))
  }

  /** Every id, in order. */
  all(): number[] {
    return this.slice(0, this.count)
  }

  /** Takes the brand out of the list, where it is in it. */
  remove(id: number): void {
    const at = this.indexOf(id)
    if (at < 0) return
    this.ids.copyWithin(at, at + 1, this.count)
    this.keys.copyWithin(at, at + 1, this.count)
    this.count--
  }

  /** Puts the brand at its place for the key, moving it there if it is in the list already. */
  put(id: number, key: number): void {
    const at = this.indexOf(id)
    if (at < 0) {
      this.makeRoom(id)
      const to = this.placeOf(key, id)
      this.ids.copyWithin(to + 1, to, this.count)
      this.keys.copyWithin(to + 1, to, this.count)
      this.count++
      this.ids[to] = id
      this.keys[to] = key
      return
    }
    // the entries before the new place, not counting the brand itself
    const before = this.placeOf(key, id)
    const to = at < before ? before - 1 : before
    if (to < at) {
      this.ids.copyWithin(to + 1, to, at)
      this.keys.copyWithin(to + 1, to, at)
    } else if (to > at) {
      this.ids.copyWithin(at, at + 1, to + 1)
      this.keys.copyWithin(at, at + 1, to + 1)
    }
    this.ids[to] = id
    this.keys[to] = key
  }

  private indexOf(id: number): number {
    return this.ids.subarray(0, this.count).indexOf(id)
  }

  /** How many entries sort before (key, id). */
  private placeOf(key: number, id: number): number {
    let [low, high] = [0, this.count]
    while (low < high) {
      const mid = (low + high) >>> 1
      const k = this.keys[mid]!
      const before = this.descending
        ? k > key || (k === key && this.ids[mid]! > id)
        : k < key || (k === key && this.ids[mid]! < id)
      if (before) low = mid + 1
      else high = mid
    }
    return low
  }

  private makeRoom(id: number) {
    const wide = !fitsInt32(id) && this.ids instanceof Int32Array
    if (this.count < this.ids.length && !wide) return
    const room = this.count < this.ids.length ? this.ids.length : Math.ceil(this.ids.length * 1.25) + 64
    const ids = wide ? new Float64Array(room) : new (this.ids.constructor as Int32ArrayConstructor)(room)
    ids.set(this.ids.subarray(0, this.count))
    const keys = new Float64Array(room)
    keys.set(this.keys.subarray(0, this.count))
    this.ids = ids
    this.keys = keys
  }
}

const fitsInt32 = (n: number) => n === (n | 0)

/**
 * Ordered lists one process keeps, the least recently used going first once they take more than `maxEntries`
 * entries between them.
 */
export class KeptOrders {
  private readonly orders = new Map<string, KeptOrder>()

  constructor(private readonly maxEntries = 2_000_000) {}

  get(key: string): KeptOrder | undefined {
    const order = this.orders.get(key)
    if (order) {
      this.orders.delete(key)
      this.orders.set(key, order)
    }
    return order
  }

  set(key: string, order: KeptOrder): void {
    this.orders.delete(key)
    if (order.size > this.maxEntries) return
    this.orders.set(key, order)
    let held = 0
    for (const kept of this.orders.values()) held += kept.size
    for (const [oldest, kept] of this.orders) {
      if (held <= this.maxEntries) break
      this.orders.delete(oldest)
      held -= kept.size
    }
  }

  delete(key: string): void {
    this.orders.delete(key)
  }

  get size(): { lists: number; entries: number } {
    let entries = 0
    for (const kept of this.orders.values()) entries += kept.size
    return { lists: this.orders.size, entries }
  }
}

const kept = new WeakMap<Database, KeptOrders>()

/** The plain lists' orders kept for this database connection. */
export function keptOrdersOf(db: Database): KeptOrders {
  let orders = kept.get(db)
  if (!orders) kept.set(db, (orders = new KeptOrders()))
  return orders
}

/** More brands moved than this, and a list is read afresh rather than moved brand by brand. */
export const maxMovesApplied = 1000

/**
 * The brands moved after move `since` up to the present (`now`, read in the same transaction), at most
 * `maxMovesApplied` of them; null when more moved, or when the moves are no longer all kept.
 */
export function movedSince(db: Database, since: number, now: number): number[] | null {
  if (since === now) return []
  if (since > now || now - since >= brandMovesKept) return null
  const moved = valueSql(db, 'SELECT DISTINCT brand_id FROM brand_moves WHERE seq > ? LIMIT ?').all(
    since,
    maxMovesApplied + 1,
  ) as number[]
  return moved.length > maxMovesApplied ? null : moved
}
