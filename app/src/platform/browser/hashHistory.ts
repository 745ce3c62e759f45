/**
 * The browser's history kept in step with the page stack, so that the hash always names the top page and the
 * back button goes back one page.
 *
 * History entries carry { app, gen, depth, url }. Every relaunch (and every fresh start) begins a new
 * generation; an entry of another generation is never shown again: landing on one by the back button keeps
 * the current page and rewrites that entry to it, so pages from before a relaunch can't come back.
 */
import { parseUrl, restoreText } from './navUrl'

/** The slice of `window` the history uses; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** What the member's own moves through the history (back and forward buttons, an edited address) do. */
export interface HistoryMoves {
  /** The top page's URL. */
  topUrl(): string | undefined
  /** The address was edited: open `url` as the only page. */
  openOnly(url: string): void
  /** Back by `n` pages; the top page's URL after. */
  back(n: number): string | undefined
  /** Forward onto `url`, a page pushed before: open it again; false where it cannot be pushed. */
  forward(url: string): boolean
}

export interface HashHistoryOptions {
  window: HistoryWindow
  /** The page opened for "/" and for an address that names no route. */
  entry: string
  /** Whether `url` names a registered page. */
  isPage(url: string): boolean
  moves: HistoryMoves
}

/** The writes that follow the app's own navigation. */
export interface HashHistory {
  /** Listens to the member's moves, starts a new generation and answers the URL to open first. */
  start(): string
  push(url: string): void
  replace(url: string): void
  back(n: number): void
  /** Back to the first entry of this generation, then a new generation there, at `url`. */
  restart(url: string): void
}

interface HistoryState {
  app: 'lanli'
  gen: number
  depth: number
  url: string
}

const isOurs = (state: unknown): state is HistoryState =>
  !!state && typeof state === 'object' && (state as HistoryState).app === 'lanli'

/** How long a traversal of our own may take to land before the writes waiting for it go ahead. */
const traversalWait = 800

export function createHashHistory(options: HashHistoryOptions): HashHistory {
  const { window: win, moves } = options
  let gen = 0
  let depth = 0
  let traversing: { timer: unknown } | null = null
  const queue: (() => void)[] = []

  const write = (mode: 'push' | 'replace', url: string) => {
    const entryState: HistoryState = { app: 'lanli', gen, depth, url }
    if (mode === 'push') win.history.pushState(entryState, '', `#${url}`)
    else win.history.replaceState(entryState, '', `#${url}`)
  }

  // History traversal is asynchronous: writes wait until our own traversal has landed.
  const drain = () => {
    while (!traversing && queue.length) queue.shift()!()
  }
  const later = (op: () => void) => {
    queue.push(op)
    drain()
  }
  const endTraversal = () => {
    if (!traversing) return
    win.clearTimeout(traversing.timer)
    traversing = null
    drain()
  }
  const goBack = (n: number) => {
    if (n <= 0) return
    depth -= n
    traversing = { timer: win.setTimeout(endTraversal, traversalWait) }
    win.history.go(-n)
  }

  /** The page the address bar names, as the entry remembers it where it is ours; the entry page otherwise. */
  const fromHash = (): string => {
    const hash = restoreText(win.location.hash.replace(/^#/, ''))
    const remembered = win.history.state as unknown
    const url =
      isOurs(remembered) && parseUrl(remembered.url).route === parseUrl(hash).route ? remembered.url : hash
    return options.isPage(url) ? url : options.entry
  }

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      endTraversal()
      return
    }
    const landed = event.state as unknown
    const current = moves.topUrl()
    if (!isOurs(landed)) {
      // The member edited the address: open what it names as the only page.
      const url = fromHash()
      moves.openOnly(url)
      gen += 1
      depth = 0
      write('replace', url)
      return
    }
    if (landed.gen !== gen) {
      if (current) write('replace', current)
      return
    }
    if (landed.depth < depth) {
      const now = moves.back(depth - landed.depth)
      depth = landed.depth
      if (now && now !== landed.url) write('replace', now)
      return
    }
    if (landed.depth > depth) {
      depth = landed.depth
      if (!moves.forward(landed.url) && current) write('replace', current)
    }
  }

  return {
    start() {
      win.addEventListener('popstate', onPopState)
      const url = fromHash()
      const remembered = win.history.state as unknown
      gen = (isOurs(remembered) ? remembered.gen : 0) + 1
      depth = 0
      write('replace', url)
      return url
    },
    push: (url) =>
      later(() => {
        depth += 1
        write('push', url)
      }),
    replace: (url) => later(() => write('replace', url)),
    back: (n) => later(() => goBack(n)),
    restart(url) {
      later(() => goBack(depth))
      later(() => {
        gen += 1
        depth = 0
        write('replace', url)
      })
    },
  }
}
