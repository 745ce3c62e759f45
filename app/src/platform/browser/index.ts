import type { RouteConfig } from '../page-host'
import type { Device, DownloadTask, Http, Images, KeptAnswers, Location, Platform } from '../port'
import { deviceBasics } from './device-basics'
import { createFeedback, type FeedbackState } from './feedback'
import type { ReverseGeocoder } from './location'
import { createBrowserNav, type BrowserNav } from './nav'
import { createPermissions } from './permissions'
import { request } from './request'
import { createStorage } from './storage'

export type { BrowserNav, StackEntry } from './nav'
export type { FeedbackState } from './feedback'
export type { ReverseGeocoder } from './location'
export { default as PageStack } from './PageStack.vue'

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
  /** Fetches the parts no first screen uses (see occasional.ts), so that they are there when first called. */
  loadTheRest(): Promise<unknown>
}

/** `load`, run once; a failed load (offline) is tried again at the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}

/**
 * A download by an HTTP client still being fetched: the task is answered at once, as the port wants, and its
 * listeners are handed on to the real task, which starts reporting after they are all in place.
 */
function downloadLater(http: () => Promise<Http>, url: string, options: { timeout: number }): DownloadTask {
  const waiting: Parameters<DownloadTask['onStateChanged']>[0][] = []
  let started: DownloadTask | undefined
  const task = http().then((client) => {
    started = client.download(url, options)
    for (const listener of waiting) started.onStateChanged(listener)
    return started
  })
  return {
    onStateChanged(listener) {
      if (started) started.onStateChanged(listener)
      else waiting.push(listener)
    },
    done: task.then((t) => t.done),
  }
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const nav = createBrowserNav({
    routes: options.routes,
    entry: options.entry,
    window: {
      history: window.history,
      location: window.location,
      addEventListener: (type, listener) => window.addEventListener(type, listener),
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (id) => window.clearTimeout(id as number),
    },
  })
  const { ui, state: feedback } = createFeedback()
  const basics = deviceBasics(ui)
  const rest = once(async () => {
    const parts = await import('./occasional')
    return {
      device: parts.createDevice(ui),
      http: parts.createHttp(),
      images: parts.createImages(),
      location: parts.createLocation(options.reverseGeocode ?? null),
    }
  })
  const device: Device = {
    ...basics,
    share: (content) => rest().then((p) => p.device.share(content)),
    install: (file) => rest().then((p) => p.device.install(file)),
    cacheSize: () => rest().then((p) => p.device.cacheSize()),
    clearCache: () => rest().then((p) => p.device.clearCache()),
    cacheEntries: () => rest().then((p) => p.device.cacheEntries()),
    removeCacheEntry: (entry) => rest().then((p) => p.device.removeCacheEntry(entry)),
  }
  const http: Http = {
    request,
    upload: (upload) => rest().then((p) => p.http.upload(upload)),
    download: (url, opts) => downloadLater(() => rest().then((p) => p.http), url, opts),
  }
  const images: Images = {
    choose: (opts) => rest().then((p) => p.images.choose(opts)),
    preview: (urls, current) => void rest().then((p) => p.images.preview(urls, current)),
    save: (url) => rest().then((p) => p.images.save(url)),
  }
  const location: Location = { locate: () => rest().then((p) => p.location.locate()) }
  // IndexedDB's library comes with the first screen that keeps an answer (the build fetches it with the home tab).
  const answers = once(() => import('./kept').then((m) => m.createKeptAnswers()))
  const kept: KeptAnswers = {
    read: (key) =>
      answers().then(
        (k) => k.read(key),
        () => undefined,
      ),
    keep: (key, value) =>
      answers().then(
        (k) => k.keep(key, value),
        () => undefined,
      ),
    clear: () =>
      answers().then(
        (k) => k.clear(),
        () => undefined,
      ),
  }
  const platform: Platform = {
    nav,
    storage: createStorage(),
    kept,
    ui,
    http,
    images,
    device,
    location,
    permissions: createPermissions(basics.platform),
  }
  return { platform, nav, feedback, loadTheRest: rest }
}
