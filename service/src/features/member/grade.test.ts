/*
 * Checks the grade arithmetic of `levelFor` directly, on and around the 40 and 70 per cent bounds,
 * then the `myRating` answer through a running service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setups, testService, type TestService } from '../../testing/service.js'
import { levelFor } from './grade.js'

describe('grade by effective rate', () => {
  it.each([
    [0, 0, 1],
    [0, 5, 1],
    [1, 2, 1], // 33 %
    [2, 3, 2], // 40 %, the lower end belongs to grade 2
    [2, 1, 2], // 66.7 %
    [7, 3, 3], // 70 %
    [1, 0, 3],
  ])('%i signed and %i failed give grade %i', (signed, failed, level) => {
    expect(levelFor(signed, failed)).toBe(level)
  })
})

describe('grade in the member centre', () => {
  let t: TestService
  beforeEach(async () => {
    t = await testService(setups.recommendations)
  })
  // Every test gets a service of its own, so each one has to be closed.
  afterEach(() => t.app.close())

  it('answers the rule table and its notes', async () => {
    const { data } = await t.call(t.addMember(), 'myRating')
    expect(
      data.list.map((r: { id: number; startNum: number; endNum: number }) => [r.id, r.startNum, r.endNum]),
    ).toEqual([
      [1, 0, 40],
      [2, 40, 70],
      [3, 70, 100],
    ])
    expect(data.mark.length).toBeGreaterThan(0)
    // `myRating` puts the smaller team share into `fan1` and the larger into `fan2`; equal shares
    // pass too.
    expect(data.fan1!.money).toBeLessThanOrEqual(data.fan2!.money)
  })
})
