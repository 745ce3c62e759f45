/// <reference lib="webworker" />
/**
 * The app's service worker. It keeps the built app — index.html, every script, style and font of every
 * screen, the manifest and the fixed pictures (/static/imgs/…) — in Cache Storage, so that a start after the
 * first visit needs no network, and it answers those files from there. Nothing else passes through it: the
 * API (/api/…), the service's pictures and uploads (/profile/upload/…) and its pages go to the network as if
 * there were no worker, and are never stored.
 *
 * A new build: the browser fetches this script (never cached by HTTP) when the app starts, and a changed one
 * installs beside the running one, fetching the new build's files, then waits. The next start takes it (the
 * app asks it to step in and reloads, see platform/browser/worker.ts), so a running app never mixes two builds.
 *
 * Cache clearing (the settings page empties Cache Storage): the files keep coming from the network, and the
 * first file the worker finds missing makes it fetch again every file it no longer holds, so the next start
 * works offline again.
 */
import { cacheNames, clientsClaim } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
}

const manifest = self.__WB_MANIFEST
const urls = manifest.map(
  (entry) => new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href,
)

let refilling: Promise<void> | undefined

/** Fetches again every file of this build that the cache no longer holds. */
function refill(): Promise<void> {
  refilling ??= (async () => {
    const cache = await caches.open(cacheNames.precache)
    for (const url of urls) {
      const key = getCacheKeyForURL(url)
      if (!key || (await cache.match(key))) continue
      const response = await fetch(url, { cache: 'no-cache' }).catch(() => undefined)
      if (response?.ok) await cache.put(key, response)
    }
  })().finally(() => {
    refilling = undefined
  })
  return refilling
}

addPlugins([
  {
    cachedResponseWillBeUsed: async ({ cachedResponse, event }) => {
      if (!cachedResponse) (event as ExtendableEvent | undefined)?.waitUntil(refill())
      return cachedResponse ?? null
    },
  },
])

precacheAndRoute(manifest)
cleanupOutdatedCaches()
// The first visit's page is looked after at once, so its later screens already come from the cache.
clientsClaim()

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
