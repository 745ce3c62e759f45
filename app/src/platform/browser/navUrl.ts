/** The addresses of pages: a route with its query, as the hash carries them ("/pages/a/a?id=3"). */

/**
 * The browser percent-encodes the text of an address it was given (Chinese names in a typed or reloaded hash);
 * undo exactly that, leaving the escapes a sender wrote on purpose (addresses travel encoded) as they are.
 */
export const restoreText = (hash: string): string =>
  hash.replace(/(?:%[89a-f][0-9a-f])+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })

export const parseUrl = (url: string): { route: string; query: Record<string, string> } => {
  const at = url.indexOf('?')
  const route = (at < 0 ? url : url.slice(0, at)) || '/'
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      // Values arrive as the sender wrote them; a page decodes what travels percent-encoded.
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route: route.startsWith('/') ? route : `/${route}`, query }
}
