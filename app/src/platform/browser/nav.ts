/**
 * The page stack in the browser: live page instances (a page beneath keeps its state), kept in step with the
 * browser's history so that the hash always names the top page and the back button goes back one page.
 *
 * History entries carry { app, gen, depth, url }. Every relaunch (and every fresh start) begins a new
 * generation; an entry of another generation is never shown again: landing on one by the back button keeps
 * the current page and rewrites that entry to it, so pages from before a relaunch can't come back.
 */
import { computed, markRaw, reactive } from 'vue'
import type { PageHost, RouteConfig } from '../page-host'
import type { LivePage, Navigation, PageInstance, TitleBarStyle } from '../port'

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly query: Record<string, string>
  /** Route plus query, as it was opened. */
  readonly url: string
  readonly config: RouteConfig
  instance: PageInstance | null
  /** The title-bar text, changed at run time by setTitle. */
  title: string
  style: TitleBarStyle
  refreshing: boolean
  /** How the page came in, while it is still coming in. */
  entering: 'slide' | 'zoom-fade-out' | null
  readonly host: PageHost
}

export interface ScrollControl {
  scrollToTop(): void
}

/** The slice of `window` the stack uses; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface BrowserNav extends Navigation {
  readonly entries: readonly StackEntry[]
  readonly top: StackEntry | undefined
  /** The entries to render: the live tab pages, then the stack above them. */
  readonly rendered: readonly StackEntry[]
  /** Whether `entry` is shown (the top page, or the one beneath while the top is still coming in). */
  isVisible(entry: StackEntry): boolean
  /** The index of `entry` on the stack, -1 for a tab page that is not showing. */
  depthOf(entry: StackEntry): number
  /** The page view's scroll control, for scrollToTop. */
  registerScroll(entry: StackEntry, control: ScrollControl | null): void
  entered(entry: StackEntry): void
  /** The pull-down refresh indicator of `entry`, as the view's gesture or stopPullDownRefresh sets it. */
  setRefreshing(entry: StackEntry, refreshing: boolean): void
  /** Opens the page named by the address bar; call once after the views are mounted. */
  start(): void
}

export interface BrowserNavOptions {
  routes: readonly RouteConfig[]
  /** The page opened for "/" and for an address that names no route. */
  entry: string
  window: HistoryWindow
}

interface HistoryState {
  app: 'lanli'
  gen: number
  depth: number
  url: string
}

const isOurs = (state: unknown): state is HistoryState =>
  !!state && typeof state === 'object' && (state as HistoryState).app === 'lanli'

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

export function createBrowserNav(options: BrowserNavOptions): BrowserNav {
  const byRoute = new Map(options.routes.map((r) => [r.route, r]))
  const win = options.window
  const state = reactive({ tabs: [] as StackEntry[], stack: [] as StackEntry[] })
  const scrolls = new Map<number, ScrollControl>()
  let nextId = 1

  const top = () => state.stack[state.stack.length - 1]

  // ── lifecycle ─────────────────────────────────────────────────────────────────────────────────────────────
  const call = (entry: StackEntry | undefined, event: 'onShow' | 'onHide' | 'onUnload') => {
    const handler = entry?.instance?.[event]
    if (typeof handler === 'function') handler.call(entry!.instance)
  }

  const create = (url: string, config: RouteConfig, entering: StackEntry['entering']): StackEntry => {
    const { route, query } = parseUrl(url)
    const entry: StackEntry = reactive({
      id: nextId++,
      route,
      query,
      url,
      config: markRaw(config),
      instance: null,
      title: config.title,
      style: {},
      refreshing: false,
      entering,
      host: markRaw({
        route,
        query,
        attach(instance: PageInstance) {
          if (entry.instance) return
          entry.instance = markRaw(instance)
          instance.onLoad?.({ ...query })
          if (top() === entry) instance.onShow?.()
        },
      }),
    }) as StackEntry
    return entry
  }

  const unload = (entry: StackEntry) => {
    call(entry, 'onUnload')
    scrolls.delete(entry.id)
    const tab = state.tabs.indexOf(entry)
    if (tab >= 0) state.tabs.splice(tab, 1)
  }

  /** Resolves a URL to its route, or undefined (with a warning) when nothing is registered there. */
  const lookup = (url: string): RouteConfig | undefined => {
    const config = byRoute.get(parseUrl(url).route)
    if (!config) console.warn(`No page is registered at ${url}`)
    return config
  }

  // ── in-memory operations (no history) ─────────────────────────────────────────────────────────────────────
  const memPush = (url: string, config: RouteConfig, entering: StackEntry['entering']) => {
    const below = top()
    const entry = create(url, config, below ? entering : null)
    state.stack.push(entry)
    call(below, 'onHide')
  }

  const memBack = (delta: number): number => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (n <= 0) return 0
    for (let i = 0; i < n; i++) unload(state.stack.pop()!)
    call(top(), 'onShow')
    return n
  }

  const memReplace = (url: string, config: RouteConfig) => {
    const old = state.stack.pop()
    if (old) unload(old)
    state.stack.push(create(url, config, null))
  }

  /** Closes every pushed page and, unless `keepTabs`, every tab page; then shows `url`. */
  const memRelaunch = (url: string, config: RouteConfig, keepTabs: boolean) => {
    const previous = top()
    while (state.stack.length) {
      const entry = state.stack.pop()!
      if (keepTabs && entry.config.tab) continue
      unload(entry)
    }
    if (!keepTabs) [...state.tabs].reverse().forEach(unload)
    let entry = config.tab ? state.tabs.find((t) => t.route === config.route) : undefined
    if (entry) {
      if (entry !== previous) call(previous?.config.tab ? previous : undefined, 'onHide')
      state.stack.push(entry)
      if (entry !== previous) call(entry, 'onShow')
      return
    }
    if (previous?.config.tab && keepTabs) call(previous, 'onHide')
    entry = create(url, config, null)
    if (config.tab) state.tabs.push(entry)
    state.stack.push(entry)
  }

  // ── history ───────────────────────────────────────────────────────────────────────────────────────────────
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
    traversing = { timer: win.setTimeout(endTraversal, 800) }
    win.history.go(-n)
  }

  const historyPush = (url: string) =>
    later(() => {
      depth += 1
      write('push', url)
    })
  const historyReplace = (url: string) => later(() => write('replace', url))
  const historyBack = (n: number) => later(() => goBack(n))
  /** Back to the first entry of this generation, then a new generation there. */
  const historyRestart = (url: string) => {
    later(() => goBack(depth))
    later(() => {
      gen += 1
      depth = 0
      write('replace', url)
    })
  }

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      endTraversal()
      return
    }
    const landed = event.state as unknown
    const current = top()
    if (!isOurs(landed)) {
      // The member edited the address: open what it names as the only page.
      const url = fromHash()
      memRelaunch(url, byRoute.get(parseUrl(url).route)!, false)
      gen += 1
      depth = 0
      write('replace', url)
      return
    }
    if (landed.gen !== gen) {
      if (current) write('replace', current.url)
      return
    }
    if (landed.depth < depth) {
      memBack(depth - landed.depth)
      depth = landed.depth
      const now = top()
      if (now && now.url !== landed.url) write('replace', now.url)
      return
    }
    if (landed.depth > depth) {
      depth = landed.depth
      const config = byRoute.get(parseUrl(landed.url).route)
      if (config && !config.tab) memPush(landed.url, config, null)
      else if (current) write('replace', current.url)
    }
  }

  const fromHash = (): string => {
    const hash = restoreText(win.location.hash.replace(/^#/, ''))
    const remembered = win.history.state as unknown
    const url =
      isOurs(remembered) && parseUrl(remembered.url).route === parseUrl(hash).route ? remembered.url : hash
    return byRoute.has(parseUrl(url).route) ? url : options.entry
  }

  // ── the port ──────────────────────────────────────────────────────────────────────────────────────────────
  const nav: BrowserNav = {
    get entries() {
      return state.stack
    },
    get top() {
      return top()
    },
    get rendered() {
      return rendered.value
    },
    isVisible(entry) {
      const stack = state.stack
      const last = stack[stack.length - 1]
      if (last === entry) return true
      return !!last?.entering && stack[stack.length - 2] === entry
    },
    depthOf: (entry) => state.stack.indexOf(entry),
    registerScroll(entry, control) {
      if (control) scrolls.set(entry.id, control)
      else scrolls.delete(entry.id)
    },
    entered(entry) {
      entry.entering = null
    },
    setRefreshing(entry, refreshing) {
      entry.refreshing = refreshing
    },

    push(url, opts) {
      const config = lookup(url)
      if (!config) return
      if (config.tab) return nav.switchTab(url)
      memPush(url, config, opts?.animation ?? 'slide')
      historyPush(url)
    },
    replace(url) {
      const config = lookup(url)
      if (!config) return
      if (config.tab) return nav.switchTab(url)
      memReplace(url, config)
      historyReplace(url)
    },
    relaunch(url) {
      const config = lookup(url)
      if (!config) return
      memRelaunch(url, config, false)
      historyRestart(url)
    },
    switchTab(url) {
      const config = lookup(url)
      if (!config) return
      if (!config.tab) {
        console.warn(`${url} is not a tab page`)
        return
      }
      memRelaunch(config.route, config, true)
      historyRestart(config.route)
    },
    back(delta = 1) {
      const n = memBack(delta)
      historyBack(n)
    },
    pages(): readonly LivePage[] {
      return state.stack.map((e) => ({ route: e.route, query: e.query, instance: e.instance }))
    },
    setTitle(title) {
      const entry = top()
      if (entry) entry.title = title
    },
    setTitleBarStyle(style) {
      const entry = top()
      if (entry) entry.style = { ...entry.style, ...style }
    },
    scrollToTop() {
      const entry = top()
      if (entry) scrolls.get(entry.id)?.scrollToTop()
    },
    stopPullDownRefresh() {
      const entry = top()
      if (entry) entry.refreshing = false
    },

    start() {
      win.addEventListener('popstate', onPopState)
      const url = fromHash()
      const remembered = win.history.state as unknown
      gen = (isOurs(remembered) ? remembered.gen : 0) + 1
      depth = 0
      write('replace', url)
      memRelaunch(url, byRoute.get(parseUrl(url).route)!, false)
    },
  }

  const rendered = computed(() => {
    const list = [...state.tabs]
    for (const entry of state.stack) if (!list.includes(entry)) list.push(entry)
    return list
  })

  return nav
}
