/**
 * The push animation: a page pushed over another comes in (sliding, or zooming and fading) while the page
 * beneath stays drawn under it; once its view reports the animation ended, only the top page shows.
 */

export type Entrance = 'slide' | 'zoom-fade-out'

/** A page with its entrance: set while it is still coming in. */
export interface Entering {
  entering: Entrance | null
}

/** How a page opened over `below` comes in: the first page has nothing to come in over, so it just shows. */
export const entranceOver = (below: unknown, entrance: Entrance | null): Entrance | null =>
  below ? entrance : null

/** Whether `page` shows: the top page, or the one beneath while the top is still coming in. */
export function isShown<T extends Entering>(stack: readonly T[], page: T): boolean {
  const last = stack[stack.length - 1]
  if (last === page) return true
  return !!last?.entering && stack[stack.length - 2] === page
}

/** The page has come in. */
export function arrived(page: Entering): void {
  page.entering = null
}
