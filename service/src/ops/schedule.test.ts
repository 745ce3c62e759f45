/*
 * Exercises the daily backup from three sides: the next-run calculation, the environment settings,
 * and the scheduler itself, run on real temporary folders under a faked clock. The scheduler tests
 * plant old backups with `pretendBackup`, start the schedule, then move time up to the due moment.
 * The backup finishes in real time, not fake time, so they wait for log lines through
 * `recordingLog` before looking at the folder. A waiter must be taken before the line it waits for
 * is written.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readEnvironment } from '../admin/environment.js'
import { defaultSettings } from '../service.js'
import { formatTime } from '../shared/time.js'
import { readManifest, stampOf, timeOfStamp, type Manifest } from './backup.js'
import { nextRunAt, scheduleDailyBackups, type BackupLog } from './schedule.js'
import { dataFolder, tempFolder } from './testing.js'

/** A moment given in China time, "2026-03-02 03:30:00". */
const china = (text: string) => timeOfStamp(text.replace(/[-:]/g, '').replace(' ', '-'))

describe('the daily time', () => {
  // The result must be strictly later than now, so 03:30:00 itself gives the next day's 03:30.
  it.each([
    ['2026-03-02 03:29:59', '03:30', '2026-03-02 03:30:00'],
    ['2026-03-02 03:30:00', '03:30', '2026-03-03 03:30:00'],
    ['2026-03-02 23:59:00', '00:00', '2026-03-03 00:00:00'],
    // 07:00 in China is still the day before in UTC
    ['2026-03-03 07:00:00', '03:30', '2026-03-04 03:30:00'],
    ['2026-02-28 12:00:00', '03:30', '2026-03-01 03:30:00'],
  ])('after %s, %s comes at %s (China time)', (now, at, next) => {
    expect(formatTime(nextRunAt(china(now), at))).toBe(next)
  })

  it('is read from the environment with the other backup settings', () => {
    // The hour is padded, "3:30" to "03:30", and the relative "bk" is resolved against INIT_CWD,
    // giving /srv/bk.
    expect(
      readEnvironment({ BACKUP_DAILY_AT: '3:30', BACKUP_KEEP_DAYS: '14', BACKUP_DIR: 'bk', INIT_CWD: '/srv' })
        .settings,
    ).toEqual({ backupDailyAt: '03:30', backupKeepDays: 14, backupDir: '/srv/bk' })
    // Each value breaks one rule: hours end at 23, the separator must be a colon, the days start
    // at 1, and a unit after the digits is not accepted.
    for (const [name, value, message] of [
      ['BACKUP_DAILY_AT', '24:00', 'BACKUP_DAILY_AT 应为北京时间的“时:分”，例如 03:30：24:00'],
      ['BACKUP_DAILY_AT', '3.30', 'BACKUP_DAILY_AT 应为北京时间的“时:分”，例如 03:30：3.30'],
      ['BACKUP_KEEP_DAYS', '0', 'BACKUP_KEEP_DAYS 应为 1 到 3650 的整数：0'],
      ['BACKUP_KEEP_DAYS', '7d', 'BACKUP_KEEP_DAYS 应为 1 到 3650 的整数：7d'],
    ])
      expect(() => readEnvironment({ [name!]: value })).toThrow(message)
  })
})

/** A backup folder's manifest alone: enough for the removal of old ones to judge it. */
function pretendBackup(dir: string, at: string, trigger: Manifest['trigger'], suffix = '') {
  const ms = china(at)
  // The name carries the China time, so "2026-03-01 03:30:02" becomes
  // lanli-backup-20260301-033002, with any suffix after it.
  const folder = join(dir, `lanli-backup-${stampOf(ms)}${suffix}`)
  mkdirSync(folder, { recursive: true })
  const file = { path: 'lanli.db', bytes: 0, sha256: '0'.repeat(64) }
  const manifest: Manifest = {
    format: 'lanli-backup',
    formatVersion: 1,
    createdAt: new Date(ms).toISOString(),
    createdAtChina: at,
    trigger,
    database: { ...file, path: 'lanli.db', schemaVersion: 1, migrations: [1], ledgerFaults: 0 },
    files: [],
    totalBytes: 0,
  }
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest))
}

/** A log whose `next` resolves at the next line written. */
function recordingLog() {
  const lines: string[] = []
  let told: (() => void) | undefined
  const log: BackupLog = {
    info(line) {
      lines.push(line)
      told?.()
    },
    error(line) {
      // The prefix keeps errors apart from plain lines in the one shared list.
      lines.push(`错误 ${line}`)
      told?.()
    },
  }
  // Holds a single waiter: a second call replaces the first, and lines already written do not
  // resolve it.
  const next = () => new Promise<void>((resolve) => (told = resolve))
  return { lines, log, next }
}

afterEach(() => {
  // Runs after a failed test too, so a faked clock never leaks into the next one.
  vi.useRealTimers()
})

describe('the daily backup', () => {
  it('runs at its time, then removes the daily backups older than the days kept, and nothing else', async () => {
    const source = dataFolder()
    const dir = tempFolder()
    // At 03:30:00 on 9 March the backup of 2 March, 03:30:02, is two seconds short of seven full
    // days, yet it is expected to go; with the new one, seven daily backups remain.
    for (let day = 1; day <= 8; day++) pretendBackup(dir, `2026-03-0${day} 03:30:02`, 'daily')
    // Older than the seven days, but made by command, so it must stay.
    pretendBackup(dir, '2026-02-20 10:00:00', 'command')
    // Three days old and unfinished: removed although it is within the days kept. The one below,
    // four and a half hours old, stays.
    pretendBackup(dir, '2026-03-06 03:30:00', 'daily', '.partial')
    pretendBackup(dir, '2026-03-08 23:00:00', 'daily', '.partial')
    mkdirSync(join(dir, 'copied-by-hand'))

    // Only these three are faked; setImmediate and the like stay real, so file and database work
    // can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: china('2026-03-09 03:29:00') })
    const { lines, log, next } = recordingLog()
    const settings = { ...defaultSettings, backupDir: dir, backupDailyAt: '03:30', backupKeepDays: 7 }
    const schedule = scheduleDailyBackups({ dataDir: source.dataDir, settings, log })!
    expect(lines).toEqual([`每日备份已开启：每天 03:30（北京时间）备份到 ${dir}，保留 7 天`])
    expect(formatTime(schedule.nextAt())).toBe('2026-03-09 03:30:00')

    const made = next()
    // Reaches 03:29:59, one second early: only the opening line may be there.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(lines).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    await made
    // Taken as soon as the first line is in; the removal's line follows only after `pruneBackups`
    // has been awaited.
    const removedLine = next()
    await removedLine
    schedule.stop()
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(
        new RegExp(`^每日备份完成：${dir}/lanli-backup-20260309-033000（共 [\\d.]+ MB，图片文件 3 个）$`),
      ),
      '已删除超过 7 天的每日备份：lanli-backup-20260301-033002、lanli-backup-20260302-033002、lanli-backup-20260306-033000.partial',
    ])
    expect(readdirSync(dir).sort()).toEqual([
      'copied-by-hand',
      'lanli-backup-20260220-100000',
      ...[3, 4, 5, 6, 7, 8].map((d) => `lanli-backup-2026030${d}-033002`),
      'lanli-backup-20260308-230000.partial',
      'lanli-backup-20260309-033000',
    ])
    expect((await readManifest(join(dir, 'lanli-backup-20260309-033000'))).trigger).toBe('daily')
    expect(formatTime(schedule.nextAt())).toBe('2026-03-10 03:30:00')
  })

  it('says clearly when it fails, removes nothing then, and tries again the next day', async () => {
    const dir = tempFolder()
    // Eight days old with two days kept, so it would be due for removal; its survival shows that a
    // failed backup skips the pruning.
    pretendBackup(dir, '2026-03-01 03:30:00', 'daily')
    // Holds no lanli.db, which makes `dailyBackup` throw before it opens a database; it catches
    // that itself and logs it.
    const dataDir = tempFolder('lanli-empty-')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: china('2026-03-09 03:29:59') })
    const { lines, log, next } = recordingLog()
    const settings = { ...defaultSettings, backupDir: dir, backupDailyAt: '03:30', backupKeepDays: 2 }
    const schedule = scheduleDailyBackups({ dataDir, settings, log })!
    const failed = next()
    await vi.advanceTimersByTimeAsync(1_000)
    await failed
    schedule.stop()
    expect(lines[1]).toMatch(
      new RegExp(
        `^错误 每日备份失败：数据库 ${dataDir}/lanli.db 不存在（数据目录 ${dataDir}，备份目录 ${dir}）；过期备份未删除$`,
      ),
    )
    expect(readdirSync(dir)).toEqual(['lanli-backup-20260301-033000'])
    // The due time moves on after a failure as well, even though `stop` keeps a new timer from
    // being planned.
    expect(formatTime(schedule.nextAt())).toBe('2026-03-10 03:30:00')
  })

  it('is off unless its time is set', () => {
    expect(scheduleDailyBackups({ dataDir: tempFolder(), settings: defaultSettings })).toBeNull()
  })
})
