import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { afterAll } from 'vitest'
import { runCommand } from '../admin/commands.js'
import type { ServiceContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { adjustMoney } from '../features/earnings/adjust.js'
import { openContext } from '../service.js'
import { seedIfEmpty } from '../seed/index.js'

const serviceDir = fileURLToPath(new URL('../..', import.meta.url))
const writeLoad = fileURLToPath(new URL('./write-load.ts', import.meta.url))

const made: string[] = []
afterAll(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A fresh temporary folder, removed after the file's tests. */
export function tempFolder(name = 'lanli-ops-'): string {
  const dir = mkdtempSync(join(tmpdir(), name))
  made.push(dir)
  return dir
}

/** A data folder opened as the service and the admin command open one (the database migrated). */
export const openFolder = (dataDir: string): ServiceContext => openContext({ dataDir })

/**
 * A data folder holding one member with `fen` of commission and a picture in each folder of pictures (or the
 * whole demo platform, with `seed`), and the SMS-code key; opened.
 */
export function dataFolder(options: { seed?: boolean; account?: string; fen?: number } = {}) {
  const dataDir = tempFolder('lanli-data-')
  const ctx = openFolder(dataDir)
  if (options.seed) seedIfEmpty(ctx)
  const account = options.account ?? '13900000001'
  const memberId = writeTransaction(ctx.db, () =>
    Number(
      ctx.db
        .prepare(
          `INSERT INTO members (account, password_hash, nick_name, referral_code, created_at)
           VALUES (?, 'x', '备份测试', ?, ?)`,
        )
        .run(account, `B${account.slice(-6)}`, Date.now()).lastInsertRowid,
    ),
  )
  adjustMoney(ctx, memberId, options.fen ?? 12_345, '测试余额', 'test')
  const pictures = {
    [`member-upload/avatar/${account}.jpg`]: `avatar of ${account}`,
    [`member-upload/idcard/${account}.jpg`]: `id card of ${account}`,
    [`upload/banner/${account}.png`]: `banner of ${account}`,
  }
  for (const [path, content] of Object.entries(pictures)) {
    mkdirSync(join(dataDir, path, '..'), { recursive: true })
    writeFileSync(join(dataDir, path), content)
  }
  writeFileSync(join(dataDir, 'code-secret'), `key of ${account}`, { mode: 0o600 })
  return { dataDir, ctx, memberId, account, pictures }
}

/** Runs an admin command line on `ctx` as `npm run admin` does. */
export async function run(ctx: ServiceContext, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCommand(ctx, argv, { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out, err }
}

/** Every file under `dir` (but SQLite's -wal and -shm) with the SHA-256 of its content. */
export function filesOf(dir: string): Record<string, string> {
  const files: Record<string, string> = {}
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /-(wal|shm)$/.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    files[relative(dir, file)] = createHash('sha256').update(readFileSync(file)).digest('hex')
  }
  return files
}

export const modeOf = (path: string) => statSync(path).mode & 0o777

/** The write load (write-load.ts) in a process of its own; `acks` holds each write it reported committed. */
export function startWriter(dataDir: string, memberId: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', writeLoad, dataDir, String(memberId)], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const acks: number[] = []
  let rest = ''
  let errors = ''
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    const lines = (rest + text).split('\n')
    rest = lines.pop()!
    for (const line of lines) acks.push(Number(line))
  })
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    acks,
    /** Resolves once `count` writes are acknowledged. */
    async until(count: number) {
      const deadline = Date.now() + 30_000
      while (acks.length < count) {
        if (child.exitCode !== null) throw new Error(`the writer stopped:\n${errors}`)
        if (Date.now() > deadline) throw new Error(`the writer did not write:\n${errors}`)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    /** Ends it outright, as a crash would, and waits until it is gone. */
    async kill() {
      child.kill('SIGKILL')
      await exited
    },
  }
}
