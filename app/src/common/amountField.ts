/**
 * The amount fields of the coin exchange and the cash-out: the text is kept as typed (it is sent so), an
 * integer part above what the member owns turns the field into that, and the action is disabled below the
 * minimum.
 */

/** The integer part of a typed number: "99.5" → 99, "1200" → 1200; none for "", ".5" or "abc". */
export function integerPart(text: string | number): number | null {
  const found = /^\s*([+-]?\d+)/.exec(String(text))
  return found ? Number(found[1]) : null
}

/** Whether the action stays disabled for this text: its integer part is below `min`, or it has none. */
export function belowMinimum(text: string | number, min: number | string): boolean {
  const whole = integerPart(text)
  return whole === null || whole < Number(min)
}

/**
 * What one change of the field leaves: the text, or `max` (as given) when the text's integer part is greater
 * than it (an empty or unreadable `max` caps nothing: the check before sending refuses instead); and whether
 * the action is disabled for what the field then holds.
 */
export function typedAmount(
  text: string,
  max: string | number,
  min: number | string,
): { value: string; out: boolean } {
  const whole = integerPart(text)
  const value = whole !== null && whole > asNumber(max) ? String(max) : text
  return { value, out: belowMinimum(value, min) }
}

/** A text read as a number, for the checks before sending: NaN for an empty or unreadable text. */
export const asNumber = (text: string | number): number => (String(text).trim() === '' ? NaN : Number(text))
