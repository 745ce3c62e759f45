import { availableParallelism } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import type { Settings } from '../context.js'
import { earningsSettingsFrom } from '../features/earnings/settings.js'
import { backupSettingsFrom } from '../ops/settings.js'
import { repoRoot } from '../paths.js'

export interface Environment {
  port: number
  host: string
  dataDir: string
  appDir: string
  consoleDir: string
  logLevel: string
  /** Worker processes of the started service (1 = the service runs in this process). */
  workers: number
  settings: Partial<Settings>
}

/** Worker processes when WORKERS is not set (the README shows the measured curve it is chosen from). */
export const defaultWorkers = (cores = availableParallelism()): number => Math.min(2, cores)

/** The worker processes WORKERS asks for, else the default. */
export function workerCount(env: NodeJS.ProcessEnv): number {
  const workers = env.WORKERS ? Number(env.WORKERS) : defaultWorkers()
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error(`WORKERS 应为 1 到 64 的整数：${env.WORKERS}`)
  return workers
}

/** Settings that are counts, by the environment variable that sets them. */
const countSettings = [
  ['SMS_PER_NUMBER_DAY', 'smsPerNumberPerDay'],
  ['SMS_PER_CLIENT_HOUR', 'smsPerClientPerHour'],
  ['SMS_PER_MINUTE', 'smsPerMinute'],
  ['CODE_FAILURES_PER_DAY', 'codeFailuresPerDay'],
] as const

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** An http(s) origin, optionally with a path, without the trailing slash. */
function publicUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`PUBLIC_URL 不是有效的网址：${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL 须以 http:// 或 https:// 开头：${value}`)
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`PUBLIC_URL 只能是服务的地址：${value}`)
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

/**
 * Reads the settings of the started service and of the admin command from the environment. Relative folders
 * are taken from where the command was started (npm runs workspace scripts inside the workspace).
 */
export function readEnvironment(env: NodeJS.ProcessEnv): Environment {
  const cwd = env.INIT_CWD ?? process.cwd()
  const folder = (value: string | undefined, fallback: string) =>
    value ? (isAbsolute(value) ? value : resolve(cwd, value)) : fallback
  const port = env.PORT ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT 不是有效的端口号：${env.PORT}`)
  const logLevel = env.LOG_LEVEL ?? 'warn'
  if (!logLevels.includes(logLevel)) throw new Error(`LOG_LEVEL 只能是 ${logLevels.join('、')} 之一`)
  const workers = workerCount(env)
  const settings: Partial<Settings> = {}
  if (env.DEMO_PASSWORD) settings.demoPassword = env.DEMO_PASSWORD
  if (env.CODE_SECRET) settings.codeSecret = env.CODE_SECRET
  if (env.HOTLINE) settings.hotline = env.HOTLINE
  if (env.PUBLIC_URL) settings.publicUrl = publicUrl(env.PUBLIC_URL)
  Object.assign(settings, earningsSettingsFrom(env))
  if (env.BACKUP_DIR) settings.backupDir = folder(env.BACKUP_DIR, '')
  Object.assign(settings, backupSettingsFrom(env))
  if (env.TRUST_PROXY) {
    const trust = env.TRUST_PROXY.trim()
    settings.trustProxy = trust === 'true' ? true : trust
  }
  for (const [name, key] of countSettings) {
    const value = env[name]
    if (!value) continue
    const n = Number(value)
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} 应为正整数：${value}`)
    settings[key] = n
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: folder(env.DATA_DIR, join(repoRoot, 'data')),
    appDir: folder(env.APP_DIR, join(repoRoot, 'app', 'dist')),
    consoleDir: folder(env.CONSOLE_DIR, join(repoRoot, 'console', 'dist')),
    logLevel,
    workers,
    settings,
  }
}
