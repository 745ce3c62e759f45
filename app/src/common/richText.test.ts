// @vitest-environment node
/// <reference types="node" />
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { sanitizeWith } from './richText'

// DOMPurify refuses to vouch for the test DOM, so the sanitiser runs in Chromium with the real DOMPurify.
const chromePath = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path) => path && existsSync(path),
)
/**
 * Only the file's path is needed here: addScriptTag loads it into the page, where the script sets
 * window.DOMPurify.
 */
const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js')

// With no Chromium at any of the three paths the suite is skipped, not failed.
describe.runIf(chromePath)('sanitizeWith in a browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromePath })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ path: purifyScript })
  }, 30_000)
  // The optional call covers a failed launch, when browser was never assigned.
  afterAll(() => browser?.close())

  // A function cannot be passed into the page, so sanitizeWith travels as source text and is
  // rebuilt there with new Function. An import or module constant used inside it would be
  // undefined in the browser.
  const sanitize = (html: unknown, host = '') =>
    page.evaluate(
      ([source, html, host]) =>
        new Function('purify', 'html', 'host', `return (${source})(purify, html, host)`)(
          (window as unknown as { DOMPurify: unknown }).DOMPurify,
          html,
          host,
        ) as string,
      [sanitizeWith.toString(), html, host] as const,
    )

  it('removes scripts, handlers, frames and javascript links and keeps the text with its markup', async () => {
    const html = await sanitize(
      '<p onclick="steal()">门店<strong>补贴</strong></p><script>steal()</script><a href="javascript:steal()">x</a>' +
        '<img src="x.png" onerror="steal()"><iframe src="https://evil.test"></iframe><form><input></form>',
    )
    expect(html).toContain('<p>门店<strong>补贴</strong></p>')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:|iframe|<form|<input/)
  })

  it('puts host before pictures and links of the service only, and opens links outside', async () => {
    const html = await sanitize(
      '<img src="/profile/upload/a.png"><img src="https://cdn.test/b.png" alt="门店"><a href="/api/anon/privacy">隐私</a>',
      'https://svc.test',
    )
    expect(html).toContain('src="https://svc.test/profile/upload/a.png"')
    expect(html).toContain('src="https://cdn.test/b.png" alt="门店"')
    expect(html).toContain('href="https://svc.test/api/anon/privacy"')
    expect(html).toContain('target="_blank"')
  })

  // All three values return before DOMPurify is called: null and 42 are not strings.
  it.each([[''], [null], [42]])('turns %j into an empty text', async (value) => {
    expect(await sanitize(value)).toBe('')
  })
})
