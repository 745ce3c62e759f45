/*
 * Drives a real page stack with no views mounted, so an entrance lasts until the test itself calls
 * `arrived`, and visibility is read straight from the stack's entries.
 */
import { describe, expect, it } from 'vitest'
import type { RouteConfig } from '../page-host'
import { createPageStack } from './pageStack'
import { arrived, isShown } from './pushAnimation'

const route = (path: string): RouteConfig => ({
  route: path,
  title: path,
  bar: 'standard',
  refresh: false,
  root: false,
  tab: false,
  view: {},
})

describe('the push animation', () => {
  it('lets a pushed page come in over the page beneath, which shows until it has arrived', () => {
    const pages = createPageStack()
    pages.push('/pages/a/a', route('/pages/a/a'), 'slide')
    pages.push('/pages/b/b', route('/pages/b/b'), 'zoom-fade-out')
    pages.push('/pages/c/c', route('/pages/c/c'), 'slide')
    const [a, b, c] = pages.entries
    // The first page has nothing to come in over.
    expect(pages.entries.map((e) => e.entering)).toEqual([null, 'zoom-fade-out', 'slide'])
    // `isShown` looks only at the top page's entrance: b shows because c is coming in, while a
    // stays hidden even though b's own entrance was never ended.
    expect([a, b, c].map((e) => isShown(pages.entries, e!))).toEqual([false, true, true])
    arrived(c!)
    expect([a, b, c].map((e) => isShown(pages.entries, e!))).toEqual([false, false, true])
  })

  // A null entrance leaves nothing to wait for, so the page beneath is hidden without `arrived`.
  it('shows a page opened without an entrance at once, alone', () => {
    const pages = createPageStack()
    pages.push('/pages/a/a', route('/pages/a/a'), null)
    pages.push('/pages/b/b', route('/pages/b/b'), null)
    expect(pages.entries.map((e) => isShown(pages.entries, e))).toEqual([false, true])
  })
})
