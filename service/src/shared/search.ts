/** A `LIKE ? ESCAPE '\'` pattern that finds the text anywhere, its own % and _ taken as they are. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
