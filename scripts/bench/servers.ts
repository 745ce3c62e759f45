/**
 * The benchmark's servers, in a process of their own so that the load generator doesn't share their event
 * loop: the service on a fresh seeded database, serving the built app, and a bare Fastify route (the ceiling).
 * Both listen on 127.0.0.1; the process stops when its parent goes away.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { seedBenchCatalogue } from '../../service/src/features/catalogue/bench.ts'
import { seedBenchRecommendations } from '../../service/src/features/customer/seed.ts'
import { buildService } from '../../service/src/service.ts'

export interface ServersReady {
  service: string
  bare: string
}

/** What the bench database holds beyond the demo platform. */
export const benchSeed = { brands: 100_000, recommendations: 10_000, account: '13800138000' }

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url))
const demoPassword = process.env.DEMO_PASSWORD || 'lanli2026'

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no TCP address')
  return `http://127.0.0.1:${address.port}`
}

const dataDir = mkdtempSync(join(tmpdir(), 'lanli-bench-'))
// Seeded as `npm start` seeds; a silent SMS sender (the bench sends no codes).
const service = await buildService({
  dataDir,
  appDir,
  settings: { demoPassword },
  seed: true,
  sms: { send() {} },
})
// The catalogue's and the recommendations' loads are measured on a database of a busy platform: 100 000
// brands, and a demo member with 10 000 recommendations and as many personal messages.
seedBenchCatalogue(service.ctx, benchSeed.brands)
const demo = service.ctx.db.prepare('SELECT id FROM members WHERE account = ?').pluck().get(benchSeed.account)
if (typeof demo !== 'number') throw new Error(`the bench needs the demo member ${benchSeed.account}`)
seedBenchRecommendations(service.ctx, demo, benchSeed.recommendations)

// The same body parsing as the service, and an envelope of the same shape, but no work behind it.
const bare = Fastify({ logger: false })
await bare.register(formbody)
bare.post('/bare', async () => ({ code: 0, msg: 'ok', data: null }))

const ready: ServersReady = { service: await listen(service), bare: await listen(bare) }

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await Promise.allSettled([service.close(), bare.close()])
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('disconnect', stop)
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
process.send?.(ready)
