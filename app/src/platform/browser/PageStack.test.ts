/*
 * Mounts the page stack over a browser navigator with a stubbed window and checks what the user
 * sees and what the page is told. The stub view attaches a page whose handlers write to the shared
 * `events` list, so the order of scroll and bottom reports can be compared as one sequence. The
 * test then pushes a second route and looks at which page remains visible.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { pageHostKey } from '../page-host'
import type { RouteConfig } from '../page-host'
import type { PageInstance } from '../port'
import { inject } from 'vue'
import { createBrowserNav, type HistoryWindow } from './nav'
import PageStack from './PageStack.vue'

const events: string[] = []
const View = defineComponent({
  setup() {
    const page: PageInstance = {
      onReachBottom: () => void events.push('bottom'),
      onPageScroll: ({ scrollTop }) => void events.push(`scroll ${scrollTop}`),
      onPullDownRefresh: () => void events.push('refresh'),
    }
    // `inject` works only while setup runs, so the page is attached here and not in the render
    // function.
    inject(pageHostKey)!.attach(page)
    return () => h('div', { class: 'content' }, 'content')
  },
})

/**
 * The two routes differ in `bar`: the first gets a drawn title bar, the second, with `own`, gets
 * none.
 */
const routes: RouteConfig[] = [
  { route: '/pages/a/a', title: '甲', bar: 'gradient', refresh: true, root: true, tab: false, view: View },
  { route: '/pages/b/b', title: '乙', bar: 'own', refresh: false, root: false, tab: false, view: View },
]

const win: HistoryWindow = {
  history: { state: null, pushState: () => {}, replaceState: () => {}, go: () => {} },
  location: { hash: '#/pages/a/a' },
  addEventListener: () => {},
  // Looks up the global timer at each call, so the fake timers installed later also govern this
  // navigator.
  setTimeout: (h, ms) => setTimeout(h, ms),
  clearTimeout: (id) => clearTimeout(id as number),
}

/**
 * The test DOM does no layout, so the heights are set by hand; `configurable` lets a later call on
 * the same element define them again.
 */
function scrollTo(el: HTMLElement, top: number, height = 2000, client = 800) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page stack view', () => {
  it('draws the title bar kind, and reports page scroll and reaching the bottom once per arrival', async () => {
    events.length = 0
    const nav = createBrowserNav({ routes, entry: '/pages/a/a', window: win })
    nav.start()
    const view = mount(PageStack, { props: { nav } })
    // the page's pull-down refresh comes in a file of its own
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(view.get('.title-bar').text()).toBe('甲')
    expect(view.find('.title-bar-back').exists()).toBe(false)
    nav.setTitle('新')
    await flushPromises()
    expect(view.get('.title-bar').text()).toBe('新')
    expect(document.title).toBe('新')

    const scroller = view.get('.page-scroll').element as HTMLElement
    // Distance left is height - client - top. At 500 it is 700; at 1160 it is 40, which reports
    // the bottom; at 1180 it is 20, still the same arrival, so no second report. Growing the
    // content to 3000 leaves 1040 and ends that arrival, and at 2160 the distance is 40 again,
    // which reports anew.
    scrollTo(scroller, 500)
    scrollTo(scroller, 1160)
    scrollTo(scroller, 1180)
    scrollTo(scroller, 1160, 3000)
    scrollTo(scroller, 2160, 3000)
    expect(events).toEqual([
      'scroll 500',
      'scroll 1160',
      'bottom',
      'scroll 1180',
      'scroll 1160',
      'scroll 2160',
      'bottom',
    ])

    // Switched on only after the dynamic import and the mount have settled in real time.
    vi.useFakeTimers()
    nav.push('/pages/b/b')
    await vi.advanceTimersByTimeAsync(700)
    await flushPromises()
    // A covered page may stay in the document with `display: none`, so visibility is judged by
    // style and not by the number of sections.
    const visible = view
      .findAll('section.page')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    expect(visible).toHaveLength(1)
    expect(visible[0]!.attributes('data-route')).toBe('/pages/b/b')
    expect(visible[0]!.find('.title-bar').exists()).toBe(false)
    vi.useRealTimers()
    view.unmount()
  })
})
