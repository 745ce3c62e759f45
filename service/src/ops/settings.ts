import { join } from 'node:path'
import type { Settings } from '../context.js'

/** Days a daily backup is kept when BACKUP_KEEP_DAYS is not set. */
export const defaultKeepDays = 7

/** Where backups go: BACKUP_DIR, else `backups` inside the data folder (the one folder the service may write). */
export const backupDirOf = (settings: Partial<Settings>, dataDir: string): string =>
  settings.backupDir ?? join(dataDir, 'backups')

export const keepDaysOf = (settings: Partial<Settings>): number => settings.backupKeepDays ?? defaultKeepDays

/**
 * The backup settings given in the environment: BACKUP_DAILY_AT ("HH:MM", China time) and BACKUP_KEEP_DAYS
 * (BACKUP_DIR is a folder, read with the other folders). A value that is not one throws, naming it.
 */
export function backupSettingsFrom(env: NodeJS.ProcessEnv): Partial<Settings> {
  const settings: Partial<Settings> = {}
  const at = env.BACKUP_DAILY_AT?.trim()
  if (at) {
    const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(at)
    if (!match) throw new Error(`BACKUP_DAILY_AT 应为北京时间的“时:分”，例如 03:30：${at}`)
    settings.backupDailyAt = `${match[1]!.padStart(2, '0')}:${match[2]}`
  }
  const keep = env.BACKUP_KEEP_DAYS?.trim()
  if (keep) {
    if (!/^\d{1,4}$/.test(keep) || Number(keep) < 1 || Number(keep) > 3650)
      throw new Error(`BACKUP_KEEP_DAYS 应为 1 到 3650 的整数：${keep}`)
    settings.backupKeepDays = Number(keep)
  }
  return settings
}
