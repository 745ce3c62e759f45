/**
 * Money is kept as integer fen (on the ledger, in every column and every sum) and leaves the service as yuan.
 * Every conversion goes through here, with one rule: an amount that is not a whole number of fen (a share or
 * an average worked out in floating point) is first rounded to the nearest fen, halves away from zero; the
 * yuan are then written from the integer, never by dividing a float.
 */

/** The nearest whole fen, halves away from zero: 114.99999999999999 → 115, 0.5 → 1, -0.5 → -1. */
export function wholeFen(fen: number): number {
  if (!Number.isFinite(fen)) throw new RangeError(`not an amount of money: ${fen}`)
  const whole = Math.sign(fen) * Math.round(Math.abs(fen))
  return whole === 0 ? 0 : whole
}

/** Fen as yuan with two decimals, the envelope's text form: 123456 → "1234.56", -5 → "-0.05". */
export function yuan(fen: number): string {
  const whole = wholeFen(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * The same amount as a JSON number, for the answers whose fields carry yuan as a number (a brand's
 * `maxCommission`, a board's `allIncome`): 123456 → 1234.56, 500000 → 5000. Read from the text form, so it is
 * the double nearest to the two-decimal amount and prints as exactly that.
 */
export function yuanNumber(fen: number): number {
  return Number(yuan(fen))
}

/** Yuan as typed by staff ("88", "88.5", "88.50") to fen; null when it is not an amount. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** "88", "-12.5", "+3.05" → fen; null when it is not a signed amount with two decimals at most. */
export function parseSignedYuan(text: string): number | null {
  const m = /^([+-]?)(.+)$/.exec(text.trim())
  const fen = m ? parseYuan(m[2]!) : null
  return fen === null ? null : m![1] === '-' ? -fen : fen
}
