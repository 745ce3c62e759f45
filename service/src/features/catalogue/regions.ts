import type { CityGroup, FilterProvince, RegionEntry } from '@lanli/contract'
import type { Database, Transaction } from 'better-sqlite3'
import { sql, valueSql } from '../../db/statements.js'
import { readVersions, shapeStampOf } from './keptLists.js'
import { containing, startingWith } from '../../shared/like.js'

interface RegionRow {
  id: number
  parent_id: number | null
  name: string
  level: number
}

/** "广东省 深圳市 南山区" of `regions r` with its parent `p` and grandparent `g` (a municipality's name once). */
export const fullNameSql = `trim(coalesce(g.name || ' ', '') || coalesce(nullif(p.name, g.name) || ' ', '') ||
  CASE WHEN r.name = p.name THEN '' ELSE r.name END)`

interface EntryRow {
  id: number
  name: string
  level: number
  full_name: string
}

const toEntry = (r: EntryRow): RegionEntry => ({
  id: r.id,
  name: r.name,
  regionLevel: r.level,
  fullName: r.full_name,
})

const entrySelect = `SELECT r.id, r.name, r.level, ${fullNameSql} AS full_name
  FROM regions r LEFT JOIN regions p ON p.id = r.parent_id LEFT JOIN regions g ON g.id = p.parent_id`

/**
 * The place a name stands for: at the given level when there is one, else at any level. Only the name travels
 * from the picker, so of same-named places (南山区 of 深圳 and of 鹤岗) the most prominent one is taken: the
 * one with the most brands open in it or in its city, then the lowest code.
 */
function placeNamed(db: Database, name: string, level: number): RegionRow | undefined {
  return sql(
    db,
    `SELECT r.id, r.parent_id, r.name, r.level FROM regions r WHERE r.name = :name
      ORDER BY r.level = :level DESC, r.level DESC,
        (SELECT COUNT(DISTINCT br.brand_id) FROM brand_regions br
          WHERE br.region_id = r.id OR br.region_id = CASE WHEN r.level = 3 THEN r.parent_id END) DESC,
        r.id
      LIMIT 1`,
  ).get({ name, level }) as RegionRow | undefined
}

const childIds = (db: Database, ids: number[]): number[] =>
  valueSql(db, 'SELECT id FROM regions WHERE parent_id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(ids),
  ) as number[]

/**
 * The regions whose rows in brand_regions make a brand open in the named place: a city and every district of
 * it; a district and its city (a brand open in a city takes franchisees in all its districts); a province and
 * everything beneath it. An unknown name gives no region.
 */
export function openRegionsForName(db: Database, name: string, level: number): readonly number[] {
  return keptPlaceOf(db).deferred(name, level)
}

type KeptPlace = (name: string, level: number) => readonly number[]

const keptPlaces = new WeakMap<Database, Transaction<KeptPlace>>()

/** The regions of a place, kept while no region and no brand's regions change. */
function keptPlaceOf(db: Database): Transaction<KeptPlace> {
  let place = keptPlaces.get(db)
  if (place) return place
  place = db.transaction((name: string, level: number) =>
    keptRegions(db, `place|${level}|${name}`, () => regionsOfPlace(db, name, level)),
  ) as Transaction<KeptPlace>
  keptPlaces.set(db, place)
  return place
}

const regionSets = new WeakMap<Database, Map<string, { stamp: string; ids: readonly number[] }>>()

/**
 * Regions read by `read`, kept by the key while no region and no brand's regions change: the same array each
 * time, so that what is worked out from it (the lists' keys) can be kept with it. At most 1000 sets are kept.
 */
function keptRegions(db: Database, key: string, read: () => number[]): readonly number[] {
  const stamp = shapeStampOf(readVersions(db))
  let sets = regionSets.get(db)
  if (!sets) regionSets.set(db, (sets = new Map()))
  const kept = sets.get(key)
  if (kept?.stamp === stamp) return kept.ids
  const ids = Object.freeze(read())
  sets.delete(key)
  sets.set(key, { stamp, ids })
  if (sets.size > 1000) sets.delete(sets.keys().next().value!)
  return ids
}

function regionsOfPlace(db: Database, name: string, level: number): number[] {
  const place = placeNamed(db, name, level)
  if (!place) return []
  if (place.level === 3) return place.parent_id === null ? [place.id] : [place.id, place.parent_id]
  const below = childIds(db, [place.id])
  return [place.id, ...below, ...(place.level === 1 ? childIds(db, below) : [])]
}

/** The same for cities given by id (the category browser's filter): each city and its districts. */
export function openRegionsForCities(db: Database, cityIds: number[]): readonly number[] {
  return keptCitiesOf(db).deferred(cityIds)
}

const keptCities = new WeakMap<Database, Transaction<(cityIds: number[]) => readonly number[]>>()

function keptCitiesOf(db: Database): Transaction<(cityIds: number[]) => readonly number[]> {
  let cities = keptCities.get(db)
  if (cities) return cities
  cities = db.transaction((cityIds: number[]) =>
    keptRegions(db, `cities|${cityIds.join(',')}`, () => {
      const found = valueSql(
        db,
        'SELECT id FROM regions WHERE level = 2 AND id IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(cityIds)) as number[]
      return [...found, ...childIds(db, found)]
    }),
  ) as Transaction<(cityIds: number[]) => readonly number[]>
  keptCities.set(db, cities)
  return cities
}

/** Every city, grouped by the initial of its pinyin, A to Z, in pinyin order within a group. */
export function cityGroups(db: Database): CityGroup[] {
  const rows = sql(
    db,
    'SELECT id, name, letter FROM regions WHERE level = 2 ORDER BY letter, pinyin, id',
  ).all() as {
    id: number
    name: string
    letter: string
  }[]
  const groups: CityGroup[] = []
  for (const r of rows) {
    const last = groups[groups.length - 1]
    if (last?.letter === r.letter) last.children.push({ id: r.id, name: r.name })
    else groups.push({ letter: r.letter, children: [{ id: r.id, name: r.name }] })
  }
  return groups
}

/** The districts of the present choice: of the city, or of the district's city; none for anything else. */
export function districtsOfChoice(db: Database, name: string, level: number): RegionEntry[] {
  const place = placeNamed(db, name, level)
  const cityId = place?.level === 3 ? place.parent_id : place?.level === 2 ? place.id : null
  return cityId === null ? [] : childrenOf(db, cityId)
}

/** The regions directly under a region; the provinces for 0. */
export function childrenOf(db: Database, parentId: number): RegionEntry[] {
  const rows =
    parentId === 0
      ? sql(db, `${entrySelect} WHERE r.level = 1 ORDER BY r.id`).all()
      : sql(db, `${entrySelect} WHERE r.parent_id = ? ORDER BY r.id`).all(parentId)
  return (rows as EntryRow[]).map(toEntry)
}

/** Cities and districts whose name contains the word: exact names first, then cities, then districts. */
export function searchRegions(db: Database, word: string, limit = 50): RegionEntry[] {
  const rows = sql(
    db,
    `${entrySelect} WHERE r.level IN (2, 3) AND r.name LIKE ? ESCAPE '\\'
      ORDER BY (r.name = ?) DESC, (r.name LIKE ? ESCAPE '\\') DESC, r.level, r.id LIMIT ?`,
  ).all(containing(word), word, startingWith(word), limit) as EntryRow[]
  return rows.map(toEntry)
}

/** Provinces with their cities, for the category browser's filter panel. */
export function provincesWithCities(db: Database): FilterProvince[] {
  const rows = sql(
    db,
    `SELECT p.id AS pid, p.name AS pname, c.id, c.name FROM regions p JOIN regions c ON c.parent_id = p.id
      WHERE p.level = 1 AND c.level = 2 ORDER BY p.id, c.id`,
  ).all() as { pid: number; pname: string; id: number; name: string }[]
  const provinces: FilterProvince[] = []
  for (const r of rows) {
    let last = provinces[provinces.length - 1]
    if (last?.id !== r.pid) provinces.push((last = { id: r.pid, name: r.pname, children: [] }))
    last.children.push({ id: r.id, name: r.name })
  }
  return provinces
}

export interface RegionTreeNode {
  id: number
  name: string
  level: number
  children?: RegionTreeNode[]
}

/** Every province with its cities and their districts, in code order: the tree staff choose a brand's regions on. */
export function regionTree(db: Database): RegionTreeNode[] {
  const rows = sql(
    db,
    'SELECT id, parent_id, name, level FROM regions ORDER BY level, id',
  ).all() as RegionRow[]
  const nodes = new Map<number, RegionTreeNode>()
  const roots: RegionTreeNode[] = []
  for (const r of rows) {
    const node: RegionTreeNode = { id: r.id, name: r.name, level: r.level }
    nodes.set(r.id, node)
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else if (r.level === 1) roots.push(node)
  }
  return roots
}
