import type { Database } from 'better-sqlite3'

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export type SmsPurpose = 'login' | 'register' | 'forget' | 'updatepass' | 'updateaccount' | 'updateaccount2'

/**
 * Delivers an SMS code: through a provider (sms.ts), or in development written to the service log. `send`
 * settles once the provider has taken the message, and throws when it was not sent.
 */
export interface SmsSender {
  /** Who delivers: 'log', 'aliyun', 'tencent' (or a test's own name). */
  readonly provider: string
  send(account: string, code: string, purpose: SmsPurpose): void | Promise<void>
}

export interface Settings {
  /** Password of the seeded demo member (13800138000). */
  demoPassword: string
  /** How long a session lasts, in ms. */
  sessionTtlMs: number
  /** Key of the SMS-code hashes; when unset, one is generated and kept in the data folder. */
  codeSecret?: string
  /** Key of the tokens in ID-photo addresses; when unset, one is generated and kept in the data folder. */
  photoSecret?: string
  /** The customer-service hotline the screens dial. */
  hotline: string
  /** The service's address as phones reach it (no trailing slash), held by the invitation QR codes. */
  publicUrl?: string
  // Earnings (features/earnings/settings.ts gives their defaults).
  /** Days a signing commission stays frozen before it can be cashed out. */
  commissionHoldDays?: number
  /** The inviter's share of a main-team member's signing commission, in per cent. */
  teamSharePercent?: number
  /** The share of a secondary-team member's signing commission, in per cent. */
  secondSharePercent?: number
  /** The reward for a team member's completed real-name verification (联盟拉新), in fen. */
  inviteRewardFen?: number
  /** Coins worth one yuan of commission, and the smallest exchange. */
  coinsPerYuan?: number
  /**
   * Which proxies in front of the service to believe about the client's address (X-Forwarded-For): `true`
   * for any, or addresses and ranges joined by ","; unset, the peer's address is the client's.
   */
  trustProxy?: boolean | string
  /** SMS codes one number may receive per day (China time). */
  smsPerNumberPerDay: number
  /** SMS codes one client address may ask for per hour. */
  smsPerClientPerHour: number
  /** SMS codes the whole service sends per minute. */
  smsPerMinute: number
  /** Wrong SMS codes one number may be tried with per day, across its codes; then codes are refused until tomorrow. */
  codeFailuresPerDay: number
  // Backups (ops/settings.ts reads them and gives their defaults).
  /** Where backups are made; unset, the folder `backups` of the data folder. */
  backupDir?: string
  /** The daily backup's time of day in China time, "HH:MM"; unset, no daily backup. */
  backupDailyAt?: string
  /** Days the daily backups are kept. */
  backupKeepDays?: number
}

/** What every feature's functions get: the admin command builds the same context without HTTP. */
export interface ServiceContext {
  db: Database
  clock: Clock
  sms: SmsSender
  settings: Settings
  /** Folder for uploads and generated images; ":memory:" databases still get a real folder. */
  dataDir: string
}
