/** The scroll control of each live page's view, by page id: what scrollToTop reaches. */

export interface ScrollControl {
  scrollToTop(): void
}

export interface ScrollControls {
  /** The view of page `id` mounted with `control`, or went away (null). */
  register(id: number, control: ScrollControl | null): void
  /** Scrolls page `id` to the top; nothing when its view has none. */
  scrollToTop(id: number): void
}

export function createScrollControls(): ScrollControls {
  const controls = new Map<number, ScrollControl>()
  return {
    register(id, control) {
      if (control) controls.set(id, control)
      else controls.delete(id)
    },
    scrollToTop(id) {
      controls.get(id)?.scrollToTop()
    },
  }
}
