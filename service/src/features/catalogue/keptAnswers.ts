import type { Database } from 'better-sqlite3'
import type { BrandRecord } from '@lanli/contract'
import type { JsonText } from '../../shared/json.js'
import { categoriesOf, movesOf, type ListVersions } from './keptLists.js'

interface KeptAnswer {
  ids: number[]
  /** The move it is known to be current at. */
  seq: number
  categories: number
  page: JsonText<BrandRecord[]>
}

/**
 * Pages of brands as JSON, kept by one process. A page's text depends only on which brands it holds, in
 * which order, their rows and their categories' names: it is answered again while the page holds the same
 * brands, none of them has moved (brand_moves: every change of a brand row) and no category changed since.
 * The least recently used go first beyond `max` pages.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, KeptAnswer>()

  constructor(private readonly max = 2000) {}

  /** The page, where the one kept is still what a fresh read gives; one that is not is dropped. */
  get(
    key: string,
    ids: readonly number[],
    versions: ListVersions,
    movedSince: (seq: number) => readonly number[] | null,
  ): JsonText<BrandRecord[]> | undefined {
    const kept = this.answers.get(key)
    if (!kept) return undefined
    this.answers.delete(key)
    if (kept.categories !== categoriesOf(versions) || !sameIds(kept.ids, ids)) return undefined
    const now = movesOf(versions)
    if (kept.seq !== now) {
      const moved = movedSince(kept.seq)
      if (!moved || moved.some((id) => ids.includes(id))) return undefined
      kept.seq = now
    }
    this.answers.set(key, kept)
    return kept.page
  }

  /** The page where the one kept was checked at exactly these counters; else nothing, and it stays kept. */
  current(key: string, ids: readonly number[], versions: ListVersions): JsonText<BrandRecord[]> | undefined {
    const kept = this.answers.get(key)
    const fresh =
      kept?.seq === movesOf(versions) && kept.categories === categoriesOf(versions) && sameIds(kept.ids, ids)
    return fresh ? kept.page : undefined
  }

  set(key: string, ids: readonly number[], versions: ListVersions, page: JsonText<BrandRecord[]>): void {
    this.answers.delete(key)
    this.answers.set(key, { ids: [...ids], seq: movesOf(versions), categories: categoriesOf(versions), page })
    if (this.answers.size > this.max) this.answers.delete(this.answers.keys().next().value!)
  }

  get size(): number {
    return this.answers.size
  }
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id, i) => id === b[i])

const kept = new WeakMap<Database, KeptAnswers>()

/** The pages kept for this database connection. */
export function keptAnswersOf(db: Database): KeptAnswers {
  let answers = kept.get(db)
  if (!answers) kept.set(db, (answers = new KeptAnswers()))
  return answers
}
