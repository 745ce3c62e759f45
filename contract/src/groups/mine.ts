import type { Envelope } from '../envelope.js'
import type { SessionRecord } from './account.js'

/** The announced update (`checkVersion`'s data). */
export interface UpdateInfo {
  versionCode?: number
  versionName: string
  versionInfo: string
  /** "N" = may be declined; anything else forces the update. */
  forceUpdate: string
  /** 2 = open `downloadUrl` as an external address; otherwise download `host` + `downloadUrl`. */
  systemType: number
  downloadUrl: string
}

export interface CheckVersionReq {
  versionCode?: number
  /** 1 = Android, 2 = otherwise. */
  systemType: 1 | 2
}

export interface CheckUserLoginReq {
  token: string
  userId: number | string
  account: string
}

export interface MineEndpoints {
  checkVersion: { req: CheckVersionReq; res: Envelope<UpdateInfo> }
  checkUserLogin: { req: CheckUserLoginReq; res: Envelope<SessionRecord> }
}
