import type { Identity, SessionRecord } from '@lanli/contract'
import type { Api } from '../api'
import type { PageInstance, Platform } from '../platform/port'

/**
 * A page's `user` field: the Session record `checkLogin` returned, or false when there was none (the member
 * has been sent to login and the page loads nothing).
 */
export type UserField = SessionRecord | false

/** The identity fields nearly every request carries, from the member's Session record. */
export const identity = (user: SessionRecord): Identity => ({ account: user.account, userId: user.id })

/** The four helpers every page can call. */
export interface AppHelpers {
  /** The Session record, or false after sending the member to login. */
  checkLogin(): UserField
  /** The session record goes and the app starts again at login; with `message`, a toast says why. */
  leaveSession(message?: string): void
  /** A short message without icon that masks the screen; without text: "请求出错，请稍后重试". */
  toast(text?: string): void
  /** iOS photo-library permission prompt; does nothing elsewhere. */
  openPhonteRole(): Promise<void>
  /** iOS location permission prompt; does nothing elsewhere. */
  openPossitionRole(): Promise<void>
}

/** Any answer of the service: `code` 0 is success, anything else a refusal with `msg` saying why. */
export interface Answer {
  code: number
  msg?: string
}

export interface AskOptions<A extends Answer> {
  /** A refusal shows nothing (the screen stays silent); a transport failure still shows the default toast. */
  quiet?: boolean
  /** Takes a refusal in place of the toast of its `msg`. */
  refused?(answer: A): void
  /** Whether the answer is still wanted when it arrives; one that is not is dropped, with no toast. */
  wanted?(): boolean
}

/**
 * The one way a page asks the service: resolves with the answer when its `code` is 0, otherwise with
 * nothing, after the toast of the service's `msg` (a refusal) or of "请求出错，请稍后重试" (a transport failure
 * or an HTTP status outside 200–299).
 */
export type Ask = <A extends Answer>(call: Promise<A>, options?: AskOptions<A>) => Promise<A | undefined>

/** What a page's logic is given: it reaches the platform, the service and the helpers only through this. */
export interface PageContext {
  platform: Platform
  api: Api
  app: AppHelpers
  ask: Ask
  /** The service origin, no trailing slash; prefix of every path the service returns. */
  host: string
}

/** A page's logic: its state fields, handlers and lifecycle, with no DOM. */
export type PageFactory<T extends PageInstance = PageInstance> = (ctx: PageContext) => T

export const definePage = <T extends PageInstance>(factory: PageFactory<T>): PageFactory<T> => factory
