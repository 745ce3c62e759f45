/**
 * The started service for tests that need real processes: `src/main.ts` in its worker mode, as `npm start`
 * runs it, on a free port of 127.0.0.1 and a data folder of its own.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const mainFile = fileURLToPath(new URL('../main.ts', import.meta.url))
const serviceRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface StartedService {
  /** "http://127.0.0.1:<port>" */
  url: string
  /** The first process. */
  process: ChildProcess
  dataDir: string
  /** Everything the processes wrote to stdout and stderr so far. */
  output(): string
  /** The worker processes' ids, as the system lists the first process's children. */
  workers(): number[]
  /** Resolves with the exit code (or signal) once the first process has ended. */
  exited: Promise<number | NodeJS.Signals | null>
  stop(): Promise<void>
}

/** A fresh data folder; `startService` removes it when the service stops. */
export const newDataDir = () => mkdtempSync(join(tmpdir(), 'lanli-started-'))

/**
 * The worker processes of a started service: its child processes but the esbuild service that tsx starts
 * beside them to compile the TypeScript sources.
 */
export const childrenOf = (pid: number): number[] => {
  try {
    return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => command !== 'esbuild')
      .map(([child]) => Number(child))
      .filter((n) => n > 0)
  } catch {
    return [] // ps exits with 1 when there are none
  }
}

export const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Starts the service with these settings and waits until it says it has started. */
export async function startService(
  env: Record<string, string> = {},
  dataDir = newDataDir(),
): Promise<StartedService> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '4',
      LOG_LEVEL: 'error',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  )
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000)
    const look = () => {
      const started = /蓝栎招商已启动：(http:\/\/\S+)/.exec(output)
      if (started) {
        clearTimeout(timer)
        child.stdout!.off('data', look)
        resolve(started[1]!)
      }
    }
    child.stdout!.on('data', look)
    void exited.then((code) => reject(new Error(`the service ended (${code}) before it started:\n${output}`)))
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  return {
    url,
    process: child,
    dataDir,
    output: () => output,
    workers: () => childrenOf(child.pid!),
    exited,
    async stop() {
      const workers = childrenOf(child.pid!)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      for (const pid of workers) if (isAlive(pid)) process.kill(pid, 'SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A form POST to the started service: the envelope, or the transport failure's code. */
export async function postForm(
  url: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
  timeoutMs = 15_000,
): Promise<{ code: number; msg: string } | { failure: string }> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (res.status !== 200) return { failure: `HTTP ${res.status}` }
    return (await res.json()) as { code: number; msg: string }
  } catch (error) {
    const e = error as Error & { cause?: { code?: string } }
    return { failure: e.name === 'TimeoutError' ? 'timeout' : (e.cause?.code ?? e.message) }
  }
}
