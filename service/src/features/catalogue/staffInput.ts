import { refuse } from '../../shared/refusal.js'

/**
 * What a staff change of the catalogue answers: the record changed (or made), as it was before (null for a
 * new one) and as it is after, read inside the change's own transaction. The audit entry records the same
 * two snapshots (each module's `…Snapshot` reads one by id for `audited`).
 */
export interface Change<T> {
  id: number
  before: T | null
  after: T
}

/**
 * Text the staff type: blanks around it are not part of it, and a required one is refused when nothing else is
 * left. Its length is held at the doors, by the rules that take the module's limits.
 */
export function trimmedText(text: unknown, title: string, required = false): string {
  const t = typeof text === 'string' ? text.trim() : ''
  if (required && !t) refuse(`请输入${title}`)
  return t
}

/** A whole number within bounds, for sort orders and figures. */
export function checkWhole(value: unknown, title: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max)
    refuse(`${title}须为 ${min} 到 ${max} 之间的整数`)
  return value as number
}

/** The fields of a patch that are given; the rest keep the record's values. */
export const givenFields = <T extends object>(patch: Partial<T>): Partial<T> =>
  Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<T>
