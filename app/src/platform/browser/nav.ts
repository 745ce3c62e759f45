/**
 * The page stack in the browser, as the platform's Navigation: live page instances (a page beneath keeps its
 * state, pageStack.ts), kept in step with the browser's history (hashHistory.ts), with each page view's scroll
 * control (scrollControls.ts) and the push animation (pushAnimation.ts).
 */
import type { RouteConfig } from '../page-host'
import type { LivePage, Navigation } from '../port'
import { createHashHistory, type HistoryWindow } from './hashHistory'
import { parseUrl } from './navUrl'
import { createPageStack, type StackEntry } from './pageStack'
import { arrived, isShown } from './pushAnimation'
import { createScrollControls, type ScrollControl } from './scrollControls'

export type { HistoryWindow } from './hashHistory'
export { parseUrl, restoreText } from './navUrl'
export type { StackEntry } from './pageStack'
export type { ScrollControl } from './scrollControls'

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

export function createBrowserNav(options: BrowserNavOptions): BrowserNav {
  const byRoute = new Map(options.routes.map((r) => [r.route, r]))
  const configOf = (url: string) => byRoute.get(parseUrl(url).route)

  const scrolls = createScrollControls()
  const pages = createPageStack({ onUnload: (entry) => scrolls.register(entry.id, null) })
  const history = createHashHistory({
    window: options.window,
    entry: options.entry,
    isPage: (url) => byRoute.has(parseUrl(url).route),
    moves: {
      topUrl: () => pages.top()?.url,
      openOnly: (url) => pages.relaunch(url, configOf(url)!, false),
      back(n) {
        pages.back(n)
        return pages.top()?.url
      },
      forward(url) {
        const config = configOf(url)
        if (!config || config.tab) return false
        pages.push(url, config, null)
        return true
      },
    },
  })

  /** Resolves a URL to its route, or undefined (with a warning) when nothing is registered there. */
  const lookup = (url: string): RouteConfig | undefined => {
    const config = configOf(url)
    if (!config) console.warn(`No page is registered at ${url}`)
    return config
  }

  const nav: BrowserNav = {
    get entries() {
      return pages.entries
    },
    get top() {
      return pages.top()
    },
    get rendered() {
      return pages.rendered
    },
    isVisible: (entry) => isShown(pages.entries, entry),
    depthOf: (entry) => pages.entries.indexOf(entry),
    registerScroll: (entry, control) => scrolls.register(entry.id, control),
    entered: arrived,
    setRefreshing(entry, refreshing) {
      entry.refreshing = refreshing
    },

    push(url, opts) {
      const config = lookup(url)
      if (!config) return
      if (config.tab) return nav.switchTab(url)
      pages.push(url, config, opts?.animation ?? 'slide')
      history.push(url)
    },
    replace(url) {
      const config = lookup(url)
      if (!config) return
      if (config.tab) return nav.switchTab(url)
      pages.replace(url, config)
      history.replace(url)
    },
    relaunch(url) {
      const config = lookup(url)
      if (!config) return
      pages.relaunch(url, config, false)
      history.restart(url)
    },
    switchTab(url) {
      const config = lookup(url)
      if (!config) return
      if (!config.tab) {
        console.warn(`${url} is not a tab page`)
        return
      }
      pages.relaunch(config.route, config, true)
      history.restart(config.route)
    },
    back(delta = 1) {
      history.back(pages.back(delta))
    },
    pages(): readonly LivePage[] {
      return pages.entries.map((e) => ({ route: e.route, query: e.query, instance: e.instance }))
    },
    setTitle(title) {
      const entry = pages.top()
      if (entry) entry.title = title
    },
    setTitleBarStyle(style) {
      const entry = pages.top()
      if (entry) entry.style = { ...entry.style, ...style }
    },
    scrollToTop() {
      const entry = pages.top()
      if (entry) scrolls.scrollToTop(entry.id)
    },
    stopPullDownRefresh() {
      const entry = pages.top()
      if (entry) entry.refreshing = false
    },
    async drawn() {
      const entry = pages.top()
      if (entry) await scrolls.drawn(entry.id)
    },

    start() {
      const url = history.start()
      pages.relaunch(url, configOf(url)!, false)
    },
  }

  return nav
}
