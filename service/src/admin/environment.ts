import { availableParallelism } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import type { Settings } from '../context.js'
import { earningsSettingsFrom } from '../features/earnings/settings.js'
import { backupSettingsFrom } from '../ops/settings.js'
import { repoRoot } from '../paths.js'
import { providerHosts, smsPurposes, type SmsEndpoint, type SmsSettings } from '../sms.js'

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
  /** Prometheus metrics: the bearer token of `/metrics` on the service's port, and a port of their own. */
  metrics: { token?: string; port?: number }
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

/** METRICS_TOKEN and METRICS_PORT: a token long enough not to be guessed, a port other than the service's. */
function metricsSettings(env: NodeJS.ProcessEnv, port: number): Environment['metrics'] {
  const metrics: Environment['metrics'] = {}
  if (env.METRICS_TOKEN) {
    if (!/^[\x21-\x7e]{16,200}$/.test(env.METRICS_TOKEN))
      throw new Error('METRICS_TOKEN 应为 16 到 200 个字符（字母、数字或符号，不含空格）')
    metrics.token = env.METRICS_TOKEN
  }
  if (env.METRICS_PORT) {
    const n = Number(env.METRICS_PORT)
    if (!Number.isInteger(n) || n < 1 || n > 65535 || n === port)
      throw new Error(`METRICS_PORT 应为服务端口以外的有效端口号：${env.METRICS_PORT}`)
    metrics.port = n
  }
  return metrics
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
  if (env.PHOTO_SECRET) settings.photoSecret = env.PHOTO_SECRET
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
    metrics: metricsSettings(env, port),
  }
}

/** The setting of each purpose's SMS template: SMS_TEMPLATE_LOGIN, SMS_TEMPLATE_REGISTER, … */
export const templateSetting = (purpose: string) => `SMS_TEMPLATE_${purpose.toUpperCase()}`

/** The settings each provider needs besides the sign name and the templates. */
const providerKeys = {
  aliyun: ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET'],
  tencent: ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID'],
} as const

const isLoopback = (hostname: string) =>
  hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)

/**
 * A provider's endpoint setting: a host (`dysmsapi.aliyuncs.com`, reached over https) or an http(s) address
 * without a path. In production the codes travel over https only, but to this machine.
 */
function smsEndpoint(
  name: string,
  value: string | undefined,
  fallback: string,
  production: boolean,
): SmsEndpoint {
  const text = value?.trim() || fallback
  let url: URL
  try {
    url = new URL(text.includes('://') ? text : `https://${text}`)
  } catch {
    throw new Error(`${name} 不是有效的地址：${text}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} 须以 http:// 或 https:// 开头：${text}`)
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password)
    throw new Error(`${name} 只能是主机名和端口：${text}`)
  if (production && url.protocol === 'http:' && !isLoopback(url.hostname))
    throw new Error(`生产环境中 ${name} 须使用 https（验证码不能明文经过网络）：${text}`)
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}

/**
 * Who sends the SMS codes, from the environment: SMS_PROVIDER `aliyun` or `tencent` with that provider's keys,
 * the sign name and a template per purpose, or `log` (the codes are written to the service log). Outside
 * production an unset SMS_PROVIDER means `log`; in production it must be chosen, so that a real service never
 * writes codes to its log without being told to. A provider chosen but not fully set is refused, with the
 * settings still missing, wherever it runs. Only the names of settings appear in the messages, never a value
 * of a key.
 */
export function readSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const production = env.NODE_ENV === 'production'
  const provider = env.SMS_PROVIDER?.trim() || (production ? '' : 'log')
  if (!provider)
    throw new Error(
      '生产环境须设置 SMS_PROVIDER：aliyun（阿里云短信）、tencent（腾讯云短信），或 log（验证码只写入服务日志，不发短信）',
    )
  if (provider === 'log') return { provider }
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new Error(`SMS_PROVIDER 只能是 aliyun、tencent 或 log：${provider}`)
  const value = (name: string) => env[name]?.trim() ?? ''
  const required = [...providerKeys[provider], 'SMS_SIGN_NAME', ...smsPurposes.map(templateSetting)]
  const missing = required.filter((name) => !value(name))
  if (missing.length) throw new Error(`SMS_PROVIDER=${provider} 还须设置：${missing.join('、')}`)
  const timeoutMs = env.SMS_TIMEOUT_MS ? Number(env.SMS_TIMEOUT_MS) : 5000
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 30_000)
    throw new Error(`SMS_TIMEOUT_MS 应为 100 到 30000 的整数（毫秒）：${env.SMS_TIMEOUT_MS}`)
  const common = {
    signName: value('SMS_SIGN_NAME'),
    templates: Object.fromEntries(smsPurposes.map((p) => [p, value(templateSetting(p))])) as Record<
      (typeof smsPurposes)[number],
      string
    >,
    timeoutMs,
  }
  if (provider === 'aliyun') {
    return {
      provider,
      ...common,
      accessKeyId: value('ALIYUN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: value('ALIYUN_SMS_ACCESS_KEY_SECRET'),
      endpoint: smsEndpoint('ALIYUN_SMS_ENDPOINT', env.ALIYUN_SMS_ENDPOINT, providerHosts.aliyun, production),
    }
  }
  return {
    provider,
    ...common,
    secretId: value('TENCENT_SMS_SECRET_ID'),
    secretKey: value('TENCENT_SMS_SECRET_KEY'),
    sdkAppId: value('TENCENT_SMS_SDK_APP_ID'),
    region: value('TENCENT_SMS_REGION') || 'ap-guangzhou',
    endpoint: smsEndpoint(
      'TENCENT_SMS_ENDPOINT',
      env.TENCENT_SMS_ENDPOINT,
      providerHosts.tencent,
      production,
    ),
  }
}
