/**
 * The benchmark's servers, in processes of their own so that the load generator doesn't share their event
 * loops: the service on a fresh seeded database, serving the built app and console, and a bare Fastify route
 * (the ceiling). Both run as `npm start` runs the service, in the same number of worker processes sharing a
 * port, so the ratio compares like with like. Everything listens on 127.0.0.1; the servers stop when their parent goes away.
 */
import cluster from 'node:cluster'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { workerCount } from '../../service/src/admin/environment.ts'
import { buildService } from '../../service/src/service.ts'
import { demoPassword, seedBenchData } from './data.ts'

export interface ServersReady {
  service: string
  bare: string
  workers: number
}

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url))
const consoleDir = fileURLToPath(new URL('../../console/dist', import.meta.url))
const host = '127.0.0.1'

/** A port free on 127.0.0.1 at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

async function primary() {
  const workers = workerCount(process.env)
  // The parent may hand a folder it keeps (to start the service again on the same data); else one of our own.
  const dataDir = process.env.BENCH_DATA_DIR || mkdtempSync(join(tmpdir(), 'lanli-bench-'))
  await seedBenchData(dataDir)

  const ports = { service: await freePort(), bare: await freePort() }
  const env = {
    BENCH_DATA: dataDir,
    BENCH_SERVICE_PORT: String(ports.service),
    BENCH_BARE_PORT: String(ports.bare),
  }
  // As the started service does (service/src/main.ts): each worker accepts its own connections.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  let listening = 0
  cluster.on('listening', () => {
    if (++listening < workers * 2) return
    const ready: ServersReady = {
      service: `http://${host}:${ports.service}`,
      bare: `http://${host}:${ports.bare}`,
      workers,
    }
    process.send?.(ready)
  })
  for (let i = 0; i < workers; i++) cluster.fork(env)

  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    setTimeout(() => {
      if (!process.env.BENCH_DATA_DIR) rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    }, 500)
  }
  process.on('disconnect', stop)
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

async function worker() {
  const service = await buildService({
    dataDir: process.env.BENCH_DATA!,
    appDir,
    consoleDir,
    settings: { demoPassword },
    sms: { provider: 'test', send() {} },
  })
  // The same body parsing as the service, and an envelope of the same shape, but no work behind it.
  const bare = Fastify({ logger: false })
  await bare.register(formbody)
  bare.post('/bare', async () => ({ code: 0, msg: 'ok', data: null }))
  await service.listen({ host, port: Number(process.env.BENCH_SERVICE_PORT) })
  await bare.listen({ host, port: Number(process.env.BENCH_BARE_PORT) })
  process.on(
    'SIGTERM',
    () => void Promise.allSettled([service.close(), bare.close()]).then(() => process.exit(0)),
  )
}

await (cluster.isPrimary ? primary() : worker())
