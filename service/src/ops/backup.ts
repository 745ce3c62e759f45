/**
 * Backups of the data folder: the database, copied with SQLite's online backup while the service goes on
 * writing, and the pictures (`upload/`, `member-upload/`), in a dated folder with a manifest of sizes and
 * checksums. The admin command and the daily schedule both make them with `makeBackup`; restore.ts puts one
 * back. The SMS-code key (`code-secret`) is left out on purpose: it only checks codes that live five minutes,
 * so it is worth nothing in a copy, and a copy that leaves the machine should carry no key.
 */
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import {
  chmod,
  constants,
  copyFile,
  mkdir,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises'
import { dirname, join, posix, relative, sep } from 'node:path'
import AjvModule from 'ajv'
import Database from 'better-sqlite3'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/database.js'
import { migrations } from '../db/migrations/index.js'
import { ledgerCheck } from '../features/earnings/check.js'
import { chinaOffsetMs, dayMs, formatTime } from '../shared/time.js'

// ajv ships CommonJS; under NodeNext its default export is the module object.
const Ajv = AjvModule.default ?? AjvModule

export const databaseFile = 'lanli.db'
/** The folders of pictures: the public and generated ones, and the members' own (avatars, ID photos, feedback). */
export const pictureFolders = ['upload', 'member-upload'] as const
export const manifestFile = 'manifest.json'
const backupName = /^lanli-backup-(\d{8}-\d{6})$/
const partialName = /^lanli-backup-(\d{8}-\d{6})\.partial$/

export interface ManifestFile {
  /** Inside the backup folder, with "/": "lanli.db", "member-upload/avatar/….jpg". */
  path: string
  bytes: number
  sha256: string
}

export interface Manifest {
  format: 'lanli-backup'
  formatVersion: 1
  /** When the database was copied, in UTC (ISO 8601). */
  createdAt: string
  /** The same time in China time, as staff read it. */
  createdAtChina: string
  /** Who made it: the admin command or the daily schedule (only daily backups are removed when old). */
  trigger: 'command' | 'daily'
  database: ManifestFile & {
    /** The newest migration applied to the copy. */
    schemaVersion: number
    migrations: number[]
    /** Faults the ledger check found in the copy (a copy with any is not restored). */
    ledgerFaults: number
  }
  files: ManifestFile[]
  totalBytes: number
}

const fileSchema = {
  type: 'object',
  required: ['path', 'bytes', 'sha256'],
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 1000 },
    bytes: { type: 'integer', minimum: 0 },
    sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
  },
}

const checkManifest = new Ajv({ allErrors: false }).compile<Manifest>({
  type: 'object',
  required: ['format', 'formatVersion', 'createdAt', 'createdAtChina', 'trigger', 'database', 'files'],
  properties: {
    format: { const: 'lanli-backup' },
    formatVersion: { const: 1 },
    createdAt: { type: 'string', maxLength: 40 },
    createdAtChina: { type: 'string', maxLength: 40 },
    trigger: { enum: ['command', 'daily'] },
    database: {
      ...fileSchema,
      required: [...fileSchema.required, 'schemaVersion', 'migrations', 'ledgerFaults'],
      properties: {
        ...fileSchema.properties,
        path: { const: databaseFile },
        schemaVersion: { type: 'integer' },
        migrations: { type: 'array', items: { type: 'integer' } },
        ledgerFaults: { type: 'integer', minimum: 0 },
      },
    },
    files: { type: 'array', items: fileSchema },
    totalBytes: { type: 'integer', minimum: 0 },
  },
})

/** "20260305-140709": a time in China time, for folder and file names. */
export const stampOf = (ms: number): string => formatTime(ms).replace(/[-:]/g, '').replace(' ', '-')

/** The time a stamp names. */
export function timeOfStamp(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})$/.exec(stamp)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  return Date.UTC(y, mo - 1, d, h, mi, s) - chinaOffsetMs
}

export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/**
 * Whether a path of a manifest names a picture inside the backup: below one of the picture folders, with no
 * "..", "." or empty part, so that no manifest can make a restore read or write anywhere else.
 */
export function isPicturePath(path: string): boolean {
  const parts = path.split('/')
  return (
    parts.length >= 2 &&
    (pictureFolders as readonly string[]).includes(parts[0]!) &&
    posix.normalize(path) === path &&
    parts.every((p) => p !== '' && p !== '.' && p !== '..' && !/[\\\0]/.test(p))
  )
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** A backup's manifest, checked for its form; throws a message for staff when there is none or it is unsound. */
export async function readManifest(folder: string): Promise<Manifest> {
  let text: string
  try {
    text = await readFile(join(folder, manifestFile), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error(`${folder} 不是蓝栎招商的备份：其中没有 ${manifestFile}`, { cause: error })
    throw error
  }
  let manifest: unknown
  try {
    manifest = JSON.parse(text)
  } catch {
    throw new Error(`备份清单 ${manifestFile} 已损坏，无法读取`)
  }
  if (!checkManifest(manifest)) throw new Error(`备份清单 ${manifestFile} 的内容不完整或格式不对`)
  const wrong = manifest.files.find((f) => !isPicturePath(f.path))
  if (wrong) throw new Error(`备份清单 ${manifestFile} 列出了备份之外的文件：${wrong.path.slice(0, 200)}`)
  return manifest
}

/** What `PRAGMA integrity_check` finds wrong; empty when the database is sound. */
export function integrityProblems(db: Db): string[] {
  const rows = db.prepare('PRAGMA integrity_check').raw().all() as [string][]
  return rows.map(([line]) => line).filter((line) => line !== 'ok')
}

/** The migrations applied to a database, in order. */
export const appliedMigrations = (db: Db): number[] =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]

export const knownMigrations: ReadonlySet<number> = new Set(migrations.map((m) => m.version))

/** A context over a copy of the database, for the features' checks; it sends nothing. */
export function contextOver(
  db: Db,
  like: Pick<ServiceContext, 'clock' | 'settings' | 'dataDir'>,
): ServiceContext {
  return {
    db,
    clock: like.clock,
    settings: like.settings,
    dataDir: like.dataDir,
    sms: {
      provider: 'none',
      send() {
        throw new Error('a copy of the database sends no SMS')
      },
    },
  }
}

/** Relative paths ("upload/banner/x.png") of the files in the picture folders; links are not followed. */
async function pictureFiles(dataDir: string): Promise<string[]> {
  const found: string[] = []
  for (const folder of pictureFolders) {
    let entries
    try {
      entries = await readdir(join(dataDir, folder), { recursive: true, withFileTypes: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue
      throw error
    }
    for (const entry of entries) {
      if (entry.isFile())
        found.push(relative(dataDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    }
  }
  return found.sort()
}

/** Copies the pictures not copied yet; one removed meanwhile is passed over. Answers how many it copied. */
async function copyPictures(dataDir: string, into: string, copied: Set<string>): Promise<number> {
  let count = 0
  for (const path of await pictureFiles(dataDir)) {
    if (copied.has(path)) continue
    const target = join(into, path)
    await mkdir(dirname(target), { recursive: true })
    try {
      await copyFile(join(dataDir, path), target, constants.COPYFILE_FICLONE)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue
      throw error
    }
    copied.add(path)
    count += 1
  }
  return count
}

/**
 * Copies the database with SQLite's online backup, `pagesPerStep` pages at a time so that progress can be
 * told. A write by another connection between two steps starts the copy over, and under a steady load it would
 * start over at every step; so once it has, the rest is copied in one step, which reads one snapshot (in WAL
 * mode, writers go on meanwhile).
 */
async function copyDatabase(db: Db, file: string, pagesPerStep: number, say: (line: string) => void) {
  let last = Infinity
  let whole = false
  let shown = 0
  say(`正在复制数据库（SQLite 在线备份，每步 ${pagesPerStep} 页）`)
  const done = await db.backup(file, {
    progress({ totalPages, remainingPages }) {
      // a step that made no headway started over (it copied the first pages again)
      if (remainingPages >= last && !whole) {
        whole = true
        say('数据库在复制中有新的写入，其余页面改为一步复制')
      }
      last = remainingPages
      const percent = Math.floor(((totalPages - remainingPages) / totalPages) * 10) * 10
      if (percent > shown) {
        shown = percent
        say(`正在复制数据库：${percent}%（${totalPages - remainingPages}/${totalPages} 页）`)
      }
      return whole ? 0x7fffffff : pagesPerStep
    },
  })
  say(`数据库复制完成：${done.totalPages} 页`)
}

/**
 * Checks the copy and makes it one self-contained file (rollback journal, no -wal beside it): sound by
 * `PRAGMA integrity_check`, else no backup is kept, since it could never be restored. Answers its migrations
 * and how many faults the ledger check finds (a backup is kept all the same, and says so).
 */
function checkCopy(file: string, like: Pick<ServiceContext, 'clock' | 'settings' | 'dataDir'>) {
  const copy = new Database(file, { fileMustExist: true })
  try {
    copy.pragma('journal_mode = DELETE')
    const problems = integrityProblems(copy)
    if (problems.length > 0)
      throw new Error(`数据库完整性检查未通过（${problems.slice(0, 3).join('；')}），备份未保存`)
    const applied = appliedMigrations(copy)
    return { migrations: applied, ledgerFaults: ledgerCheck(contextOver(copy, like)).length }
  } finally {
    copy.close()
  }
}

async function described(folder: string, path: string): Promise<ManifestFile> {
  const file = join(folder, path)
  return { path, bytes: (await stat(file)).size, sha256: await sha256Of(file) }
}

export interface BackupOptions {
  /** The folder the dated backup folder is made in (made when missing). */
  to: string
  trigger: Manifest['trigger']
  /** Told each step, in lines for staff. */
  say?: (line: string) => void
  /** Pages of the database copied per step (progress is told between steps). */
  pagesPerStep?: number
}

export interface Backup {
  /** The backup's folder, `<to>/lanli-backup-YYYYMMDD-HHMMSS` (China time). */
  folder: string
  manifest: Manifest
}

/**
 * Makes a backup of the data folder `source.dataDir` whose database `source.db` is open, while the service
 * goes on serving. The pictures are copied before and again after the database (the second pass adds what
 * arrived meanwhile), so every picture the copied database names is in the backup, bar one added and removed
 * again within those seconds. Everything is written into `<name>.partial` and renamed when complete: a folder
 * by the backup's name is always a whole backup. The folder is for the service's user alone (0700); it holds
 * the members' password hashes and ID photos.
 */
export async function makeBackup(
  source: Pick<ServiceContext, 'db' | 'dataDir' | 'clock' | 'settings'>,
  options: BackupOptions,
): Promise<Backup> {
  const say = options.say ?? (() => undefined)
  const now = source.clock.now()
  const folder = join(options.to, `lanli-backup-${stampOf(now)}`)
  const partial = `${folder}.partial`
  await mkdir(options.to, { recursive: true, mode: 0o700 })
  if (
    await stat(folder).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`备份目录 ${folder} 已存在，请稍后再试`)
  try {
    await mkdir(partial, { mode: 0o700 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      throw new Error(`另一个备份正在写入 ${partial}，请稍后再试`, { cause: error })
    throw error
  }
  try {
    const copied = new Set<string>()
    say(`正在复制图片文件到 ${partial}`)
    const first = await copyPictures(source.dataDir, partial, copied)
    const copy = join(partial, databaseFile)
    await copyDatabase(source.db, copy, options.pagesPerStep ?? 1024, say)
    const later = await copyPictures(source.dataDir, partial, copied)
    say(`图片文件复制完成：${first + later} 个${later ? `（其中 ${later} 个为复制数据库期间新增）` : ''}`)

    await chmod(copy, 0o600)
    const checked = checkCopy(copy, source)
    say('数据库完整性检查通过')
    const database = await described(partial, databaseFile)
    const files: ManifestFile[] = []
    for (const path of [...copied].sort()) files.push(await described(partial, path))
    const manifest: Manifest = {
      format: 'lanli-backup',
      formatVersion: 1,
      createdAt: new Date(now).toISOString(),
      createdAtChina: formatTime(now),
      trigger: options.trigger,
      database: {
        ...database,
        schemaVersion: checked.migrations.at(-1) ?? 0,
        migrations: checked.migrations,
        ledgerFaults: checked.ledgerFaults,
      },
      files,
      totalBytes: files.reduce((sum, f) => sum + f.bytes, database.bytes),
    }
    await writeFile(join(partial, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`, {
      flag: 'wx',
      mode: 0o600,
    })
    await rename(partial, folder)
    return { folder, manifest }
  } catch (error) {
    await rm(partial, { recursive: true, force: true })
    throw error
  }
}

/**
 * Removes the daily backups in `dir` older than `keepDays` days (counted in China calendar days: with 7, the
 * backups of today and the 6 days before stay), and leftovers of backups cut off more than a day ago. A
 * backup the admin command made is never removed, nor anything else in the folder. Answers the names removed.
 */
export async function pruneBackups(dir: string, now: number, keepDays: number): Promise<string[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const oldestKept = formatTime(now - (keepDays - 1) * dayMs).slice(0, 10)
  const removed: string[] = []
  for (const name of names.sort()) {
    const cut = partialName.exec(name)
    if (cut) {
      if (now - timeOfStamp(cut[1]!) > dayMs) {
        await rm(join(dir, name), { recursive: true, force: true })
        removed.push(name)
      }
      continue
    }
    if (!backupName.test(name)) continue
    const manifest = await readManifest(join(dir, name)).catch(() => null)
    if (manifest?.trigger !== 'daily') continue
    if (formatTime(Date.parse(manifest.createdAt)).slice(0, 10) < oldestKept) {
      await rm(join(dir, name), { recursive: true, force: true })
      removed.push(name)
    }
  }
  return removed
}
