/**
 * The host platform as the app sees it. Everything that touches the browser (or, later, a native shell) sits
 * behind these interfaces; pages and the shell get a `Platform` from their context and never reach past it.
 */

// ── pages and navigation ─────────────────────────────────────────────────────────────────────────────────────

/** A page's lifecycle and handlers, as the page stack calls them. Hand-backs (`regionCallBack`…) live here too. */
export interface PageInstance {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  [handler: string]: unknown
}

export interface LivePage {
  /** The route, e.g. "/pages/home/main/main". */
  readonly route: string
  readonly query: Record<string, string>
  /** The page's logic, once its view has created it. */
  readonly instance: PageInstance | null
}

export interface TitleBarStyle {
  /** Title text colour: "#000000" or "#ffffff". */
  frontColor?: string
  backgroundColor?: string
}

export interface Navigation {
  /** Opens `url` (route plus query) on top of the current page. */
  push(url: string, options?: { animation?: 'zoom-fade-out' }): void
  /** Opens `url` in place of the current page. */
  replace(url: string): void
  /** Closes every page and opens `url`. */
  relaunch(url: string): void
  /** Shows a tab page, closing the pages pushed above the tabs. */
  switchTab(url: string): void
  /** Closes the top page, or `delta` pages; the first page stays. */
  back(delta?: number): void
  /** The live pages, bottom first; the last is the top page. */
  pages(): readonly LivePage[]
  /** Sets the top page's title-bar text at run time. */
  setTitle(title: string): void
  setTitleBarStyle(style: TitleBarStyle): void
  scrollToTop(): void
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /**
   * Resolves once what the top page has drawn so far is on the screen, the pictures it shows loaded (or given
   * up on): at most a second.
   */
  drawn(): Promise<void>
}

// ── storage ──────────────────────────────────────────────────────────────────────────────────────────────────

/** Synchronous key-value storage; values are kept as JSON text. */
export interface KeyValueStorage {
  /** The stored value, or "" when nothing (or something unreadable) is stored. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ── answers kept between visits ─────────────────────────────────────────────────────────────────────────────

/**
 * Answers a screen keeps so that the next time it opens it draws them at once, before its fresh answer
 * arrives. Apart from storage (whose keys are fixed), asynchronous, and allowed to lose what it holds: a screen
 * that finds nothing kept waits for its answer, as it did before.
 */
export interface KeptAnswers {
  /** What is kept under `key`, or undefined (nothing kept, or it could not be read). */
  read(key: string): Promise<unknown>
  /** Keeps a plain value (JSON-like) under `key`, in place of what was there. */
  keep(key: string, value: unknown): Promise<void>
  /** Forgets everything kept: the member has left. */
  clear(): Promise<void>
}

// ── feedback ─────────────────────────────────────────────────────────────────────────────────────────────────

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  /** ms; the platform default is 1500. */
  duration?: number
  /** Blocks touches while it shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** A modal dialog; resolves with whether the member confirmed. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** A native confirm dialog with buttons in order; resolves with the index chosen (-1 when dismissed). */
  confirm(message: string, buttons: readonly string[]): Promise<number>
  /** A native alert; resolves when the member closes it. */
  alert(message: string): Promise<void>
  /** The native waiting dialog whose title can change. */
  showWaiting(title: string): WaitingDialog
}

// ── HTTP ─────────────────────────────────────────────────────────────────────────────────────────────────────

export interface HttpAnswer {
  statusCode: number
  /** The parsed JSON body (or the text where it is not JSON). */
  data: unknown
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  header: Record<string, string>
  /** Sent form-encoded (key=value pairs joined by "&"). */
  data: Record<string, unknown>
  timeout: number
}

export interface UploadFile {
  /** The form field that carries the file. */
  name: string
  /** A chosen image's local address (from `images.choose`). */
  uri: string
}

export interface HttpUpload {
  url: string
  header: Record<string, string>
  formData: Record<string, unknown>
  files: UploadFile[]
  timeout: number
}

export interface DownloadTask {
  /** Download states: 1 started, 2 connected, 3 receiving, 4 completed. */
  onStateChanged(listener: (state: 1 | 2 | 3 | 4, downloadedSize: number, totalSize: number) => void): void
  /** Resolves when the download ends, with its HTTP status and the downloaded file's local address. */
  done: Promise<{ statusCode: number; file: string }>
}

export interface Http {
  /** Rejects on a transport failure or time-out; any HTTP status resolves. */
  request(request: HttpRequest): Promise<HttpAnswer>
  upload(upload: HttpUpload): Promise<HttpAnswer>
  download(url: string, options: { timeout: number }): DownloadTask
}

// ── images ───────────────────────────────────────────────────────────────────────────────────────────────────

export interface Images {
  /** Lets the member pick images; resolves with their local addresses, rejects when cancelled or refused. */
  choose(options: {
    count: number
    sourceType?: ('album' | 'camera')[]
    compressed?: boolean
  }): Promise<string[]>
  preview(urls: string[], current?: string): void
  /** Saves an image to the photo album (in the browser: a download). */
  save(url: string): Promise<void>
}

// ── device and app runtime ───────────────────────────────────────────────────────────────────────────────────

export interface ShareContent {
  /** 'link' shares a card (title, summary, href, imageUrl); 'image' shares a picture. */
  type: 'link' | 'image'
  scene?: 'session' | 'timeline'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface Device {
  /** "android", "ios" or another name ("web"). */
  readonly platform: string
  readonly versionName: string
  readonly versionCode: number
  setClipboard(text: string): Promise<void>
  call(phoneNumber: string): void
  openUrl(url: string): void
  share(content: ShareContent): Promise<void>
  /** Hands a downloaded package to the installer; rejects with { code, message } when it is not installed. */
  install(file: string): Promise<void>
  restart(): void
  /** Bytes held by the app's caches. */
  cacheSize(): Promise<number>
  /** Empties the app's caches at once (every system but Android). */
  clearCache(): Promise<void>
  /**
   * The entries of the app's cache directory, as Android lists them (in the browser: the named caches of
   * Cache Storage, each a directory). The session lives in storage, never in these.
   */
  cacheEntries(): Promise<CacheEntry[]>
  /** Removes one entry of the cache directory, a directory with everything in it; rejects when it cannot. */
  removeCacheEntry(entry: CacheEntry): Promise<void>
  /** The store-review prompt of the native plug-in (iOS); its outcome is not reported. */
  requestReview(): void
}

/** One entry of the app's cache directory. */
export interface CacheEntry {
  name: string
  /** A directory (removed with everything in it) or a plain file. */
  directory: boolean
}

// ── location and iOS permissions ─────────────────────────────────────────────────────────────────────────────

export interface Position {
  /** GCJ-02 coordinates. */
  longitude: number
  latitude: number
  /** The district's name, from reverse geocoding, where it could be named. */
  district?: string
  city?: string
  province?: string
}

export interface Location {
  /** Current position in GCJ-02 with its place names; rejects when refused or unavailable. */
  locate(): Promise<Position>
}

export interface Permissions {
  /** iOS photo-library authorization status (3 = authorized); null off iOS. */
  photoLibraryStatus(): number | null
  /** iOS location services switch and the app's status (2 = denied); null off iOS. */
  locationStatus(): { servicesEnabled: boolean; status: number } | null
  openAppSettings(): void
}

export interface Platform {
  nav: Navigation
  storage: KeyValueStorage
  kept: KeptAnswers
  ui: Feedback
  http: Http
  images: Images
  device: Device
  location: Location
  permissions: Permissions
}
