/** A LIKE pattern that matches `word` literally (with ESCAPE '\'): % and _ lose their meaning. */
export const likeLiteral = (word: string): string => word.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Integers of a text such as "3,15,7"; anything else in it refuses nothing and counts for nothing. */
export const idList = (text: unknown, limit = 100): number[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,12}$/.test(s))
    .map(Number)
    .slice(0, limit)
