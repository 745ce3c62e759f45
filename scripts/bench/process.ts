/**
 * The service as `npm start` runs it (npm, the shell npm runs the script in, scripts/start.mjs and the built
 * JavaScript), on data that exists already: how long from starting it to its first answer, and how much memory
 * its processes hold, npm's own included.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const host = '127.0.0.1'

/** A port free on 127.0.0.1 at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

export interface StartedService {
  origin: string
  /** Milliseconds from starting the command to the first answer of any kind. */
  firstAnswerMs: number
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * Starts `npm start` with the given environment and waits for its first answer. The npm of the bench's own run
 * where there is one (`npm run bench`), else the one on PATH.
 */
export async function startService(env: Record<string, string>): Promise<StartedService> {
  const port = await freePort()
  const origin = `http://${host}:${port}`
  const started = performance.now()
  const npm = process.env.npm_execpath
  const [command, args] = npm ? [process.execPath, [npm, 'start']] : ['npm', ['start']]
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, HOST: host, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let ended = false
  void exited.then(() => (ended = true))
  const stop = async () => {
    if (ended) return
    child.kill('SIGTERM')
    const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
    await exited
    clearTimeout(late)
  }
  for (;;) {
    if (ended) throw new Error('the service ended before it answered')
    if (performance.now() - started > 60_000) {
      await stop()
      throw new Error('the service did not answer within 60 s')
    }
    try {
      await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) })
      break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
  return { origin, firstAnswerMs: performance.now() - started, child, stop }
}

export interface ProcessMemory {
  pid: number
  /** The command line, shortened. */
  command: string
  rssMb: number
}

export interface Memory {
  processes: number
  /** Each process, the first one started first. */
  each: ProcessMemory[]
  /** Resident set of every process, summed: the code the processes share counts once per process. */
  rssMb: number
  /** Proportional set: shared pages split among the processes that share them, so the sum is what they hold. */
  pssMb: number
}

const kb = (text: string, field: string) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0)

/** The memory of a process and all its descendants (Linux; undefined elsewhere). */
export function memoryOfTree(pid: number): Memory | undefined {
  if (!existsSync('/proc/self/smaps_rollup')) return undefined
  const parents = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // the parent is the fourth field, after the command in parentheses
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)])
    } catch {
      // a process that ended meanwhile
    }
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []))
  let rss = 0
  let pss = 0
  const each: ProcessMemory[] = []
  for (const p of tree) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8')
      const command = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').join(' ').trim()
      rss += kb(rollup, 'Rss')
      pss += kb(rollup, 'Pss')
      each.push({ pid: p, command: command.slice(0, 60), rssMb: kb(rollup, 'Rss') / 1024 })
    } catch {
      // ended meanwhile
    }
  }
  return { processes: each.length, each, rssMb: rss / 1024, pssMb: pss / 1024 }
}
