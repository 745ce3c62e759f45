import { createApp } from 'vue'
import './app.css'
import App from './App.vue'
import { createBrowserPlatform } from './platform/browser'
import { reverseGeocode } from './platform/browser/geocoder'
import { startWorker } from './platform/browser/worker'
import { createPageContext, resolveHost } from './shell/helpers'
import { buildRoutes, entryRoute } from './shell/routes'
import { pageContextKey } from './shell/usePage'

const host = resolveHost(__APP_HOST__, window.location.origin)
const { platform, nav, feedback } = createBrowserPlatform({
  routes: buildRoutes(),
  entry: entryRoute,
  reverseGeocode,
})
const context = createPageContext(platform, host)

const app = createApp(App, { nav, feedback })
app.provide(pageContextKey, context)
app.mount('#app')
// The first page opens in a task of its own, after the shell's: neither holds the main thread for long.
setTimeout(() => nav.start())
// Only the built app has a service worker; the development server serves every file fresh.
if (import.meta.env.PROD) void startWorker()
