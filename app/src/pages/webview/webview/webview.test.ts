import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import webviewPage from './webview'

describe('web view', () => {
  it.each([
    ['https://m.example.com/a?b=1&c=%E4%B8%AD', 'https://m.example.com/a?b=1&c=%E4%B8%AD'],
    ['https://m.example.com/', 'https://m.example.com/'],
  ])('shows %s with its own query intact', (address, shown) => {
    const t = fakeContext()
    const page = webviewPage(t.ctx)
    page.onLoad?.({ url: encodeURIComponent(address) })
    expect(page.state.src).toBe(shown)
    expect(t.requests).toHaveLength(0)
  })

  it('shows an address with a stray "%" as it came instead of failing', () => {
    const page = webviewPage(fakeContext().ctx)
    page.onLoad?.({ url: 'https://m.example.com/100%' })
    expect(page.state.src).toBe('https://m.example.com/100%')
  })
})
