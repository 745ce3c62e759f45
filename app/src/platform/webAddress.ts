/**
 * The one check for addresses that come from outside the app (a query, a banner, an update announcement) before
 * they are shown in a web view or opened: only web pages, `http:` and `https:`, pass. A relative address is a
 * page of the service and is resolved against `host`. Anything else (`javascript:`, `data:`, `blob:`, `file:`,
 * an app scheme, text that is no address) gives "", which shows nothing and opens nothing.
 *
 * The address is returned as parsed, so what was checked is exactly what the browser loads.
 */
export function webAddress(address: unknown, host: string): string {
  if (typeof address !== 'string' || !address.trim()) return ''
  let url: URL
  try {
    url = new URL(address, host || undefined)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}
