/*
 * Assembles the browser's version of the app's platform port from the factories beside it. One
 * call wires them together: the ui half of the feedback pair goes into the port and into the
 * device, and the device's platform value decides what the permissions report. The navigation and
 * the feedback state are also handed back on their own. No page is opened yet; the stack stays
 * empty until the caller runs nav.start().
 */
import type { RouteConfig } from '../page-host'
import type { Platform } from '../port'
import { createDevice } from './device'
import { createFeedback, type FeedbackState } from './feedback'
import { createHttp } from './http'
import { createImages } from './images'
import { createLocation, type ReverseGeocoder } from './location'
import { createBrowserNav, type BrowserNav } from './nav'
import { createPermissions } from './permissions'
import { createStorage } from './storage'

export type { BrowserNav, StackEntry } from './nav'
export type { FeedbackState } from './feedback'
export type { ReverseGeocoder } from './location'
export { default as PageStack } from './PageStack.vue'
export { default as FeedbackLayer } from './FeedbackLayer.vue'

export interface BrowserPlatformOptions {
  routes: readonly RouteConfig[]
  /** The page opened for "/" and for an address that names no route. */
  entry: string
  /** Names the place of a position; without one, positions come without names. */
  reverseGeocode?: ReverseGeocoder | null
}

export interface BrowserPlatform {
  platform: Platform
  nav: BrowserNav
  feedback: FeedbackState
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const nav = createBrowserNav({
    routes: options.routes,
    entry: options.entry,
    window: {
      history: window.history,
      location: window.location,
      // Wrapped in functions so that window stays the receiver; copied here as bare properties,
      // they would be called on this object and browsers would throw an illegal invocation.
      addEventListener: (type, listener) => window.addEventListener(type, listener),
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (id) => window.clearTimeout(id as number),
    },
  })
  const { ui, state: feedback } = createFeedback()
  const device = createDevice(ui)
  const platform: Platform = {
    nav,
    storage: createStorage(),
    ui,
    http: createHttp(),
    images: createImages(),
    device,
    location: createLocation(options.reverseGeocode ?? null),
    permissions: createPermissions(device.platform),
  }
  return { platform, nav, feedback }
}
