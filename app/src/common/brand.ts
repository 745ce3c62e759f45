import type { BrandRecord } from '@lanli/contract'

/** A Brand record as the screens hold it: with `tags` where its `tagsName` is not empty. */
export type Brand = BrandRecord & { tags?: string[] }

/** The tag names of a joined `tagsName`; stray commas make no empty tags. */
export const splitTags = (tagsName: string): string[] =>
  tagsName
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean)

/** The row with its `tags`; a row whose `tagsName` is empty or missing gets none. */
export function withTags<T extends { tagsName?: string | null }>(row: T): T & { tags?: string[] } {
  return row.tagsName ? { ...row, tags: splitTags(row.tagsName) } : row
}
