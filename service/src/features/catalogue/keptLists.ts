import type { Database } from 'better-sqlite3'
import { rawSql } from '../../db/statements.js'

/** The counters of list_versions, in the order of `versionColumns`. */
export type ListVersions = number[]

export const versionColumns = [
  'shape',
  'hot',
  'commission',
  'recommended',
  'signed',
  'sign_speed',
  'moves',
  'categories',
] as const
export type VersionColumn = (typeof versionColumns)[number]

const movesAt = versionColumns.indexOf('moves')
const categoriesAt = versionColumns.indexOf('categories')

/** The number of the latest move of a brand (brand_moves). */
export const movesOf = (versions: ListVersions): number => versions[movesAt]!

/** The counter of the categories' names. */
export const categoriesOf = (versions: ListVersions): number => versions[categoriesAt]!

/** The counters as they are in the present transaction. */
export const readVersions = (db: Database): ListVersions =>
  rawSql(db, `SELECT ${versionColumns.join(', ')} FROM list_versions`).get() as ListVersions

/** The part of the counters a list of the given order depends on: which brands match, and its sort key. */
export const stampOf = (versions: ListVersions, key: VersionColumn): string =>
  `${versions[0]}.${versions[versionColumns.indexOf(key)]}`

/** The part of the counters that says which brands match a filter and where the places are. */
export const shapeStampOf = (versions: ListVersions): string => String(versions[0])

export type Ids = Int32Array | Float64Array

interface Kept {
  stamp: string
  ids: Ids
}

/**
 * Ordered ids of filtered lists, kept by one process while the counters they were read at stay the same. The
 * counters live in the database and change with the data, so a list kept here is never older than what every
 * other process sharing the database has written. The least recently used lists go first once the kept ids
 * exceed the budget.
 */
export class KeptLists {
  private readonly lists = new Map<string, Kept>()
  private held = 0

  constructor(
    private readonly maxIds = 1_000_000,
    private readonly maxLists = 500,
  ) {}

  get(key: string, stamp: string): Ids | undefined {
    const kept = this.lists.get(key)
    if (!kept) return undefined
    this.drop(key, kept)
    if (kept.stamp !== stamp) return undefined
    this.lists.set(key, kept)
    this.held += kept.ids.length
    return kept.ids
  }

  set(key: string, stamp: string, ids: Ids): void {
    const old = this.lists.get(key)
    if (old) this.drop(key, old)
    if (ids.length > this.maxIds) return
    this.lists.set(key, { stamp, ids })
    this.held += ids.length
    for (const [oldest, kept] of this.lists) {
      if (this.held <= this.maxIds && this.lists.size <= this.maxLists) break
      this.drop(oldest, kept)
    }
  }

  /** Lists and ids kept now. */
  get size(): { lists: number; ids: number } {
    return { lists: this.lists.size, ids: this.held }
  }

  private drop(key: string, kept: Kept) {
    this.lists.delete(key)
    this.held -= kept.ids.length
  }
}

/** Ids as the smallest array that holds them. */
export const idArray = (ids: number[]): Ids =>
  ids.every((id) => id <= 0x7fffffff && id >= -0x80000000) ? Int32Array.from(ids) : Float64Array.from(ids)

const kept = new WeakMap<Database, KeptLists>()

/** The lists kept for this database connection. */
export function keptListsOf(db: Database): KeptLists {
  let lists = kept.get(db)
  if (!lists) kept.set(db, (lists = new KeptLists()))
  return lists
}
