/*
 * Pins the conversions between fen and yuan in both directions: rounding and text form on the way
 * out, and the strict reading of typed amounts on the way in.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, wholeFen, yuan, yuanNumber } from './money.js'

describe('fen to yuan', () => {
  it.each([
    // [fen, text, number]
    [0, '0.00', 0],
    [1, '0.01', 0.01],
    [7, '0.07', 0.07],
    [10, '0.10', 0.1],
    [30, '0.30', 0.3],
    [115, '1.15', 1.15],
    [1999, '19.99', 19.99],
    [123456, '1234.56', 1234.56],
    [500000, '5000.00', 5000],
    [-1, '-0.01', -0.01],
    [-123456, '-1234.56', -1234.56],
    [900719925474099, '9007199254740.99', 9007199254740.99],
    // amounts worked out in floating point land on the nearest fen
    [0.1 * 100 + 0.2 * 100, '0.30', 0.3],
    [1.15 * 100, '1.15', 1.15],
    [19.99 * 100, '19.99', 19.99],
    [4.35 * 100, '4.35', 4.35],
    [(3000_00 * 10) / 100, '300.00', 300],
    // halves go away from zero; minus zero is zero
    [0.5, '0.01', 0.01],
    [-0.5, '-0.01', -0.01],
    [2.5, '0.03', 0.03],
    [-0.4, '0.00', 0],
  ])('%d fen is "%s" and %d', (fen, text, number) => {
    expect(yuan(fen)).toBe(text)
    // `toBe` tells -0 from 0, so the -0.4 row fails if `wholeFen` lets a minus zero through.
    expect(yuanNumber(fen)).toBe(number)
    expect(JSON.stringify(yuanNumber(fen))).toBe(String(number))
  })

  it('sums in fen add up where the same sums in yuan do not', () => {
    // The texts become 10 and 20 fen, whose sum is exactly 30.
    const fen = [parseYuan('0.1')!, parseYuan('0.2')!].reduce((a, b) => a + b, 0)
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(yuan(fen)).toBe('0.30')
    expect(yuanNumber(fen)).toBe(0.3)
  })

  it.each([NaN, Infinity, -Infinity])('refuses %d as an amount', (fen) => {
    expect(() => yuan(fen)).toThrow(RangeError)
    expect(() => wholeFen(fen)).toThrow(RangeError)
  })
})

describe('yuan typed by staff to fen', () => {
  // A single decimal counts tens of fen: "0.1" is padded to "10" and gives 10 fen, not 1.
  it.each([
    ['88', 8800],
    ['88.5', 8850],
    ['88.50', 8850],
    ['0.07', 7],
    ['0.1', 10],
    ['1.15', 115],
    ['19.99', 1999],
    [' 3000 ', 300000],
    ['999999999.99', 99999999999],
    ['0', 0],
  ])('"%s" is %d fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
    expect(yuan(fen)).toBe(Number(text.trim()).toFixed(2))
  })

  // The pattern takes one to nine ASCII digits before the point, so both the full-width "１２" and
  // the ten-digit 1000000000 are refused.
  it.each(['', '.5', '1.', '1.234', '-1', '1e3', '１２', '1,000', '0x10', '1000000000', 'abc'])(
    'refuses "%s"',
    (text) => {
      expect(parseYuan(text)).toBeNull()
    },
  )
})
