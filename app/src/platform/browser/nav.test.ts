/*
 * Tests the page stack together with the browser history it drives, using a fake window in place
 * of the real one. `setup` starts a nav on that window and gives each rendered entry a page
 * instance that logs its lifecycle calls. Tests then navigate, call `settle` to let history moves
 * land and new pages attach, and compare the stack, the log and the fake history. Moves made by
 * the app land later, while `userBack` lands at once, so only the former need settling.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RouteConfig } from '../page-host'
import type { PageInstance } from '../port'
import { createBrowserNav, type HistoryWindow, type StackEntry } from './nav'

/**
 * The title is the last path segment, so '/pages/a/a' is titled 'a'; the title test at the end
 * relies on it.
 */
const route = (path: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  route: path,
  title: path.split('/').pop()!,
  bar: 'standard',
  refresh: false,
  root: false,
  tab: false,
  view: {},
  ...extra,
})

const routes = [
  route('/pages/index/index', { root: true, bar: 'own' }),
  route('/pages/home/main/main', { root: true, tab: true }),
  route('/pages/mine/main/main', { root: true, tab: true }),
  route('/pages/login/login/login'),
  route('/pages/a/a'),
  route('/pages/b/b'),
  route('/pages/c/c'),
]

/** A browser history with asynchronous traversal, as browsers have. */
function fakeWindow(hash = '') {
  // Starts as a freshly opened address does: one entry with no state, so nothing is remembered
  // from an earlier run.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: hash }]
  let index = 0
  let listener: ((e: PopStateEvent) => void) | undefined
  // Called by traversals only; as in a browser, `pushState` and `replaceState` fire no popstate.
  const land = () => listener?.({ state: entries[index]!.state } as PopStateEvent)
  const win: HistoryWindow & { entries: typeof entries; index: () => number; userBack(n?: number): void } = {
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state, _t, url) {
        // A push drops the entries ahead of the current one, so a push after a back overwrites the
        // page that was left.
        entries.splice(index + 1)
        entries.push({ state, url: String(url) })
        index++
      },
      replaceState(state, _t, url) {
        entries[index] = { state, url: String(url) }
      },
      go(delta = 0) {
        // The index moves only when the timer fires, so a write made right after `go` would hit
        // the entry being left unless the caller waits for popstate.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta))
          land()
        }, 5)
      },
    },
    location: {
      get hash() {
        return entries[index]!.url
      },
    },
    addEventListener: (_type, l) => void (listener = l),
    setTimeout: (h, ms) => setTimeout(h, ms),
    clearTimeout: (id) => clearTimeout(id as number),
    entries,
    index: () => index,
    // Moves and fires popstate synchronously, as a press of the back button that has already
    // landed, so tests can assert without `settle`. At the first entry the index stays at 0 but
    // the event still fires.
    userBack(n = 1) {
      index = Math.max(0, index - n)
      land()
    },
  }
  return win
}

/** Attaches a logging page instance to every entry, as a view would. */
function setup(hash = '') {
  // Installed before the nav starts, so that the timers of the history and of the fake `go` both
  // run on the mocked clock.
  vi.useFakeTimers()
  const win = fakeWindow(hash)
  const nav = createBrowserNav({ routes, entry: '/pages/index/index', window: win })
  const log: string[] = []
  // Keeps a page that stays rendered, such as a hidden tab page, from getting a second instance,
  // which would log another load.
  const attached = new Set<number>()
  const attachAll = () => {
    for (const e of nav.rendered) {
      if (attached.has(e.id)) continue
      attached.add(e.id)
      // The segment after 'pages' names the page in the log: '/pages/home/main/main' gives 'home'.
      const name = e.route.split('/')[2]!
      const instance: PageInstance = {
        onLoad: (q) => void log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => void log.push(`${name}.show`),
        onHide: () => void log.push(`${name}.hide`),
        onUnload: () => void log.push(`${name}.unload`),
      }
      e.host.attach(instance)
    }
  }
  const settle = async () => {
    // 50 ms is well past the 5 ms a fake traversal takes and well short of the 800 ms fallback in
    // the hash history, so it is the popstate that releases queued writes, not the timeout.
    await vi.advanceTimersByTimeAsync(50)
    attachAll()
  }
  nav.start()
  attachAll()
  const routesOf = () => nav.entries.map((e: StackEntry) => e.route.split('/')[2])
  return { nav, win, log, attachAll, settle, routesOf }
}

describe('page stack', () => {
  it('opens "/" at the entry page and a hash URL as the only page', () => {
    expect(setup('').routesOf()).toEqual(['index'])
    const { routesOf, log, win } = setup('#/pages/a/a?id=3')
    expect(routesOf()).toEqual(['a'])
    expect(log).toEqual(['a.load{"id":"3"}', 'a.show'])
    expect(win.entries[0]!.url).toBe('#/pages/a/a?id=3')
  })

  it('gives a page opened from a typed address its text as written, and encoded addresses still encoded', () => {
    const { log } = setup('#/pages/a/a?catName=%E7%93%B7%E7%A0%96&url=http%3A%2F%2Fx.cn%2F%3Fa%3D1')
    expect(log[0]).toBe('a.load{"catName":"瓷砖","url":"http%3A%2F%2Fx.cn%2F%3Fa%3D1"}')
  })

  it("hands a photo address with its token on whole, the token's own '?' and '=' included", () => {
    const { log } = setup(
      '#/pages/a/a?img=/profile/upload/member/idcard/a.jpg?t=AAAA-_zz&bgImg=/b.png?t=B_-y',
    )
    expect(log[0]).toBe(
      'a.load{"img":"/profile/upload/member/idcard/a.jpg?t=AAAA-_zz","bgImg":"/b.png?t=B_-y"}',
    )
  })

  it('opens a tab route from the address with the tab, and an unknown route at the entry page', () => {
    const tab = setup('#/pages/mine/main/main')
    expect(tab.nav.top!.config.tab).toBe(true)
    expect(setup('#/pages/nope/nope').routesOf()).toEqual(['index'])
  })

  it('push hides the page beneath and keeps it; back unloads the top and shows it again', async () => {
    const { nav, log, settle, routesOf, win } = setup('#/pages/a/a')
    nav.push('/pages/b/b?x=1')
    await settle()
    expect(routesOf()).toEqual(['a', 'b'])
    expect(win.location.hash).toBe('#/pages/b/b?x=1')
    const beneath = nav.pages()[0]!.instance
    nav.back()
    await settle()
    expect(routesOf()).toEqual(['a'])
    // Identity, not equality: the page beneath must be the very instance that was hidden, with
    // whatever it held.
    expect(nav.pages()[0]!.instance).toBe(beneath)
    expect(win.location.hash).toBe('#/pages/a/a')
    // The first two log entries, a.load and a.show, come from `setup`.
    expect(log.slice(2)).toEqual(['a.hide', 'b.load{"x":"1"}', 'b.show', 'b.unload', 'a.show'])
  })

  it('back(n) closes n pages but never the first', async () => {
    const { nav, settle, routesOf, win } = setup('#/pages/a/a')
    nav.push('/pages/b/b')
    nav.push('/pages/c/c')
    await settle()
    // Three pages are open, so asking for five closes only two.
    nav.back(5)
    await settle()
    expect(routesOf()).toEqual(['a'])
    expect(win.index()).toBe(0)
    nav.back()
    expect(routesOf()).toEqual(['a'])
  })

  it('keeps history right when a push follows a back at once', async () => {
    const { nav, settle, routesOf, win } = setup('#/pages/a/a')
    nav.push('/pages/b/b')
    await settle()
    nav.back()
    // The push comes before the traversal has landed, so the history has to hold its write back.
    // Going back lands on index 0 after 5 ms, then the push writes index 1 over b's entry; written
    // at once, c would sit behind b instead.
    nav.push('/pages/c/c')
    await settle()
    expect(routesOf()).toEqual(['a', 'c'])
    expect(win.entries.map((e) => e.url)).toEqual(['#/pages/a/a', '#/pages/c/c'])
    expect(win.index()).toBe(1)
  })

  it('replace swaps the top page', async () => {
    const { nav, log, settle, routesOf, win } = setup('#/pages/a/a')
    nav.push('/pages/b/b')
    await settle()
    nav.replace('/pages/c/c')
    await settle()
    expect(routesOf()).toEqual(['a', 'c'])
    expect(win.location.hash).toBe('#/pages/c/c')
    expect(log).toContain('b.unload')
    // One step back reaches a only if the replace rewrote b's entry instead of adding one.
    win.userBack()
    expect(routesOf()).toEqual(['a'])
  })

  it("the browser's back button goes back one page", async () => {
    const { nav, settle, routesOf, win } = setup('#/pages/a/a')
    nav.push('/pages/b/b')
    nav.push('/pages/c/c')
    await settle()
    win.userBack()
    expect(routesOf()).toEqual(['a', 'b'])
    win.userBack()
    expect(routesOf()).toEqual(['a'])
  })

  it('after a relaunch, back never returns to the pages of before', async () => {
    const { nav, log, settle, routesOf, win } = setup('#/pages/home/main/main')
    nav.push('/pages/a/a')
    nav.push('/pages/b/b')
    await settle()
    nav.relaunch('/pages/login/login/login')
    await settle()
    expect(routesOf()).toEqual(['login'])
    // Checks that these calls happened, not their order.
    expect(log).toEqual(
      expect.arrayContaining(['b.unload', 'a.unload', 'home.unload', 'login.load', 'login.show']),
    )
    expect(win.location.hash).toBe('#/pages/login/login/login')
    // Three presses are more than the two pages opened before the relaunch, and the hash is
    // checked each time so that the address can't name an old page either.
    for (let i = 0; i < 3; i++) {
      win.userBack()
      expect(routesOf()).toEqual(['login'])
      expect(win.location.hash).toBe('#/pages/login/login/login')
    }
  })

  it('an entry from before a reload is never shown again: back keeps the page and rewrites the entry', () => {
    vi.useFakeTimers()
    const win = fakeWindow('#/pages/a/a')
    // Seeds what an earlier run would leave: two entries of generation 4, with b on top. Starting
    // moves on to generation 5 and rewrites only b's entry, so going back lands on a state of
    // generation 4, which is overwritten with b.
    win.history.replaceState({ app: 'lanli', gen: 4, depth: 0, url: '/pages/a/a' }, '', '#/pages/a/a')
    win.history.pushState({ app: 'lanli', gen: 4, depth: 1, url: '/pages/b/b' }, '', '#/pages/b/b')
    const nav = createBrowserNav({ routes, entry: '/pages/index/index', window: win })
    nav.start()
    expect(nav.entries.map((e) => e.route)).toEqual(['/pages/b/b'])
    win.userBack()
    expect(nav.entries.map((e) => e.route)).toEqual(['/pages/b/b'])
    expect(win.location.hash).toBe('#/pages/b/b')
  })

  it('switchTab closes pushed pages and keeps tab pages alive', async () => {
    const { nav, log, settle, routesOf } = setup('#/pages/home/main/main')
    nav.push('/pages/a/a')
    await settle()
    nav.switchTab('/pages/mine/main/main')
    await settle()
    expect(routesOf()).toEqual(['mine'])
    // The hidden tab page is gone from `entries` but still in `rendered`, which is what keeps its
    // instance alive.
    const home = nav.rendered.find((e) => e.route === '/pages/home/main/main')
    expect(home?.instance).toBeTruthy()
    // Cleared so that the next check covers the return alone: no load and no unload, just a hide
    // and a show.
    log.length = 0
    nav.switchTab('/pages/home/main/main')
    await settle()
    expect(log).toEqual(['mine.hide', 'home.show'])
    expect(nav.rendered).toHaveLength(2)
  })

  it('push of a tab route switches to the tab', async () => {
    const { nav, settle, routesOf } = setup('#/pages/home/main/main')
    nav.push('/pages/a/a')
    await settle()
    nav.push('/pages/mine/main/main')
    await settle()
    expect(routesOf()).toEqual(['mine'])
  })

  it('pages() reaches the page beneath for hand-backs; setTitle and refresh act on the top page', async () => {
    const { nav, settle } = setup('#/pages/a/a')
    nav.push('/pages/b/b')
    await settle()
    const pages = nav.pages()
    expect(pages.map((p) => p.route)).toEqual(['/pages/a/a', '/pages/b/b'])
    nav.setTitle('新标题')
    // Turned on first, so that the false expected below is the work of `stopPullDownRefresh` and
    // not just the starting value.
    nav.setRefreshing(nav.top!, true)
    nav.stopPullDownRefresh()
    expect(nav.top).toMatchObject({ title: '新标题', refreshing: false })
    expect(nav.entries[0]!.title).toBe('a')
  })
})
