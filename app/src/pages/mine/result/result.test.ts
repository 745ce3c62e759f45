/*
 * Calls back() without loading the page first and expects a single one-page back navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import result from './result'

describe('feedback result', () => {
  it('goes back one page without a session check', () => {
    const t = fakeContext()
    result(t.ctx).back()
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })
})
