import { sessionCodes } from '@lanli/contract'
import type { HttpAnswer, Platform, UploadFile } from '../platform/port'

/** Options every request carries. */
export interface RequestOptions {
  /** Show the blocking loading overlay while the request runs. */
  loading?: boolean
  /** Send no `token` header and don't look up the Session record. */
  withoutToken?: boolean
}

export interface RequestDescription {
  method: 'POST'
  /** The endpoint's path ("/api/…") or an absolute address. */
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  custom?: RequestOptions
}

export interface UploadOptions {
  formData?: Record<string, unknown>
  files?: UploadFile[]
  /** A single file instead of `files`: its local address and its form field. */
  filePath?: string
  name?: string
  header?: Record<string, string>
  custom?: RequestOptions
}

export interface HttpClient {
  /** Sends one form-encoded request; resolves with the parsed answer body. */
  middleware(request: RequestDescription): Promise<unknown>
  /** Sends one multipart POST; resolves with the parsed answer body. */
  upload(path: string, options: UploadOptions): Promise<unknown>
}

/** A request that got no usable answer: a transport failure, a time-out or an HTTP status outside 200–299. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const formContentType = 'application/x-www-form-urlencoded;charset=UTF-8'
export const requestTimeout = 60000

/** What the client is told by the app that creates it. */
export interface HttpOptions {
  /** Where a lost session relaunches the app: the login page. */
  loginRoute: string
  timeout?: number
}

const absolute = /^([a-z][a-z\d+.-]*:)?\/\//i

/** Joins the base URL and a path with exactly one "/"; absolute addresses pass unchanged. */
export const joinUrl = (base: string, path: string): string =>
  absolute.test(path) ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === ''

export function createHttp(
  platform: Platform,
  baseUrl: string,
  { loginRoute, timeout = requestTimeout }: HttpOptions,
): HttpClient {
  const { storage, kept, ui, nav } = platform

  const leaveSession = (message: string) => {
    ui.toast({ title: message, icon: 'none', duration: 2000 })
    storage.remove('user')
    void kept.clear()
    nav.relaunch(loginRoute)
  }

  /** Runs before every request: the token header and the overlay. */
  const before = (custom: RequestOptions = {}): Record<string, string> => {
    const header: Record<string, string> = {}
    if (!custom.withoutToken) {
      const record = storage.get('user')
      if (isMissing(record)) leaveSession('暂未登录，请前往登录')
      const token = isMissing(record) ? '' : (record as { token?: unknown }).token
      header.token = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
    }
    if (custom.loading) ui.showLoading({ title: '加载中...', mask: true })
    return header
  }

  const after = async (custom: RequestOptions = {}, sent: Promise<HttpAnswer>): Promise<unknown> => {
    let answer: HttpAnswer
    try {
      answer = await sent
    } catch (error) {
      if (custom.loading) ui.hideLoading()
      throw error instanceof HttpError ? error : new HttpError(String((error as Error)?.message ?? error))
    }
    if (custom.loading) ui.hideLoading()
    if (answer.statusCode < 200 || answer.statusCode > 299) {
      throw new HttpError(`HTTP ${answer.statusCode}`, answer.statusCode, answer.data)
    }
    const body = answer.data
    if (body !== null && typeof body === 'object') {
      const { code, msg } = body as { code?: unknown; msg?: unknown }
      if (typeof code === 'number' && sessionCodes.includes(code)) leaveSession(String(msg ?? ''))
    }
    return body
  }

  return {
    middleware(request) {
      const header = { 'Content-Type': formContentType, ...request.header, ...before(request.custom) }
      const sent = Promise.resolve().then(() =>
        platform.http.request({
          url: joinUrl(baseUrl, request.url),
          method: request.method,
          header,
          data: request.data ?? {},
          timeout,
        }),
      )
      return after(request.custom, sent)
    },

    upload(path, options) {
      const header = { 'content-type': 'multipart/form-data', ...options.header, ...before(options.custom) }
      const files: UploadFile[] = options.files
        ? [...options.files]
        : options.filePath
          ? [{ name: options.name ?? 'file', uri: options.filePath }]
          : []
      const sent = Promise.resolve().then(() =>
        platform.http.upload({
          url: joinUrl(baseUrl, path),
          header,
          formData: options.formData ?? {},
          files,
          timeout,
        }),
      )
      return after(options.custom, sent)
    },
  }
}
