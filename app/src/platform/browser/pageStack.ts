/**
 * The live pages in memory: the stack (bottom first, the top page last) and the tab pages, which stay alive
 * while another tab shows. Each operation runs the pages' lifecycle (onLoad and onShow when a page's view
 * attaches it, onHide, onShow, onUnload) and knows nothing of the browser's history.
 */
import { computed, markRaw, reactive } from 'vue'
import type { PageHost, RouteConfig } from '../page-host'
import type { PageInstance, TitleBarStyle } from '../port'
import { parseUrl } from './navUrl'
import { entranceOver, type Entrance } from './pushAnimation'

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
  entering: Entrance | null
  readonly host: PageHost
}

export interface PageStack {
  /** The stack, bottom first. */
  readonly entries: readonly StackEntry[]
  /** The entries to render: the live tab pages, then the stack above them. */
  readonly rendered: readonly StackEntry[]
  top(): StackEntry | undefined
  /** Opens `url` on top, coming in as `entrance`; the page beneath is hidden and kept. */
  push(url: string, config: RouteConfig, entrance: Entrance | null): void
  /** Closes the top `delta` pages (at least one, never the first) and shows the new top; how many closed. */
  back(delta: number): number
  /** Opens `url` in place of the top page. */
  replace(url: string, config: RouteConfig): void
  /**
   * Closes every pushed page and, unless `keepTabs`, every tab page; then shows `url` as the only page (a tab
   * page kept alive shows again as it was).
   */
  relaunch(url: string, config: RouteConfig, keepTabs: boolean): void
}

export interface PageStackOptions {
  /** A page has been closed for good. */
  onUnload?(entry: StackEntry): void
}

export function createPageStack(options: PageStackOptions = {}): PageStack {
  const state = reactive({ tabs: [] as StackEntry[], stack: [] as StackEntry[] })
  let nextId = 1

  const top = () => state.stack[state.stack.length - 1]

  const call = (entry: StackEntry | undefined, event: 'onShow' | 'onHide' | 'onUnload') => {
    const handler = entry?.instance?.[event]
    if (typeof handler === 'function') handler.call(entry!.instance)
  }

  const create = (url: string, config: RouteConfig, entering: Entrance | null): StackEntry => {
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
    options.onUnload?.(entry)
    const tab = state.tabs.indexOf(entry)
    if (tab >= 0) state.tabs.splice(tab, 1)
  }

  const rendered = computed(() => {
    const list = [...state.tabs]
    for (const entry of state.stack) if (!list.includes(entry)) list.push(entry)
    return list
  })

  return {
    get entries() {
      return state.stack
    },
    get rendered() {
      return rendered.value
    },
    top,

    push(url, config, entrance) {
      const below = top()
      state.stack.push(create(url, config, entranceOver(below, entrance)))
      call(below, 'onHide')
    },

    back(delta) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      if (n <= 0) return 0
      for (let i = 0; i < n; i++) unload(state.stack.pop()!)
      call(top(), 'onShow')
      return n
    },

    replace(url, config) {
      const old = state.stack.pop()
      if (old) unload(old)
      state.stack.push(create(url, config, null))
    },

    relaunch(url, config, keepTabs) {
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
    },
  }
}
