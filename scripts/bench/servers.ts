/**
 * The benchmark's servers, in processes of their own so that the load generator doesn't share their event
 * loops: the service on a fresh seeded database, serving the built app, and a bare Fastify route (the ceiling).
 * Both run as `npm start` runs the service, in the same number of worker processes sharing a port, so the ratio
 * compares like with like. Everything listens on 127.0.0.1; the servers stop when their parent goes away.
 */
import cluster from 'node:cluster'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { seedBenchCatalogue } from '../../service/src/features/catalogue/bench.ts'
import { secretOf } from '../../service/src/features/account/codes.ts'
import { seedBenchRecommendations } from '../../service/src/features/customer/seed.ts'
import { seedBenchEarnings } from '../../service/src/features/earnings/bench.ts'
import { buildService } from '../../service/src/service.ts'

export interface ServersReady {
  service: string
  bare: string
  workers: number
}

/** What the bench database holds beyond the demo platform. */
export const benchSeed = {
  brands: 100_000,
  recommendations: 10_000,
  account: '13800138000',
  /** The demo member's ledger records and main team. */
  ledger: 100_000,
  team: 12_000,
}

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url))
const demoPassword = process.env.DEMO_PASSWORD || 'lanli2026'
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
  const workers = Number(process.env.WORKERS) || Math.min(4, availableParallelism())
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-bench-'))
  // Seeded as `npm start` seeds, then as a busy platform: 100 000 brands, and a demo member with 10 000
  // recommendations and as many personal messages, 100 000 ledger records and a team of 12 000.
  const seeding = await buildService({ dataDir, settings: { demoPassword }, seed: true, sms: { send() {} } })
  seedBenchCatalogue(seeding.ctx, benchSeed.brands)
  const demo = seeding.ctx.db
    .prepare('SELECT id FROM members WHERE account = ?')
    .pluck()
    .get(benchSeed.account)
  if (typeof demo !== 'number') throw new Error(`the bench needs the demo member ${benchSeed.account}`)
  seedBenchRecommendations(seeding.ctx, demo, benchSeed.recommendations)
  seedBenchEarnings(seeding.ctx, demo, benchSeed.ledger, benchSeed.team)
  secretOf(seeding.ctx)
  await seeding.close()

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
      rmSync(dataDir, { recursive: true, force: true })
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
    settings: { demoPassword },
    sms: { send() {} },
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
