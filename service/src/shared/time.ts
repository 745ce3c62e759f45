const chinaOffsetMs = 8 * 3600 * 1000

/** A time as the app shows it, in China time: "2026-03-05 14:07:09". */
export function formatTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** The calendar day of a time in China time (Asia/Shanghai, UTC+8 all year), whatever the machine's zone: "2026-03-05". */
export function chinaDay(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 10)
}

/**
 * When a China-time calendar day ("2026-03-05") begins, in ms; null for text that names no such day
 * ("2026-02-30", "2026-3-5").
 */
export function startOfChinaDay(day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const start = Date.parse(`${day}T00:00:00+08:00`)
  return Number.isNaN(start) || chinaDay(start) !== day ? null : start
}
