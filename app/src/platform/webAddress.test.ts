/*
 * Runs `webAddress` over addresses that pass, addresses that are refused, and inputs that are not
 * usable text. A refusal is always the empty string, never an exception.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

const host = 'https://app.test'

describe('web addresses', () => {
  it.each([
    ['https://m.example.com/a?b=1&c=%E4%B8%AD', 'https://m.example.com/a?b=1&c=%E4%B8%AD'],
    ['http://m.example.com/100%', 'http://m.example.com/100%'],
    ['https://apps.apple.com/cn/app/id1', 'https://apps.apple.com/cn/app/id1'],
    ['/api/anon/agreement', 'https://app.test/api/anon/agreement'],
    ['HTTPS://M.EXAMPLE.COM', 'https://m.example.com/'],
  ])('lets the web page %s through', (address, shown) => {
    expect(webAddress(address, host)).toBe(shown)
  })

  // The check reads the parsed protocol, not the raw prefix: URL parsing drops the leading space,
  // the leading NUL and the inner tab, so these forms still come out as `javascript:`. Blank text
  // must be refused before parsing, since against a host it would resolve to the host's own page.
  it.each([
    "javascript:alert(parent.localStorage.getItem('user'))",
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://app.test/5f0c',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'about:blank',
    'itms-apps://itunes.apple.com/app/id1',
    'http://a b',
    '',
    '   ',
  ])('refuses %j', (address) => {
    expect(webAddress(address, host)).toBe('')
  })

  it('refuses what is not text, and a relative address without a host', () => {
    expect(webAddress(undefined, host)).toBe('')
    expect(webAddress({ toString: () => 'https://a.test/' }, host)).toBe('')
    expect(webAddress('/api/anon/agreement', '')).toBe('')
  })
})
