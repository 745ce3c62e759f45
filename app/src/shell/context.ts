import type { EndpointName, Req, Res, SessionRecord } from '@lanli/contract'
import type { PageInstance, Platform, UploadFile } from '../platform/port'

/** One function per endpoint of the table: form endpoints take fields, multipart ones fields and files. */
export type Api = {
  [K in EndpointName]: (fields: Req<K>, files?: UploadFile[] | string) => Promise<Res<K>>
}

/** The four helpers every page can call. */
export interface AppHelpers {
  /** The Session record, or false after sending the member to login. */
  checkLogin(): SessionRecord | false
  /** A short message without icon that masks the screen; without text: "请求出错，请稍后重试". */
  toast(text?: string): void
  /** iOS photo-library permission prompt; does nothing elsewhere. */
  openPhonteRole(): Promise<void>
  /** iOS location permission prompt; does nothing elsewhere. */
  openPossitionRole(): Promise<void>
}

/** What a page's logic is given: it reaches the platform, the service and the helpers only through this. */
export interface PageContext {
  platform: Platform
  api: Api
  app: AppHelpers
  /** The service origin, no trailing slash; prefix of every path the service returns. */
  host: string
}

/** A page's logic: its state fields, handlers and lifecycle, with no DOM. */
export type PageFactory<T extends PageInstance = PageInstance> = (ctx: PageContext) => T

export const definePage = <T extends PageInstance>(factory: PageFactory<T>): PageFactory<T> => factory
