/**
 * Starts the whole system on one machine: the service, its pages and the built app. The service runs in
 * `WORKERS` processes sharing the port and the database (SQLite in WAL mode serialises their writes). Before
 * any worker opens the database, a process of its own prepares it (migrations, the demo platform, the SMS-code
 * key) and ends; the first process then forks the workers, forks a new worker for each one that dies, and ends
 * them all when it is asked to stop. What keeps the first process itself running is the system's supervisor
 * (deploy/lanli.service, the Dockerfile; see the README).
 *
 * The first process loads only what it does itself: the service's code (Fastify, the features, SQLite) is
 * imported by the processes that serve or prepare, so the first process holds little more than Node itself
 * (more only with METRICS_PORT or daily backups, which it runs).
 */
import cluster, { type Worker } from 'node:cluster'
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { readEnvironment, readSmsSettings, type Environment } from './admin/environment.js'
import type { SmsSettings } from './sms.js'

/** How long requests in flight may take to finish once a process is asked to stop. */
const graceMs = 10_000

let env: Environment
let sms: SmsSettings
try {
  env = readEnvironment(process.env)
  // in production the service does not start until SMS_PROVIDER says who sends the codes
  sms = readSmsSettings(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

/** Metrics are counted where they can be read: on the service's port (METRICS_TOKEN) or their own. */
const metricsOn = env.metrics.token !== undefined || env.metrics.port !== undefined

/** What the first process prints once the service answers, told it by the process that prepared the data. */
interface Prepared {
  type: 'lanli:prepared'
  demoAccount: string
  demoPassword: string
}

/** The metrics' own port (METRICS_PORT), in the process that answers for the whole service. */
async function serveMetrics(text: () => Promise<string>) {
  if (env.metrics.port === undefined) return
  const { listenMetrics } = await import('./ops/metrics.js')
  try {
    await listenMetrics(env.metrics.port, env.host, text, env.metrics.token)
  } catch (error) {
    console.error(`无法在 ${env.host}:${env.metrics.port} 提供监控指标：${(error as Error).message}`)
    process.exit(1)
  }
}

/** The daily backups (BACKUP_DAILY_AT), made by the process that answers for the whole service. */
async function scheduleBackups() {
  if (!env.settings.backupDailyAt) return
  const [{ scheduleDailyBackups }, { defaultSettings }] = await Promise.all([
    import('./ops/schedule.js'),
    import('./service.js'),
  ])
  scheduleDailyBackups({ dataDir: env.dataDir, settings: { ...defaultSettings, ...env.settings } })
}

/**
 * Ends this serving process: no new connections, requests in flight answered (for at most `graceMs`, then
 * their connections close with the process).
 */
function stopServing(app: FastifyInstance, code: number): void {
  setTimeout(() => process.exit(code), graceMs).unref()
  void app.close().then(
    () => process.exit(code),
    () => process.exit(code),
  )
}

async function serve(seed: boolean) {
  const [{ buildService }, { smsSender }] = await Promise.all([import('./service.js'), import('./sms.js')])
  const app = await buildService({
    dataDir: env.dataDir,
    appDir: env.appDir,
    consoleDir: env.consoleDir,
    settings: env.settings,
    // a failed send is one line naming the provider and its error code, never the number or the code
    sms: smsSender(sms, (line) => console.error(line)),
    seed,
    logger: { level: env.logLevel },
    metrics: metricsOn ? { token: env.metrics.token } : undefined,
  })
  try {
    await app.listen({ port: env.port, host: env.host })
  } catch (error) {
    console.error(`无法在 ${env.host}:${env.port} 启动服务：${(error as Error).message}`)
    process.exit(1)
  }
  let stopping = false
  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    stopServing(app, code)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
  // A fault no request caught: answer what is in flight, then end; the first process (or the supervisor,
  // with one process) starts a fresh one.
  process.on('uncaughtException', (error) => {
    console.error(`服务进程 ${process.pid} 出现未处理的错误，正在退出：`, error)
    stop(1)
  })
  // Started by a process of ours (`npm start`, or the first process for a worker): end with it, even when it
  // was killed outright, so that nothing is left holding the port.
  if (process.connected) process.once('disconnect', () => stop(0))
  return app
}

/**
 * Makes the database ready for the workers (migrations, the demo platform on a new database, the SMS-code
 * key), tells the first process what it prints at start, and ends: what preparing loaded goes with it.
 */
async function prepare() {
  const [{ openContext }, { secretOf }, { demoAccount, seedIfEmpty }] = await Promise.all([
    import('./service.js'),
    import('./features/account/codes.js'),
    import('./seed/index.js'),
  ])
  const ctx = openContext({ dataDir: env.dataDir, settings: env.settings })
  seedIfEmpty(ctx)
  secretOf(ctx)
  ctx.db.close()
  const prepared: Prepared = {
    type: 'lanli:prepared',
    demoAccount,
    demoPassword: ctx.settings.demoPassword,
  }
  if (!process.connected) process.exit(0)
  process.send!(prepared, () => process.exit(0))
}

/** Prepares the database in a process of its own; answers what it told, or ends the service when it failed. */
function prepareApart(): Promise<Prepared> {
  return new Promise((resolve) => {
    let told: Prepared | undefined
    const preparing = cluster.fork({ LANLI_PREPARE: '1' })
    preparing.on('message', (message: Prepared) => {
      if (message?.type === 'lanli:prepared') told = message
    })
    // asked to stop meanwhile: the preparing process ends with this one
    const stop = () => {
      preparing.process.kill('SIGTERM')
      process.exit(0)
    }
    process.on('SIGINT', stop).on('SIGTERM', stop)
    preparing.once('exit', (code, signal) => {
      process.off('SIGINT', stop).off('SIGTERM', stop)
      if (told && code === 0) return resolve(told)
      console.error(`数据库未能准备好（${signal ?? code}），服务停止`)
      process.exit(1)
    })
  })
}

function announce(address: string, demo: { demoAccount: string; demoPassword: string }) {
  console.log(`蓝栎招商已启动：${address}`)
  console.log(`数据目录：${env.dataDir}`)
  if (!existsSync(env.appDir)) console.log(`未找到已构建的应用（${env.appDir}），请先运行 npm run build`)
  console.log(`演示账号：${demo.demoAccount}  密码：${demo.demoPassword}`)
  console.log(`运营后台：${address}/console/（员工账号用 npm run admin -- staff:add 新增）`)
  if (env.metrics.port !== undefined) console.log(`监控指标：http://${env.host}:${env.metrics.port}/metrics`)
  if (sms.provider === 'log') console.log('短信验证码不会真正发出，会以“[短信]”开头显示在本日志中。')
  else console.log(`短信验证码经${sms.provider === 'aliyun' ? '阿里云' : '腾讯云'}短信发送。`)
}

async function primary() {
  // Each worker accepts its own connections from the shared socket. When the first process hands them out
  // instead (Node's default), a connection handed to a worker that dies before taking it stays open in the
  // first process and its client waits for an answer that never comes; this way a dying worker's connections
  // close with it, and those it had not taken yet go to the other workers. Set before the first fork,
  // which fixes it.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  // The database is made ready (migrations, the demo platform, the SMS-code key) before any worker opens it.
  const demo = await prepareApart()
  // With metrics, the first process keeps a connection to read the database's states for the scrapes.
  if (metricsOn) {
    const [{ openContext }, { primaryMetrics }, { firstProcessRegistry }] = await Promise.all([
      import('./service.js'),
      import('./ops/cluster-metrics.js'),
      import('./ops/metrics.js'),
    ])
    const ctx = openContext({ dataDir: env.dataDir, settings: env.settings })
    await serveMetrics(primaryMetrics(firstProcessRegistry(ctx)))
  }
  await scheduleBackups()

  const listening = new Set<number>()
  let started = false
  let stopping = false

  const stopAll = (code: number) => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    const endIfAllEnded = () => workers.every((w) => w.isDead()) && process.exit(code)
    cluster.on('exit', endIfAllEnded)
    for (const worker of workers) worker.process.kill('SIGTERM')
    endIfAllEnded()
    // a worker that does not end in time is ended outright
    setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL')
      process.exit(code)
    }, graceMs + 2_000).unref()
  }

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (!started && listening.size === env.workers) {
      started = true
      announce(`http://${env.host}:${address.port}`, demo)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    if (!listening.delete(worker.id) && !signal) {
      // It ended itself before it started (the port is taken, the database unreadable): forking again would
      // fail the same way.
      console.error(`服务进程 ${worker.process.pid} 未能启动（${code ?? signal}），服务停止`)
      return stopAll(1)
    }
    console.error(`服务进程 ${worker.process.pid} 已退出（${code ?? signal}），正在重启`)
    cluster.fork()
  })
  for (let i = 0; i < env.workers; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0))
  if (process.connected) process.once('disconnect', () => stopAll(0))
}

if (env.workers === 1) {
  const app = await serve(true)
  await serveMetrics(() => app.metrics!.text())
  const address = app.server.address()
  const { demoAccount } = await import('./seed/index.js')
  announce(`http://${env.host}:${typeof address === 'object' && address ? address.port : env.port}`, {
    demoAccount,
    demoPassword: app.ctx.settings.demoPassword,
  })
  await scheduleBackups()
} else if (cluster.isPrimary) {
  await primary()
} else if (process.env.LANLI_PREPARE) {
  await prepare()
} else {
  await serve(false)
}
