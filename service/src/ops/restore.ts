/**
 * Puts a backup (backup.ts) back into a data folder, with the service stopped. Everything is checked on a copy
 * made beside the data (the files' checksums, `PRAGMA integrity_check`, the migrations, the ledger check)
 * before anything is replaced; then the database and the picture folders are swapped in by renames, and what
 * was there stays beside them as `<name>.before-restore-<time>`, so that nothing is lost.
 */
import { existsSync } from 'node:fs'
import { copyFile, mkdir, realpath, rename, rm, stat } from 'node:fs/promises'
import { basename, dirname, join, resolve, sep } from 'node:path'
import Database from 'better-sqlite3'
import { audited, type Actor } from '../shared/audit.js'
import type { ServiceContext } from '../context.js'
import { openDatabase } from '../db/database.js'
import { writeTurnOf } from '../db/turn.js'
import { ledgerCheck } from '../features/earnings/check.js'
import { Refusal, refuse } from '../http/envelope.js'
import {
  appliedMigrations,
  contextOver,
  databaseFile,
  integrityProblems,
  knownMigrations,
  megabytes,
  pictureFolders,
  readManifest,
  sha256Of,
  stampOf,
  type Manifest,
  type ManifestFile,
} from './backup.js'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Whether another connection has the database open (a serving service keeps one open in each process). In WAL
 * mode every open connection holds a shared lock on the file; an exclusive lock is refused while any does.
 * A file that is not a sound database is not in use by a service either.
 */
export function inUse(file: string): boolean {
  if (!existsSync(file)) return false
  let db: Database.Database | undefined
  try {
    db = new Database(file, { fileMustExist: true })
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE; COMMIT')
    return false
  } catch (error) {
    const code = (error as { code?: string }).code ?? ''
    return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')
  } finally {
    db?.close()
  }
}

function refuseWhileServing(dataDir: string): void {
  if (inUse(join(dataDir, databaseFile)))
    refuse(
      `数据目录 ${dataDir} 的数据库正被其他进程使用（服务可能正在运行），请先停止服务再恢复` +
        '（如 systemctl stop lanli 或 docker stop lanli）',
    )
}

/** Members in the data folder's database now; a database that cannot be read counts as holding data. */
function membersIn(file: string): number {
  if (!existsSync(file)) return 0
  let db: Database.Database | undefined
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    return db.prepare('SELECT count(*) FROM members').pluck().get() as number
  } catch (error) {
    return refuse(`数据目录中的数据库无法读取（${messageOf(error)}）。确认用备份替换它，请加 --force Y`)
  } finally {
    db?.close()
  }
}

/**
 * Copies the files the manifest lists into `stage` and checks each copy's size and checksum, so what is
 * installed is exactly what was backed up. Only regular files inside the backup folder are read.
 */
async function stageFiles(from: string, stage: string, manifest: Manifest, say: (line: string) => void) {
  const root = await realpath(from)
  const entries: ManifestFile[] = [manifest.database, ...manifest.files]
  let bytes = 0
  for (const entry of entries) {
    const source = join(from, entry.path)
    let real: string
    try {
      real = await realpath(source)
    } catch {
      return refuse(`备份不完整，缺少文件：${entry.path}`)
    }
    if (!real.startsWith(root + sep) || !(await stat(real)).isFile())
      refuse(`备份中的 ${entry.path} 不是备份目录里的普通文件`)
    const target = join(stage, entry.path)
    await mkdir(dirname(target), { recursive: true })
    await copyFile(real, target)
    const size = (await stat(target)).size
    if (size !== entry.bytes || (await sha256Of(target)) !== entry.sha256)
      refuse(`备份文件已损坏或被改动：${entry.path}（大小或校验和与备份清单不符）`)
    bytes += size
  }
  for (const folder of pictureFolders) await mkdir(join(stage, folder), { recursive: true })
  say(`备份文件核对通过：${entries.length} 个，${megabytes(bytes)}`)
}

/** The staged database: sound, of migrations this code knows, and with a sound ledger. */
function checkDatabase(file: string, say: (line: string) => void): void {
  let raw: Database.Database | undefined
  let applied: number[]
  try {
    raw = new Database(file, { fileMustExist: true })
    const problems = integrityProblems(raw)
    if (problems.length > 0)
      refuse(`备份中的数据库已损坏，完整性检查未通过：${problems.slice(0, 3).join('；')}`)
    applied = appliedMigrations(raw)
  } catch (error) {
    if (error instanceof Refusal) throw error
    return refuse(`备份中的数据库已损坏，无法读取：${messageOf(error)}`)
  } finally {
    raw?.close()
  }
  say('数据库完整性检查通过（PRAGMA integrity_check = ok）')
  const newest = Math.max(...knownMigrations)
  const unknown = applied.filter((v) => !knownMigrations.has(v))
  if (unknown.length > 0)
    refuse(
      `备份来自更新版本的程序：其数据库含本程序不认识的迁移 ${unknown.join('、')}（本程序最高到 ${newest}）。` +
        '请用不低于备份时的程序版本恢复',
    )
  say(`数据库迁移版本 ${applied.at(-1) ?? 0}（本程序最高 ${newest}）`)
}

/**
 * Brings the staged database up to this code's migrations, runs the ledger check on it, and writes the
 * restore into its audit log (the restored database then says when and from what it was restored).
 */
function prepareDatabase(
  file: string,
  like: Pick<ServiceContext, 'clock' | 'settings' | 'dataDir'>,
  entry: { actor: Actor; summary: string },
  say: (line: string) => void,
): void {
  const db = openDatabase(file)
  try {
    const ctx = contextOver(db, like)
    const faults = ledgerCheck(ctx)
    if (faults.length > 0) {
      const f = faults[0]!
      refuse(
        `备份的账本核对未通过：${faults.length} 处不一致（如 ${f.check}：` +
          `${f.memberId === null ? '' : `会员 #${f.memberId} `}${f.what} 记为 ${f.found}，应为 ${f.expected}）。` +
          '请换用其他备份',
      )
    }
    say('账本核对通过')
    audited(
      ctx,
      entry.actor,
      { action: 'data.restore', targetType: 'backup', targetId: null, summary: entry.summary },
      () => null,
    )
  } finally {
    db.close()
  }
}

/**
 * Moves what the data folder holds aside (`<name>.before-restore-<stamp>`; the database together with its
 * -wal, so that the pair still opens as it was, its -shm removed) and the staged copies into place. Should a
 * rename fail, those done are undone. Answers the names kept.
 */
async function swap(dataDir: string, stage: string, stamp: string): Promise<string[]> {
  const suffix = `.before-restore-${stamp}`
  const aside: [string, string][] = [
    [databaseFile, `${databaseFile}${suffix}`],
    [`${databaseFile}-wal`, `${databaseFile}${suffix}-wal`],
    ...pictureFolders.map((f): [string, string] => [f, `${f}${suffix}`]),
  ]
  // in the folder's write turn: no process of ours is in a write of the database being moved aside
  const turn = writeTurnOf(join(dataDir, databaseFile))
  turn.take()
  try {
    // looked at once more just before: the check also folds a -wal left by a process that ended into the database
    refuseWhileServing(dataDir)
    const present = aside.filter(([name]) => existsSync(join(dataDir, name)))
    const taken = present.find(([, kept]) => existsSync(join(dataDir, kept)))
    if (taken) refuse(`${join(dataDir, taken[1])} 已存在，请稍后再试`)

    const done: [string, string][] = []
    const move = async (from: string, to: string) => {
      await rename(from, to)
      done.push([from, to])
    }
    try {
      for (const [name, kept] of present) await move(join(dataDir, name), join(dataDir, kept))
      await rm(join(dataDir, `${databaseFile}-shm`), { force: true })
      for (const name of [databaseFile, ...pictureFolders]) await move(join(stage, name), join(dataDir, name))
    } catch (error) {
      for (const [from, to] of done.reverse()) await rename(to, from).catch(() => undefined)
      throw error
    }
    return present.map(([, kept]) => kept)
  } finally {
    turn.give()
  }
}

export interface RestoreOptions {
  /** The backup's folder (`lanli-backup-…`). */
  from: string
  /** Replace a data folder whose database already holds members. */
  force: boolean
  actor: Actor
  say?: (line: string) => void
}

export interface Restored {
  manifest: Manifest
  /** What the data folder held before, kept under these names inside it. */
  kept: string[]
}

/**
 * Restores the backup `options.from` into `target.dataDir`. Refuses, replacing nothing, while the database is
 * open elsewhere (the caller closes its own connection first), when the folder already holds members and
 * `force` is not given, and when the backup fails any check. The SMS-code key of the data folder is kept.
 */
export async function restoreBackup(
  target: Pick<ServiceContext, 'dataDir' | 'clock' | 'settings'>,
  options: RestoreOptions,
): Promise<Restored> {
  const say = options.say ?? (() => undefined)
  const { dataDir } = target
  const from = resolve(options.from)
  let manifest: Manifest
  try {
    manifest = await readManifest(from)
  } catch (error) {
    return refuse(messageOf(error))
  }
  refuseWhileServing(dataDir)
  const members = membersIn(join(dataDir, databaseFile))
  if (members > 0 && !options.force)
    refuse(
      `数据目录 ${dataDir} 中已有数据（会员 ${members} 位）。确认用备份替换，请加 --force Y；` +
        '原数据会保留为 *.before-restore-<时间>',
    )

  const stamp = stampOf(target.clock.now())
  const stage = join(dataDir, `.restore-${stamp}`)
  await mkdir(dataDir, { recursive: true })
  try {
    await mkdir(stage, { mode: 0o700 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      refuse(`另一个恢复正在进行（${stage}），请稍后再试`)
    throw error
  }
  try {
    say(`正在核对并复制备份 ${from}（备份于 ${manifest.createdAtChina}，北京时间）`)
    await stageFiles(from, stage, manifest, say)
    const staged = join(stage, databaseFile)
    const like = { ...target, dataDir: stage }
    checkDatabase(staged, say)
    prepareDatabase(
      staged,
      like,
      {
        actor: options.actor,
        summary: `从备份 ${basename(from).slice(0, 100)}（备份于 ${manifest.createdAtChina}）恢复数据库与图片，原数据保留为 *.before-restore-${stamp}`,
      },
      say,
    )
    const kept = await swap(dataDir, stage, stamp)
    return { manifest, kept }
  } finally {
    await rm(stage, { recursive: true, force: true })
  }
}
