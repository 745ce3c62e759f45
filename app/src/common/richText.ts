import DOMPurify from 'dompurify'

type Purifier = Pick<typeof DOMPurify, 'sanitize'>

/**
 * The service's HTML made safe with the given DOMPurify instance. Kept free of outside names so that the
 * tests can run this very function in a real browser (DOMPurify does not support the test DOM).
 */
export function sanitizeWith(purify: Purifier, html: unknown, host: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const body = purify.sanitize(html, {
    RETURN_DOM: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
  if (!body) return ''
  const servicePath = (value: string | null): value is string =>
    value !== null && value.startsWith('/') && !value.startsWith('//')
  for (const img of Array.from(body.querySelectorAll('img[src]'))) {
    const src = img.getAttribute('src')
    if (servicePath(src)) img.setAttribute('src', host + src)
    if (!img.getAttribute('alt')) img.setAttribute('alt', '图片')
  }
  for (const link of Array.from(body.querySelectorAll('a[href]'))) {
    const href = link.getAttribute('href')
    if (servicePath(href)) link.setAttribute('href', host + href)
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return body.innerHTML
}

/**
 * The service's HTML (banner details, brand introductions) made safe to show: scripts, handlers, frames and
 * forms are removed. Pictures and links with a path of the service ("/profile/…") get `host` in front, and
 * links open outside the app, so that a tap inside the text never leaves the page stack.
 */
export const sanitizeHtml = (html: unknown, host = ''): string => sanitizeWith(DOMPurify, html, host)
