/*
 * Checks formatTime against fixed texts and then against the Date's own ISO form, so that its
 * writing by parts and its cache of dates cannot drift from the plain conversion.
 */
import { describe, expect, it } from 'vitest'
import { chinaOffsetMs, formatTime } from './time.js'

/** The form every time is written in, as the Date's own ISO form gives it. */
const isoForm = (ms: number) => new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')

describe('formatTime', () => {
  it.each([
    ['a time of day', Date.parse('2026-03-05T14:07:09+08:00'), '2026-03-05 14:07:09'],
    ['China midnight', Date.parse('2026-03-06T00:00:00+08:00'), '2026-03-06 00:00:00'],
    [
      'the last second of a day, with its milliseconds',
      Date.parse('2026-03-05T23:59:59.999+08:00'),
      '2026-03-05 23:59:59',
    ],
    ['the leap day', Date.parse('2028-02-29T08:00:00+08:00'), '2028-02-29 08:00:00'],
    ['the start of the epoch in China', -chinaOffsetMs, '1970-01-01 00:00:00'],
    ['before 1970', Date.parse('1969-12-31T23:59:59+08:00'), '1969-12-31 23:59:59'],
  ])('writes %s as China time', (_what, ms, text) => {
    expect(formatTime(ms)).toBe(text)
  })

  it('writes every time as the ISO form does, across years, days and seconds', () => {
    let ms = Date.parse('1999-12-31T15:59:58Z')
    // A step is 13 hours and 1.09 seconds, so 20,000 of them touch over 10,800 consecutive days,
    // enough to fill the date cache to 10,000 and have it cleared on the way.
    for (let i = 0; i < 20_000; i++, ms += 3_600_007 * 13 + 999) expect(formatTime(ms)).toBe(isoForm(ms))
    // This is 23:59:59 in China, the last second written by parts; the next one reaches the bound
    // and takes the ISO branch.
    expect(formatTime(Date.UTC(9999, 11, 31, 15, 59, 59))).toBe(isoForm(Date.UTC(9999, 11, 31, 15, 59, 59)))
    expect(formatTime(Date.UTC(9999, 11, 31, 16))).toBe(isoForm(Date.UTC(9999, 11, 31, 16)))
  })
})
