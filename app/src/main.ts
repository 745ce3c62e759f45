import { createApp, nextTick, watch } from 'vue'
import './app.css'
import App from './App.vue'
import { createBrowserPlatform, type ReverseGeocoder } from './platform/browser'
import { startWorker } from './platform/browser/worker'
import { deferredApi } from './api/deferred'
import { createPageContext, resolveHost } from './shell/helpers'
import { buildRoutes, entryRoute, loadViewTable, to } from './shell/routes'
import { pageContextKey } from './shell/usePage'

/** Names a position's district, from a table fetched with the first position asked for. */
const reverseGeocode: ReverseGeocoder = (longitude, latitude) =>
  import('./platform/browser/geocoder').then((g) => g.reverseGeocode(longitude, latitude))

const host = resolveHost(__APP_HOST__, window.location.origin)
const { platform, nav, feedback, loadTheRest } = createBrowserPlatform({
  routes: buildRoutes(),
  entry: entryRoute,
  reverseGeocode,
})
// The service client comes with the first request (or with the rest, below): no first screen asks before it is drawn.
let client: ReturnType<typeof loadClient> | undefined
const loadClient = () =>
  import('./api').then((m) => m.createServiceClient(platform, host, { loginRoute: to.login() }).api)
const api = () =>
  (client ??= loadClient().catch((error: unknown) => {
    client = undefined
    throw error
  }))
const context = createPageContext(platform, host, deferredApi(api))

const app = createApp(App, { nav, feedback })
app.provide(pageContextKey, context)
app.mount('#app')
// The first page opens in a task of its own, after the shell's: neither holds the main thread for long.
setTimeout(() => nav.start())

/*
 * The frame index.html drew of the first screen (the login screen's) is hidden once that screen has drawn itself
 * and its pictures are ready to paint (at most a second later), so that nothing of it is seen to blink; the
 * element itself goes a moment later, once the browser has timed the paints it was in (an element taken out of
 * the page before that would not count as painted).
 */
const frame = document.querySelector('.first-frame')
if (frame && document.documentElement.dataset.firstFrame) {
  const stop = watch(
    () => nav.top?.instance,
    async (instance) => {
      if (!instance) return
      stop()
      await nextTick()
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#app img')].map((img) =>
        img.decode().catch(() => undefined),
      )
      await Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, 1000))])
      ;(frame as HTMLElement).style.visibility = 'hidden'
      setTimeout(() => frame.remove(), 1000)
    },
  )
} else frame?.remove()
// Only the built app has a service worker; the development server serves every file fresh.
if (import.meta.env.PROD) void startWorker()

/*
 * What the first screen did not need (the table of every page, the adapter's other parts, the service client,
 * the feedback's overlays) is fetched when the member first touches or types, or a few seconds after the page has loaded:
 * there when it is first needed, without competing with the first screen for the network.
 */
let later = false
const loadLater = () => {
  if (later) return
  later = true
  void Promise.all([
    loadViewTable(),
    loadTheRest(),
    api(),
    import('./platform/browser/FeedbackLayer.vue'),
  ]).catch(() => {
    // offline: each part is fetched again when it is first needed
  })
}
for (const type of ['pointerdown', 'keydown'] as const)
  window.addEventListener(type, loadLater, { once: true, passive: true, capture: true })
const afterLoad = () => setTimeout(loadLater, 5000)
if (document.readyState === 'complete') afterLoad()
else window.addEventListener('load', afterLoad, { once: true })
