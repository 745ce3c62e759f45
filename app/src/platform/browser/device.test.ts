/*
 * Checks how the device port opens an address in a new window. window.open is replaced by a stub
 * that answers like a browser, and the feedback port by one that only collects toast titles. Each
 * test also compares the location before and after, since the app's own page must stay where it
 * is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Feedback } from '../port'
import { createDevice } from './device'

/** window.open as browsers answer it: null for the 'noopener' feature or a refused pop-up, else the new window. */
function stubOpen(refused = false) {
  // Windows handed out by the stub, kept so that a test can look at their opener afterwards.
  const opened: { opener: unknown }[] = []
  const open = vi.fn((_url?: string | URL, _target?: string, features?: string) => {
    if (refused || /noopener/.test(features ?? '')) return null
    // The opener starts as this window, so finding null later proves that the device code cut the
    // tie.
    const win = { opener: window as unknown }
    opened.push(win)
    return win as unknown as Window
  })
  vi.stubGlobal('open', open)
  return { open, opened }
}

/**
 * Implements toast alone; the cast covers the rest, so any other feedback call would throw.
 */
const feedback = () => {
  const toasts: string[] = []
  return { toasts, ui: { toast: (o: { title: string }) => void toasts.push(o.title) } as unknown as Feedback }
}

// Puts the real window.open back, so that one test's refusal cannot reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('opening an address', () => {
  it('opens the store page beside the app and leaves the app where it is', () => {
    const { open, opened } = stubOpen()
    const { ui, toasts } = feedback()
    const before = window.location.href
    createDevice(ui).openUrl('https://apps.apple.com/cn/app/id1')
    // Exactly two arguments: a 'noopener' feature would make window.open answer null even on
    // success, which the device code reads as a refusal.
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/cn/app/id1', '_blank')
    expect(opened[0]?.opener).toBeNull()
    expect(window.location.href).toBe(before)
    expect(toasts).toEqual([])
  })

  it('stays on its page and says so when the browser refuses to open it', () => {
    stubOpen(true)
    const { ui, toasts } = feedback()
    const before = window.location.href
    createDevice(ui).openUrl('https://apps.apple.com/cn/app/id1')
    expect(window.location.href).toBe(before)
    expect(toasts).toEqual(['未能打开链接，请允许打开新窗口后重试'])
  })

  // These addresses are dropped before window.open is reached, so there is no window to check.
  it.each(['javascript:alert(1)', 'data:text/html,x', ''])('opens nothing for %j', (url) => {
    const { open } = stubOpen()
    const before = window.location.href
    createDevice(feedback().ui).openUrl(url)
    expect(open).not.toHaveBeenCalled()
    expect(window.location.href).toBe(before)
  })
})
