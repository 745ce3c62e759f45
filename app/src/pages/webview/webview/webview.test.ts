/*
 * Checks which addresses the web view page accepts and what its frame finally loads. The page half
 * passes an encoded address through onLoad and reads the resulting state; the component half
 * mounts WebView directly, because it makes its own check on the address it is given.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from '@/components/WebView.vue'
import { fakeContext } from '@/testing/fake'
import webviewPage from './webview'

/**
 * Opens the page with the raw query value and returns the address it would show; callers do any
 * percent-encoding themselves.
 */
const load = (url: string) => {
  const page = webviewPage(fakeContext({ host: 'https://app.test' }).ctx)
  page.onLoad?.({ url })
  return page.state.src
}

describe('web view', () => {
  it.each([
    ['https://m.example.com/a?b=1&c=%E4%B8%AD', 'https://m.example.com/a?b=1&c=%E4%B8%AD'],
    ['https://m.example.com/', 'https://m.example.com/'],
    ['/api/anon/agreement', 'https://app.test/api/anon/agreement'],
  ])('shows %s with its own query intact', (address, shown) => {
    const t = fakeContext()
    const page = webviewPage(t.ctx)
    // Encoding the whole address keeps its own "?" and "&" inside the one url value. Decoding must
    // happen exactly once, or %E4%B8%AD in the first case would turn into a character.
    page.onLoad?.({ url: encodeURIComponent(address) })
    expect(page.state.src).toBe(shown)
    expect(t.requests).toHaveLength(0)
  })

  it('shows an address with a stray "%" as it came instead of failing', () => {
    expect(load('https://m.example.com/100%')).toBe('https://m.example.com/100%')
  })

  // The second case has a leading space and capitals, so a plain comparison with a lower-case
  // scheme at the start would miss it.
  it.each([
    "javascript:alert(parent.localStorage.getItem('user'))",
    ' JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://app.test/5f0c',
  ])('shows an empty page for %j', (address) => {
    expect(load(encodeURIComponent(address))).toBe('')
  })

  // The relative path is refused here although the page accepts it: the page has already joined it
  // to the host, so the component only expects complete addresses.
  it.each([
    ['https://m.example.com/', 'https://m.example.com/'],
    ['javascript:alert(1)', undefined],
    ['/api/anon/agreement', undefined],
    ['', undefined],
  ])('the frame gets %j only when it is a whole web address', (src, shown) => {
    const frame = mount(WebView, { props: { src, title: '详情' } }).find('iframe')
    // A missing iframe and an iframe without src both count as undefined.
    expect(frame.exists() ? frame.attributes('src') : undefined).toBe(shown)
  })
})
