/**
 * The daily backup: at BACKUP_DAILY_AT (China time) the service's first process makes a backup with the same
 * `makeBackup` as the admin command, then removes the daily backups older than BACKUP_KEEP_DAYS days.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { systemClock, type Clock, type Settings } from '../context.js'
import { databaseFile, makeBackup, megabytes, pruneBackups } from './backup.js'
import { backupDirOf, keepDaysOf } from './settings.js'
import { chinaMidnight, dayMs, hourMs } from '../shared/time.js'

export interface BackupLog {
  info(line: string): void
  error(line: string): void
}

const consoleLog: BackupLog = { info: (line) => console.log(line), error: (line) => console.error(line) }

/** The first moment after `after` whose China time is `at` ("HH:MM"). */
export function nextRunAt(after: number, at: string): number {
  const [hour, minute] = at.split(':').map(Number) as [number, number]
  const today = chinaMidnight(after) + hour * hourMs + minute * 60_000
  return today > after ? today : today + dayMs
}

export interface DailyOptions {
  dataDir: string
  settings: Settings
  clock?: Clock
  log?: BackupLog
}

/**
 * One daily backup, then (only after it succeeded, so that failing backups never eat the good ones) the
 * removal of the old ones. What happens is logged; nothing is thrown. Answers whether the backup was made.
 */
export async function dailyBackup(options: DailyOptions): Promise<boolean> {
  const { dataDir, settings } = options
  const clock = options.clock ?? systemClock
  const log = options.log ?? consoleLog
  const dir = backupDirOf(settings, dataDir)
  const keepDays = keepDaysOf(settings)
  let db: Database.Database | undefined
  try {
    const file = join(dataDir, databaseFile)
    if (!existsSync(file)) throw new Error(`数据库 ${file} 不存在`)
    db = new Database(file, { fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    const { folder, manifest } = await makeBackup(
      { db, dataDir, clock, settings },
      { to: dir, trigger: 'daily' },
    )
    log.info(
      `每日备份完成：${folder}（共 ${megabytes(manifest.totalBytes)}，图片文件 ${manifest.files.length} 个）`,
    )
    if (manifest.database.ledgerFaults > 0)
      log.error(
        `每日备份注意：备份中的账本核对有 ${manifest.database.ledgerFaults} 处不一致，这份备份不能恢复；` +
          '请运行 npm run admin -- ledger:check 查看',
      )
  } catch (error) {
    log.error(
      `每日备份失败：${error instanceof Error ? error.message : String(error)}` +
        `（数据目录 ${dataDir}，备份目录 ${dir}）；过期备份未删除`,
    )
    return false
  } finally {
    db?.close()
  }
  try {
    const removed = await pruneBackups(dir, clock.now(), keepDays)
    if (removed.length > 0) log.info(`已删除超过 ${keepDays} 天的每日备份：${removed.join('、')}`)
  } catch (error) {
    log.error(
      `删除过期备份失败：${error instanceof Error ? error.message : String(error)}（备份目录 ${dir}）`,
    )
  }
  return true
}

export interface DailySchedule {
  /** When the next backup is due (ms since the epoch). */
  nextAt(): number
  stop(): void
}

/**
 * Starts the daily backups when BACKUP_DAILY_AT is set (else answers null). The timer does not keep the
 * process alive; each run is planned after the one before ends.
 */
export function scheduleDailyBackups(options: DailyOptions): DailySchedule | null {
  const at = options.settings.backupDailyAt
  if (!at) return null
  const clock = options.clock ?? systemClock
  const log = options.log ?? consoleLog
  let due = nextRunAt(clock.now(), at)
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const plan = () => {
    timer = setTimeout(
      () => {
        void dailyBackup({ ...options, clock, log }).finally(() => {
          // planned from the time it was due, so a timer that fired a moment early cannot run it twice
          due = nextRunAt(Math.max(clock.now(), due), at)
          if (!stopped) plan()
        })
      },
      Math.max(0, due - clock.now()),
    )
    timer.unref()
  }
  plan()
  log.info(
    `每日备份已开启：每天 ${at}（北京时间）备份到 ${backupDirOf(options.settings, options.dataDir)}，` +
      `保留 ${keepDaysOf(options.settings)} 天`,
  )
  return {
    nextAt: () => due,
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
