/** Integers of a text such as "3,15,7"; anything else in it refuses nothing and counts for nothing. */
export const idList = (text: unknown, limit = 100): number[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,12}$/.test(s))
    .map(Number)
    .slice(0, limit)
