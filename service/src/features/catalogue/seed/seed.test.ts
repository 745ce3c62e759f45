/*
 * Checks that the products a brand's one-liner lists are distinct, first for the seeded demo
 * brands and then with the bench brands added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedBenchCatalogue } from '../bench.js'
import { setups, testService, type TestService } from '../../../testing/service.js'

let svc: TestService
beforeAll(async () => {
  svc = await testService(setups.catalogue)
}, 60_000)
afterAll(() => svc.close())

const oneLiners = () => svc.ctx.db.prepare('SELECT introduce FROM brands').pluck().all() as string[]
const repeating = (line: string) => {
  // The products stand before the first ，, split at 、: "面包、面包，加盟" lists two and its set holds one,
  // so it repeats.
  const products = line.split('，')[0]!.split('、')
  return new Set(products).size !== products.length
}

describe('the seeded catalogue', () => {
  it('names two different products in every brand’s one-liner, the bench brands too', () => {
    const demo = oneLiners()
    expect(demo.length).toBeGreaterThan(50)
    expect(demo.filter(repeating)).toEqual([])
    seedBenchCatalogue(svc.ctx, demo.length + 300)
    expect(oneLiners().filter(repeating)).toEqual([])
  })
})
