/** A LIKE pattern's text that matches `word` literally (with ESCAPE '\'): % and _ lose their meaning. */
export const likeLiteral = (word: string): string => word.replace(/[\\%_]/g, (c) => `\\${c}`)

/** A `LIKE ? ESCAPE '\'` pattern that finds the text anywhere. */
export const containing = (text: string): string => `%${likeLiteral(text)}%`

/** A `LIKE ? ESCAPE '\'` pattern that finds the text at the start. */
export const startingWith = (text: string): string => `${likeLiteral(text)}%`
