import { inject, type InjectionKey } from 'vue'
import { pageHostKey } from '../platform/page-host'
import type { PageInstance } from '../platform/port'
import type { PageContext, PageFactory } from './context'

/** The app's one page context, provided once at the root. */
export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')

/**
 * Creates a page's logic with the app's context and hands it to the page stack, which runs its onLoad(query)
 * and onShow and later its other lifecycle events and hand-backs. Call it once, in a page view's setup.
 */
export function usePage<T extends PageInstance>(factory: PageFactory<T>): T {
  const ctx = inject(pageContextKey)
  if (!ctx) throw new Error('usePage needs the page context (provide pageContextKey at the app root)')
  const page = factory(ctx)
  inject(pageHostKey, null)?.attach(page)
  return page
}
