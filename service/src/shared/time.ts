/** One day, one hour, in ms. */
export const hourMs = 3600_000
export const dayMs = 24 * hourMs

/** China time is UTC+8 all year (Asia/Shanghai has no summer time), whatever the machine's zone. */
export const chinaOffsetMs = 8 * hourMs

/** The dates of China-time days already written, by day number: a list writes many times of few days. */
const dayTexts = new Map<number, string>()
/** Times from 1970 to the year 10000 are written by parts; others as the ISO form writes them. */
const byPartsUntil = Date.UTC(10000, 0, 1)
const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** A time as the app shows it, in China time: "2026-03-05 14:07:09". */
export function formatTime(ms: number): string {
  const local = ms + chinaOffsetMs
  if (!(local >= 0 && local < byPartsUntil)) {
    return new Date(local).toISOString().slice(0, 19).replace('T', ' ')
  }
  const day = Math.floor(local / dayMs)
  let date = dayTexts.get(day)
  if (date === undefined) {
    if (dayTexts.size >= 10_000) dayTexts.clear()
    date = new Date(day * dayMs).toISOString().slice(0, 10)
    dayTexts.set(day, date)
  }
  const seconds = Math.floor((local - day * dayMs) / 1000)
  const minutes = Math.floor(seconds / 60)
  return `${date} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:${two(seconds % 60)}`
}

/** The calendar day of a time in China time: "2026-03-05". */
export function chinaDay(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 10)
}

/** Midnight in China of the day `ms` falls on. */
export const chinaMidnight = (ms: number): number =>
  Math.floor((ms + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs

/** The start of a China-time day typed as "2026-05-01", in ms; a filter "to" a day ends a day later. */
export const chinaDayStart = (day: string): number => Date.parse(`${day}T00:00:00+08:00`)

/** The calendar day of a stored time as SQLite reckons it in China time, for grouping rows by day. */
export const chinaDayColumn = (column: string): string =>
  `date((${column} + ${chinaOffsetMs}) / 1000, 'unixepoch')`

/**
 * When a China-time calendar day ("2026-03-05") begins, in ms; null for text that names no such day
 * ("2026-02-30", "2026-3-5").
 */
export function startOfChinaDay(day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const start = Date.parse(`${day}T00:00:00+08:00`)
  return Number.isNaN(start) || chinaDay(start) !== day ? null : start
}
