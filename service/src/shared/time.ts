const chinaOffsetMs = 8 * 3600 * 1000

/** A time as the app shows it, in China time: "2026-03-05 14:07:09". */
export function formatTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** The calendar day of a time in China time (Asia/Shanghai, UTC+8 all year), whatever the machine's zone: "2026-03-05". */
export function chinaDay(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 10)
}
