import cluster from 'node:cluster'
import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  prometheusContentType,
  Registry,
} from 'prom-client'
import type { ServiceContext, SmsSender } from '../context.js'
import { ledgerCheck } from '../features/earnings/check.js'
import { waitingCashouts } from '../features/earnings/cashouts.js'
import { waitingVerifications } from '../features/member/verification.js'
import { workerMetrics } from './cluster-metrics.js'

export interface MetricsOptions {
  /** Bearer token of `GET /metrics` on the service's port; unset, the service's port has no `/metrics`. */
  token?: string
}

/** How often, at most, a scrape runs the ledger's check again: it reads every record, so its answer is kept. */
export const ledgerCheckEveryMs = 5 * 60_000

/** Whether an `Authorization` header carries the token (compared in constant time). */
export function tokenMatches(header: string | undefined, token: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(header ?? ''), digest(`Bearer ${token}`))
}

/** The route pattern a request matched (never its address, whose ids and queries would be endless). */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? '(unmatched)'

/**
 * States of the database, read from it at the scrape: the staff's queues and the ledger's soundness. One
 * process reads them for the whole service — the single process, or the first process beside its workers
 * (which serves no requests, so the ledger's check, a read of every record, holds up no member).
 */
export function registerDatabaseGauges(
  ctx: ServiceContext,
  registry: Registry,
  logError: (message: string) => void,
): void {
  const now = () => ctx.clock.now()
  const ageSeconds = (at: number | null) => (at === null ? 0 : Math.max(0, (now() - at) / 1000))
  const dbGauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read())
      },
    })
  dbGauge('lanli_cashouts_waiting', 'Cash-out requests awaiting the staff.', () => waitingCashouts(ctx).count)
  dbGauge(
    'lanli_cashouts_oldest_waiting_seconds',
    'Age of the oldest cash-out request awaiting the staff.',
    () => ageSeconds(waitingCashouts(ctx).oldestAt),
  )
  dbGauge(
    'lanli_verifications_waiting',
    'Verification photos awaiting review.',
    () => waitingVerifications(ctx).count,
  )
  dbGauge(
    'lanli_verifications_oldest_waiting_seconds',
    'Age of the oldest verification photos awaiting review.',
    () => ageSeconds(waitingVerifications(ctx).oldestAt),
  )

  let ledger: { at: number; faults: number } | undefined
  const ledgerState = () => {
    if (ledger && now() - ledger.at < ledgerCheckEveryMs) return ledger
    let faults: number
    try {
      faults = ledgerCheck(ctx).length
    } catch (error) {
      logError(`ledger check could not run: ${(error as Error).message}`)
      faults = -1
    }
    return (ledger = { at: now(), faults })
  }
  dbGauge(
    'lanli_ledger_check_ok',
    `The ledger check as \`ledger:check\` runs it (at most every ${ledgerCheckEveryMs / 60_000} minutes): 1 sound, 0 faults found or it could not run.`,
    () => (ledgerState().faults === 0 ? 1 : 0),
  )
  dbGauge(
    'lanli_ledger_check_faults',
    'Faults the last ledger check found (-1: it could not run, see the log).',
    () => ledgerState().faults,
  )
}

/** The first process's own metrics beside its workers': its process figures and the database's states. */
export function firstProcessRegistry(ctx: ServiceContext): Registry {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  registerDatabaseGauges(ctx, registry, (message) => console.error(message))
  return registry
}

export interface ServiceMetrics {
  registry: Registry
  /** The exposition of the whole service: in a worker, as the first process gathers it. */
  text(): Promise<string>
  /** The sender that counts each delivery by its provider. */
  countSms(sender: SmsSender): SmsSender
}

/**
 * The service's metrics in its own registry. Counts of what the service did (requests, refusals, SMS) are
 * this process's; with several workers the first process adds them up (see cluster-metrics.ts) and reads the
 * database's states itself.
 */
export function registerMetrics(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: MetricsOptions,
): ServiceMetrics {
  const registry = new Registry()
  const registers = [registry]
  collectDefaultMetrics({ register: registry })

  const duration = new Histogram({
    name: 'lanli_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and HTTP status (its count is the requests).',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  })
  const refusals = new Counter({
    name: 'lanli_api_refusals_total',
    help: 'Answers whose envelope code is not 0, by route pattern and code.',
    labelNames: ['route', 'code'],
    registers,
  })
  const sms = new Counter({
    name: 'lanli_sms_sends_total',
    help: 'SMS codes handed to the provider, by provider and result (sent, failed).',
    labelNames: ['provider', 'result'],
    registers,
  })

  app.addHook('onResponse', async (request, reply) => {
    duration.observe(
      { method: request.method, route: routeOf(request), status_code: reply.statusCode },
      reply.elapsedTime / 1000,
    )
  })
  // Every envelope goes through here before it is written, whoever answered it (an endpoint, the error and
  // not-found handlers, the console's routes).
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'number' && code !== 0) refusals.inc({ route: routeOf(request), code })
    return payload
  })

  let text = () => registry.metrics()
  if (cluster.isWorker) text = workerMetrics(registry)
  else registerDatabaseGauges(ctx, registry, (message) => app.log.error(message))

  if (options.token) {
    const token = options.token
    app.get('/metrics', async (request, reply) => {
      void reply.header('cache-control', 'no-store')
      if (!tokenMatches(request.headers.authorization, token))
        return reply.status(401).header('www-authenticate', 'Bearer').type('text/plain').send('unauthorized')
      try {
        return reply.type(registry.contentType).send(await text())
      } catch (error) {
        request.log.error({ err: error }, 'metrics could not be gathered')
        return reply.status(503).type('text/plain').send('metrics unavailable')
      }
    })
  }

  const countSms = (sender: SmsSender): SmsSender => {
    const provider = sender.provider
    const sent = () => sms.inc({ provider, result: 'sent' })
    const failed = (error: unknown) => {
      sms.inc({ provider, result: 'failed' })
      throw error
    }
    return {
      provider,
      send(account, code, purpose) {
        let result: void | Promise<void>
        try {
          result = sender.send(account, code, purpose)
        } catch (error) {
          return failed(error)
        }
        if (result instanceof Promise) return result.then(sent, failed)
        sent()
      },
    }
  }

  return { registry, text, countSms }
}

/**
 * The metrics on a port of their own (METRICS_PORT): `GET /metrics` only, behind the token where one is set.
 * Kept off the service's port so that a private network can reach it and the public cannot.
 */
export function listenMetrics(
  port: number,
  host: string,
  text: () => Promise<string>,
  token?: string,
): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?', 1)[0]
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    if (token && !tokenMatches(req.headers.authorization, token)) {
      res.writeHead(401, { 'content-type': 'text/plain', 'www-authenticate': 'Bearer' }).end('unauthorized')
      return
    }
    text().then(
      (body) =>
        res
          .writeHead(200, { 'content-type': prometheusContentType, 'cache-control': 'no-store' })
          .end(req.method === 'HEAD' ? undefined : body),
      (error: Error) => {
        console.error(`指标收集失败：${error.message}`)
        res.writeHead(503, { 'content-type': 'text/plain' }).end('metrics unavailable')
      },
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server))
  })
}
