import type { Component, InjectionKey } from 'vue'
import type { PageInstance } from './port'

/** How the platform draws a route's title bar. */
export type TitleBarKind = 'own' | 'standard' | 'gradient' | 'dark' | 'grey' | 'black'

/** One registered route as the page stack needs it. */
export interface RouteConfig {
  /** "/pages/home/main/main" */
  route: string
  /** Window title. */
  title: string
  bar: TitleBarKind
  /** Pull-down refresh is enabled. */
  refresh: boolean
  /** The system back action leaves the app here. */
  root: boolean
  /** One of the tab bar's pages. */
  tab: boolean
  /** The route's view, loaded on first use. */
  view: Component
}

/** What the page stack gives the view of one live page. */
export interface PageHost {
  readonly route: string
  readonly query: Record<string, string>
  /** Hands the page's logic to the stack, which then runs its onLoad(query) and onShow. */
  attach(instance: PageInstance): void
}

export const pageHostKey: InjectionKey<PageHost> = Symbol('page-host')
