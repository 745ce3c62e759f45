/**
 * CSV files the staff open in a spreadsheet program: UTF-8 with a byte-order mark (so the Chinese text reads
 * right), CRLF line ends, and cells that can never run as a formula.
 */

/**
 * A cell: a text starting with = + - @, a tab or a line break gets a leading apostrophe, so a spreadsheet shows
 * it as text instead of running it (a customer named "=HYPERLINK(…)" stays a name); a cell holding a comma,
 * quote or line break is quoted, its quotes doubled.
 */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r\n]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** A whole file: the head line, then a line of cells per row. */
export function csvDocument(
  head: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): string {
  const lines = [head, ...rows].map((cells) => cells.map(csvCell).join(','))
  return `\ufeff${lines.join('\r\n')}\r\n`
}
