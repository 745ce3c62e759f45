/** Starts the whole system on one machine: the service, its pages and the built app. */
import { existsSync } from 'node:fs'
import { readEnvironment } from './admin/environment.js'
import { demoAccount } from './seed/index.js'
import { buildService, defaultSettings } from './service.js'
import { printSender } from './sms.js'

let env
try {
  env = readEnvironment(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

const app = await buildService({
  dataDir: env.dataDir,
  appDir: env.appDir,
  settings: env.settings,
  sms: printSender(),
  seed: true,
  logger: { level: env.logLevel },
})

let address: string
try {
  address = await app.listen({ port: env.port, host: env.host })
} catch (error) {
  console.error(`无法在 ${env.host}:${env.port} 启动服务：${(error as Error).message}`)
  process.exit(1)
}

const password = env.settings.demoPassword ?? defaultSettings.demoPassword
console.log(`蓝栎招商已启动：${address}`)
console.log(`数据目录：${env.dataDir}`)
if (!existsSync(env.appDir)) console.log(`未找到已构建的应用（${env.appDir}），请先运行 npm run build`)
console.log(`演示账号：${demoAccount}  密码：${password}`)
console.log('短信验证码不会真正发出，会以“[短信]”开头显示在本日志中。')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
