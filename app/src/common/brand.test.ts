/*
 * Checks how a joined `tagsName` becomes a list of tags, and that rows without one get no `tags`
 * key at all.
 */
import { describe, expect, it } from 'vitest'
import { withTags } from './brand'

describe('withTags', () => {
  it.each([
    ['品质,环保', ['品质', '环保']],
    ['独家', ['独家']],
    ['整装, 定制,', ['整装', '定制']],
  ])('splits %j into tags', (tagsName, tags) => {
    expect(withTags({ id: 1, tagsName }).tags).toEqual(tags)
  })

  it.each([[''], [null], [undefined]])('gives a row with tagsName %j no tags', (tagsName) => {
    const row = withTags({ id: 1, tagsName })
    expect(row).not.toHaveProperty('tags')
  })

  it('keeps the other fields and leaves the received row unchanged', () => {
    // `withTags` spreads into a new object, so the row passed in must still lack `tags`.
    const row = { id: 3, brandName: '木之源', tagsName: 'a,b' }
    expect(withTags(row)).toEqual({ ...row, tags: ['a', 'b'] })
    expect(row).not.toHaveProperty('tags')
  })
})
