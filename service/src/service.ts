import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { systemClock, type Clock, type ServiceContext, type Settings, type SmsSender } from './context.js'
import { openDatabase } from './db/database.js'
import { handlers } from './features/index.js'
import { errorOptions } from './http/errors.js'
import { registerEndpoints } from './http/routes.js'
import { registerHealth } from './ops/health.js'
import { genReqId, loggerOptions, registerRequestLog } from './ops/logging.js'
import { registerMetrics, type MetricsOptions, type ServiceMetrics } from './ops/metrics.js'
import { registerConsole } from './console/plugin.js'
import { registerHeaders } from './pages/headers.js'
import { registerPages } from './pages/index.js'
import { seedIfEmpty } from './seed/index.js'
import { printSender } from './sms.js'
import { dayMs } from './shared/time.js'
import { uploadLimits } from './shared/uploads.js'

export interface ServiceOptions {
  /** SQLite file, or ":memory:" (tests). Default: `dataDir`/lanli.db. */
  database?: string
  /** Folder for the database, uploads and generated images. */
  dataDir?: string
  /** The built app (app/dist), served at "/"; omitted in tests that need no app. */
  appDir?: string
  /** The built operator console (console/dist), served at "/console/"; omitted in tests that need none. */
  consoleDir?: string
  clock?: Clock
  sms?: SmsSender
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** Count requests, refusals and SMS for Prometheus (see ops/metrics.ts); unset, nothing is counted. */
  metrics?: MetricsOptions
  /** Fill an empty database with the demo platform (the started service does; tests want empty ones). */
  seed?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
    /** Present when the service counts for Prometheus. */
    metrics?: ServiceMetrics
  }
}

export const defaultSettings: Settings = {
  demoPassword: 'lanli2026',
  sessionTtlMs: 30 * dayMs,
  hotline: '400-860-8866',
  smsPerNumberPerDay: 10,
  smsPerClientPerHour: 20,
  smsPerMinute: 60,
  codeFailuresPerDay: 10,
}

/** The service's context over its data folder: the database opened (and migrated) and the settings. */
export function openContext(options: ServiceOptions = {}): ServiceContext {
  const dataDir = options.dataDir ?? join(tmpdir(), 'lanli-data')
  mkdirSync(join(dataDir, 'upload'), { recursive: true })
  return {
    db: openDatabase(options.database ?? join(dataDir, 'lanli.db')),
    clock: options.clock ?? systemClock,
    sms: options.sms ?? printSender(),
    settings: { ...defaultSettings, ...options.settings },
    dataDir,
  }
}

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const ctx = openContext(options)
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    genReqId,
    bodyLimit: 1024 * 1024,
    trustProxy: options.settings?.trustProxy ?? false,
    ...errorOptions,
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => ctx.db.close())
  if (options.seed) seedIfEmpty(ctx)

  await registerHeaders(app)
  registerRequestLog(app)
  if (options.metrics) {
    const metrics = registerMetrics(app, ctx, options.metrics)
    ctx.sms = metrics.countSms(ctx.sms)
    app.decorate('metrics', metrics)
  }
  registerHealth(app, ctx)
  await app.register(formbody)
  // File names arrive whole, so that a name with a folder in it is refused rather than quietly cut.
  await app.register(multipart, { limits: uploadLimits, preservePath: true })

  registerEndpoints(app, ctx, handlers)
  await registerConsole(app, ctx, options.consoleDir)
  await registerPages(app, ctx, options.appDir)
  return app
}
