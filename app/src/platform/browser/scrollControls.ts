/** The controls of each live page's view, by page id: what scrollToTop and drawn reach. */

export interface ScrollControl {
  scrollToTop(): void
  /** Resolves once what the view shows is on the screen, its pictures loaded or given up on. */
  drawn(): Promise<void>
}

export interface ScrollControls {
  /** The view of page `id` mounted with `control`, or went away (null). */
  register(id: number, control: ScrollControl | null): void
  /** Scrolls page `id` to the top; nothing when its view has none. */
  scrollToTop(id: number): void
  /** Page `id`'s view drawn (see ScrollControl); at once when it has no view yet. */
  drawn(id: number): Promise<void>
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
    drawn: async (id) => controls.get(id)?.drawn(),
  }
}
