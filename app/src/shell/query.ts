/**
 * Query values travel as plain text, except addresses, image paths and records, which travel percent-encoded.
 * Decoding is tolerant: text that is not valid percent-encoding (a stray "%") stays as it came.
 */
export function decodeQueryValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Escapes the characters that would end a plain-text query value early; the receiving page decodes it. */
export const queryText = (text: string): string => text.replace(/[%&#]/g, (c) => encodeURIComponent(c))
