/**
 * A fake platform for page-logic tests. The page gets the real service client (endpoint functions, request
 * and answer steps) and the real app helpers over this platform, so a test proves the path, the fields and
 * the headers a page sends, and sees the toasts, navigation, overlay and dialogs that follow.
 */
import type {
  CacheEntry,
  Device,
  DownloadTask,
  Feedback,
  Http,
  HttpAnswer,
  Images,
  KeptAnswers,
  KeyValueStorage,
  LivePage,
  Location,
  ModalOptions,
  Navigation,
  PageInstance,
  Permissions,
  Platform,
  Position,
  ShareContent,
  TitleBarStyle,
  ToastOptions,
  UploadFile,
} from '../platform/port'
import { pageHostKey, type PageHost } from '../platform/page-host'
import { createServiceClient } from '../api'
import { createPageContext } from '../shell/helpers'
import { to } from '../shell/routes'
import { pageContextKey } from '../shell/usePage'

export interface SentRequest {
  path: string
  data: Record<string, unknown>
  header: Record<string, string>
  /** Files of an upload (empty for form requests). */
  files: UploadFile[]
  kind: 'request' | 'upload'
}

export type NavCall =
  | { op: 'push'; url: string; animation?: string }
  | { op: 'replace'; url: string }
  | { op: 'relaunch'; url: string }
  | { op: 'switchTab'; url: string }
  | { op: 'back'; delta: number }

export type DialogCall =
  | ({ kind: 'modal' } & ModalOptions)
  | { kind: 'confirm'; message: string; buttons: readonly string[] }
  | { kind: 'alert'; message: string }

/** The result a dialog resolves with: modal → confirmed or not, confirm → the button index, alert → anything. */
export type DialogResult = boolean | number | undefined

type Responder = unknown | ((data: Record<string, unknown>, request: SentRequest) => unknown)
interface Script {
  respond: Responder
  status: number
  fail: boolean
}

export interface Deferred {
  /** Answers the held request with this body (HTTP 200 unless `status` says otherwise). */
  answer(body: unknown, options?: { status?: number }): void
  /** Fails the held request in transport. */
  fail(): void
  /** Whether the held request has been sent. */
  readonly sent: boolean
}

export interface FakeOptions {
  /** Values stored at the start, by key ("user", "userPos", …). */
  storage?: Record<string, unknown>
  /** Answers kept at the start, by key. */
  kept?: Record<string, unknown>
  /** Device platform name; "android" unless told. */
  platform?: 'android' | 'ios' | 'web' | string
  host?: string
  /** The route of the page under test, the top of `nav.pages()`. */
  route?: string
  /** iOS photo-library status (3 = authorized). */
  photoLibraryStatus?: number
  /** iOS location services and status (2 = denied). */
  locationStatus?: { servicesEnabled: boolean; status: number }
}

const settle = async () => {
  // Answers travel through a few promise hops (endpoint → client → platform); microtasks only, so this works
  // under fake timers too.
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

export function fakeContext(options: FakeOptions = {}) {
  const host = options.host ?? 'https://app.test'
  const pathOf = (url: string) => (url.startsWith(host) ? url.slice(host.length) : url)

  // ── storage: kept as JSON text, as the device keeps it ────────────────────────────────────────────────────
  const stored = new Map<string, string>()
  for (const [key, value] of Object.entries(options.storage ?? {})) stored.set(key, JSON.stringify(value))
  const storage: KeyValueStorage & { keys(): string[] } = {
    get(key) {
      const text = stored.get(key)
      if (text === undefined) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      stored.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      stored.delete(key)
    },
    keys: () => [...stored.keys()],
  }

  // ── answers kept between visits: plain copies, as IndexedDB keeps them ────────────────────────────────────
  const keptValues = new Map<string, unknown>(
    Object.entries(options.kept ?? {}).map(([key, value]) => [key, copy(value)]),
  )
  const kept: KeptAnswers & { values: Map<string, unknown> } = {
    values: keptValues,
    read: async (key) => copy(keptValues.get(key)),
    keep: async (key, value) => void keptValues.set(key, copy(value)),
    clear: async () => keptValues.clear(),
  }

  // ── navigation ────────────────────────────────────────────────────────────────────────────────────────────
  const calls: NavCall[] = []
  const titles: string[] = []
  const titleStyles: TitleBarStyle[] = []
  let beneath: LivePage[] = []
  const self = {
    route: options.route ?? '/pages/test/test',
    query: {},
    instance: null as PageInstance | null,
  }
  const counters = { refreshStops: 0, scrollsToTop: 0, drawn: 0 }
  const parse = (url: string) => {
    const [route = '', search = ''] = url.split('?')
    return { route, query: Object.fromEntries(new URLSearchParams(search)), instance: null }
  }
  let pushed: LivePage[] = []
  const nav: Navigation = {
    push(url, opts) {
      calls.push(opts?.animation ? { op: 'push', url, animation: opts.animation } : { op: 'push', url })
      pushed.push(parse(url))
    },
    replace(url) {
      calls.push({ op: 'replace', url })
      pushed.pop()
      pushed.push(parse(url))
    },
    relaunch(url) {
      calls.push({ op: 'relaunch', url })
      pushed = []
    },
    switchTab(url) {
      calls.push({ op: 'switchTab', url })
      pushed = []
    },
    back(delta = 1) {
      calls.push({ op: 'back', delta })
      pushed.splice(Math.max(0, pushed.length - delta))
    },
    pages: () => [...beneath, self],
    setTitle(title) {
      titles.push(title)
    },
    setTitleBarStyle(style) {
      titleStyles.push(style)
    },
    scrollToTop() {
      counters.scrollsToTop++
    },
    stopPullDownRefresh() {
      counters.refreshStops++
    },
    async drawn() {
      counters.drawn++
    },
  }

  // ── feedback ──────────────────────────────────────────────────────────────────────────────────────────────
  const toastCalls: ToastOptions[] = []
  const dialogs: DialogCall[] = []
  const waiting: { title: string; titles: string[]; closed: boolean }[] = []
  let loading: { title: string; mask?: boolean } | null = null
  let loadingShown = 0
  const queuedResults: DialogResult[] = []
  const openDialogs: ((result: DialogResult) => void)[] = []
  const dialog = (call: DialogCall, map: (result: DialogResult) => unknown) =>
    new Promise<unknown>((resolve) => {
      dialogs.push(call)
      const finish = (result: DialogResult) => resolve(map(result))
      if (queuedResults.length) finish(queuedResults.shift())
      else openDialogs.push(finish)
    })
  const ui: Feedback = {
    toast(opts) {
      toastCalls.push({ ...opts })
    },
    showLoading(opts) {
      loading = { ...opts }
      loadingShown++
    },
    hideLoading() {
      loading = null
    },
    modal: (opts) =>
      dialog({ kind: 'modal', ...opts }, (r) => ({ confirm: r === true || r === 0 })) as Promise<{
        confirm: boolean
      }>,
    confirm: (message, buttons) =>
      dialog({ kind: 'confirm', message, buttons: [...buttons] }, (r) =>
        typeof r === 'number' ? r : -1,
      ) as Promise<number>,
    alert: (message) => dialog({ kind: 'alert', message }, () => undefined) as Promise<void>,
    showWaiting(title) {
      const entry = { title, titles: [title], closed: false }
      waiting.push(entry)
      return {
        setTitle(next) {
          entry.title = next
          entry.titles.push(next)
        },
        close() {
          entry.closed = true
        },
      }
    },
  }

  // ── HTTP: scripted answers per path ───────────────────────────────────────────────────────────────────────
  const requests: SentRequest[] = []
  const scripts = new Map<string, Script>()
  interface Slot {
    deferred: true
    take(answer: (script: Script) => void): void
  }
  const once = new Map<string, (Script | Slot)[]>()
  const downloads: { url: string; timeout: number }[] = []
  let downloadScript: {
    states: [1 | 2 | 3 | 4, number, number][]
    statusCode: number
    file: string
    fail?: boolean
  } = {
    states: [
      [1, 0, 0],
      [2, 0, 100],
      [3, 50, 100],
      [4, 100, 100],
    ],
    statusCode: 200,
    file: 'blob:download/1',
  }

  const answerFor = (script: Script, request: SentRequest): HttpAnswer => {
    if (script.fail) throw new Error('network failure')
    const body =
      typeof script.respond === 'function' ? script.respond(copy(request.data), request) : script.respond
    return { statusCode: script.status, data: copy(body) }
  }

  const send = (request: SentRequest): Promise<HttpAnswer> => {
    requests.push(request)
    const next = once.get(request.path)?.shift()
    if (next && 'deferred' in next) {
      return new Promise<HttpAnswer>((resolve, reject) =>
        next.take((script) => {
          try {
            resolve(answerFor(script, request))
          } catch (error) {
            reject(error)
          }
        }),
      )
    }
    const script = next ?? scripts.get(request.path)
    // Unscripted paths stay pending: the request is recorded and nothing else happens.
    if (!script) return new Promise<HttpAnswer>(() => undefined)
    return Promise.resolve().then(() => answerFor(script, request))
  }

  const http: Http = {
    request: (req) =>
      send({
        path: pathOf(req.url),
        data: { ...req.data },
        header: { ...req.header },
        files: [],
        kind: 'request',
      }),
    upload: (up) =>
      send({
        path: pathOf(up.url),
        data: { ...up.formData },
        header: { ...up.header },
        files: up.files.map((f) => ({ ...f })),
        kind: 'upload',
      }),
    download(url, opts): DownloadTask {
      downloads.push({ url, timeout: opts.timeout })
      const script = downloadScript
      const listeners: ((s: 1 | 2 | 3 | 4, d: number, t: number) => void)[] = []
      const done = Promise.resolve().then(async () => {
        await settle()
        if (script.fail) throw new Error('download failed')
        for (const [state, got, total] of script.states) listeners.forEach((l) => l(state, got, total))
        return { statusCode: script.statusCode, file: script.file }
      })
      return { onStateChanged: (l) => void listeners.push(l), done }
    },
  }

  // ── images, device, location, permissions ─────────────────────────────────────────────────────────────────
  const chosenQueue: (string[] | Error)[] = []
  const imageCalls = {
    choose: [] as Parameters<Images['choose']>[0][],
    previews: [] as { urls: string[]; current?: string }[],
    saved: [] as string[],
  }
  let saveFails = false
  const images: Images = {
    choose(opts) {
      imageCalls.choose.push({ ...opts })
      const next = chosenQueue.shift()
      if (!next) return Promise.reject(new Error('cancelled'))
      return next instanceof Error ? Promise.reject(next) : Promise.resolve([...next])
    },
    preview(urls, current) {
      imageCalls.previews.push(current === undefined ? { urls: [...urls] } : { urls: [...urls], current })
    },
    save(url) {
      imageCalls.saved.push(url)
      return saveFails ? Promise.reject(new Error('save failed')) : Promise.resolve()
    },
  }

  const deviceCalls = {
    clipboard: [] as string[],
    calls: [] as string[],
    opened: [] as string[],
    shared: [] as ShareContent[],
    installed: [] as string[],
    restarts: 0,
    cacheCleared: 0,
    /** Names of the cache entries removed one by one, in order. */
    removedEntries: [] as string[],
    reviews: 0,
  }
  const deviceScript = {
    /** Bytes of the cache outside the scripted entries. */
    cacheSize: 0,
    /** The cache directory's entries with their bytes; one that `fails` cannot be removed. */
    cacheEntries: [] as (CacheEntry & { size?: number; fails?: boolean })[],
    installFails: null as null | { code: number; message: string },
    shareFails: false,
  }
  const device: Device = {
    platform: options.platform ?? 'android',
    versionName: '3.0.8',
    versionCode: 308,
    setClipboard: async (text) => void deviceCalls.clipboard.push(text),
    call: (phone) => void deviceCalls.calls.push(phone),
    openUrl: (url) => void deviceCalls.opened.push(url),
    share: async (content) => {
      deviceCalls.shared.push({ ...content })
      if (deviceScript.shareFails) throw new Error('share failed')
    },
    install: async (file) => {
      deviceCalls.installed.push(file)
      if (deviceScript.installFails) throw { ...deviceScript.installFails }
    },
    restart: () => void deviceCalls.restarts++,
    cacheSize: async () =>
      deviceScript.cacheEntries.reduce((sum, entry) => sum + (entry.size ?? 0), deviceScript.cacheSize),
    clearCache: async () => {
      deviceCalls.cacheCleared++
      deviceScript.cacheSize = 0
      deviceScript.cacheEntries = []
    },
    cacheEntries: async () => deviceScript.cacheEntries.map(({ name, directory }) => ({ name, directory })),
    removeCacheEntry: async (entry) => {
      const found = deviceScript.cacheEntries.find((e) => e.name === entry.name)
      if (!found || found.fails) throw new Error(`cannot remove ${entry.name}`)
      deviceScript.cacheEntries = deviceScript.cacheEntries.filter((e) => e !== found)
      deviceCalls.removedEntries.push(entry.name)
    },
    requestReview: () => void deviceCalls.reviews++,
  }

  const positions: (Position | Error)[] = []
  const location: Location = {
    locate() {
      const next = positions.shift()
      if (!next) return Promise.reject(new Error('location unavailable'))
      return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next })
    },
  }

  const permissionState = {
    photoLibraryStatus: options.photoLibraryStatus ?? 3,
    locationStatus: options.locationStatus ?? { servicesEnabled: true, status: 3 },
    settingsOpened: 0,
  }
  const onIos = () => device.platform === 'ios'
  const permissions: Permissions = {
    photoLibraryStatus: () => (onIos() ? permissionState.photoLibraryStatus : null),
    locationStatus: () => (onIos() ? { ...permissionState.locationStatus } : null),
    openAppSettings: () => void permissionState.settingsOpened++,
  }

  const platform: Platform = { nav, storage, kept, ui, http, images, device, location, permissions }
  const { api } = createServiceClient(platform, host, { loginRoute: to.login() })
  const ctx = createPageContext(platform, host, api)

  const script = (path: string, respond: Responder, status = 200, fail = false, onlyOnce = false) => {
    const entry: Script = { respond, status, fail }
    if (onlyOnce) once.set(path, [...(once.get(path) ?? []), entry])
    else scripts.set(path, entry)
  }

  return {
    ctx,
    platform,
    host,
    /** Requests sent, in order. */
    requests,
    /** Requests sent to one path. */
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    /** Titles of the toasts shown, in order. */
    get toasts() {
      return toastCalls.map((t) => t.title)
    },
    toastCalls,
    nav: { calls, titles, titleStyles, counters, pages: () => nav.pages() },
    storage,
    kept,
    /** The pages beneath the page under test (bottom first), for hand-backs. */
    setPages(pages: { route: string; query?: Record<string, string>; instance: PageInstance | null }[]) {
      beneath = pages.map((p) => ({ route: p.route, query: p.query ?? {}, instance: p.instance }))
    },
    /** Lets the page under test be found as the top of `nav.pages()`. */
    setSelf(instance: PageInstance, query: Record<string, string> = {}) {
      self.instance = instance
      self.query = query
    },
    /**
     * Scripts the answer body for every request to `path` (or, with `once`, the next one only, ahead of the
     * standing answer). `body` may be a function of the request fields.
     */
    answer(path: string, body: Responder, opts: { status?: number; once?: boolean } = {}) {
      script(path, body, opts.status ?? 200, false, opts.once)
    },
    /** Makes requests to `path` fail in transport (or only the next one, with `once`). */
    fail(path: string, opts: { once?: boolean } = {}) {
      script(path, undefined, 0, true, opts.once)
    },
    /** Answers requests to `path` with an HTTP status and an empty body. */
    status(path: string, statusCode: number, body: unknown = '') {
      script(path, body, statusCode)
    },
    /** Holds the next request to `path` until the test answers it. */
    defer(path: string): Deferred {
      let sent = false
      let result: Script | null = null
      let deliver: ((script: Script) => void) | null = null
      const slot: Slot = {
        deferred: true,
        take(answer) {
          sent = true
          if (result) answer(result)
          else deliver = answer
        },
      }
      once.set(path, [...(once.get(path) ?? []), slot])
      const release = (script: Script) => {
        if (result) return
        result = script
        deliver?.(script)
      }
      return {
        answer: (body, o) => release({ respond: body, status: o?.status ?? 200, fail: false }),
        fail: () => release({ respond: undefined, status: 0, fail: true }),
        get sent() {
          return sent
        },
      }
    },
    /**
     * Mounting options for a page view (`mount(View, t.mountOptions({ id: '3' }))`): the view's usePage gets
     * this context, its logic becomes the top of `nav.pages()` and runs onLoad(query) and onShow.
     */
    mountOptions(query: Record<string, string> = {}) {
      const host: PageHost = {
        route: self.route,
        query,
        attach(instance) {
          self.instance = instance
          self.query = query
          instance.onLoad?.({ ...query })
          instance.onShow?.()
        },
      }
      return { global: { provide: { [pageContextKey as symbol]: ctx, [pageHostKey as symbol]: host } } }
    },
    /** The logic of the page under test, once a mounted view has created it. */
    get page() {
      return self.instance
    },
    /** Lets pending answers, and what they trigger, run. */
    flush: settle,
    /** The loading overlay as it shows now, or null. */
    get loading() {
      return loading
    },
    /** How many times the loading overlay was shown. */
    get loadingShown() {
      return loadingShown
    },
    dialogs,
    /** Resolves the oldest open dialog with `result`, or the next dialog that opens. */
    nextDialog(result: DialogResult) {
      const open = openDialogs.shift()
      if (open) open(result)
      else queuedResults.push(result)
    },
    waiting,
    images: {
      ...imageCalls,
      /** The next `images.choose` resolves with these addresses (or rejects with the error). */
      next(uris: string[] | Error) {
        chosenQueue.push(uris)
      },
      failSave(fails = true) {
        saveFails = fails
      },
    },
    device: {
      ...deviceCalls,
      get restarts() {
        return deviceCalls.restarts
      },
      get cacheCleared() {
        return deviceCalls.cacheCleared
      },
      get reviews() {
        return deviceCalls.reviews
      },
      script: deviceScript,
    },
    downloads,
    /** How the next downloads go: the state events, the final status and the file address. */
    scriptDownload(next: Partial<typeof downloadScript>) {
      downloadScript = { ...downloadScript, ...next }
    },
    location: {
      /** The next `location.locate` resolves with this position (or rejects with the error). */
      next(position: Position | Error) {
        positions.push(position)
      },
    },
    permissions: permissionState,
  }
}

export type FakeContext = ReturnType<typeof fakeContext>
