/*
 * Checks that the agreement and privacy pages hold the host and the full service address in their
 * state. Both must work before login, so storage is empty and onLoad may neither send a request
 * nor navigate.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import agreementPage from './agreement'
import privacyPage from './privacy'

describe.each([
  ['user agreement', agreementPage, 'https://app.test/api/anon/agreement'],
  ['privacy policy', privacyPage, 'https://app.test/api/anon/privacy'],
])('%s', (_, factory, address) => {
  it('shows the service page with no session stored, asking nothing and leaving no one', () => {
    const t = fakeContext({ storage: {} })
    const page = factory(t.ctx)
    page.onLoad()
    expect(page.state).toEqual({ host: 'https://app.test', src: address })
    expect(t.requests).toHaveLength(0)
    expect(t.nav.calls).toEqual([])
  })
})
