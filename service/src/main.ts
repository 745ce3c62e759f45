/**
 * Starts the whole system on one machine: the service, its pages and the built app. The service runs in
 * `WORKERS` processes sharing the port and the database (SQLite in WAL mode serialises their writes); the
 * first process prepares the database (migrations, seed, the SMS-code key) before any worker opens it.
 */
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { readEnvironment, type Environment } from './admin/environment.js'
import { secretOf } from './features/account/codes.js'
import { demoAccount } from './seed/index.js'
import { buildService, defaultSettings } from './service.js'
import { printSender } from './sms.js'

let env: Environment
try {
  env = readEnvironment(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

async function serve(seed: boolean) {
  const app = await buildService({
    dataDir: env.dataDir,
    appDir: env.appDir,
    consoleDir: env.consoleDir,
    settings: env.settings,
    sms: printSender(),
    seed,
    logger: { level: env.logLevel },
  })
  try {
    await app.listen({ port: env.port, host: env.host })
  } catch (error) {
    console.error(`无法在 ${env.host}:${env.port} 启动服务：${(error as Error).message}`)
    process.exit(1)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  return app
}

function announce(address: string) {
  const password = env.settings.demoPassword ?? defaultSettings.demoPassword
  console.log(`蓝栎招商已启动：${address}`)
  console.log(`数据目录：${env.dataDir}`)
  if (!existsSync(env.appDir)) console.log(`未找到已构建的应用（${env.appDir}），请先运行 npm run build`)
  console.log(`演示账号：${demoAccount}  密码：${password}`)
  console.log('短信验证码不会真正发出，会以“[短信]”开头显示在本日志中。')
}

if (env.workers === 1) {
  const app = await serve(true)
  const address = app.server.address()
  announce(`http://${env.host}:${typeof address === 'object' && address ? address.port : env.port}`)
} else if (cluster.isPrimary) {
  const prepare = await buildService({ dataDir: env.dataDir, settings: env.settings, seed: true })
  secretOf(prepare.ctx)
  await prepare.close()

  let listening = 0
  let stopping = false
  cluster.on('listening', (_worker, address) => {
    if (++listening === env.workers) announce(`http://${env.host}:${address.port}`)
  })
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    console.error(`服务进程 ${worker.process.pid} 已退出（${code}），正在重启`)
    cluster.fork()
  })
  for (let i = 0; i < env.workers; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      cluster.disconnect(() => process.exit(0))
    })
  }
} else {
  const app = await serve(false)
  // A worker whose first process is gone (killed outright) must not live on holding the port.
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}
