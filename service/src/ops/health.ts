import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/database.js'
import { migrations } from '../db/migrations/index.js'
import { sql } from '../db/statements.js'
import { holdingWriteTurn } from '../db/writes.js'

export type Readiness = { ready: true } | { ready: false; reason: string; detail?: string }

/**
 * How long the readiness probe waits for the write lock. Shorter than the requests' busy timeout: a probe
 * that waits as long as a request would outlast the load balancer's own time-out and say nothing.
 */
export const probeBusyMs = 1000

const reasons: Record<string, string> = {
  TURN_BUSY: 'database busy',
  SQLITE_BUSY: 'database busy',
  SQLITE_LOCKED: 'database busy',
  SQLITE_READONLY: 'database read-only',
  SQLITE_FULL: 'disk full',
  SQLITE_CANTOPEN: 'database unreachable',
  SQLITE_IOERR: 'database input/output error',
  SQLITE_CORRUPT: 'database corrupt',
}

/**
 * Whether this process can serve: its connection is open, every migration of this build is applied, and it
 * can write (a write transaction that changes nothing, rolled back), so a read-only database or the lock held
 * by a stuck writer answers "not ready" instead of failing members' requests.
 */
export function readiness(db: Db, busyMs = probeBusyMs): Readiness {
  if (!db.open) return { ready: false, reason: 'database closed' }
  try {
    const rows = sql(db, 'SELECT version FROM schema_migrations').all() as { version: number }[]
    const applied = new Set(rows.map((r) => r.version))
    const missing = migrations.filter((m) => !applied.has(m.version)).map((m) => m.version)
    if (missing.length > 0) return { ready: false, reason: `migrations behind: ${missing.join(',')}` }
    const busyTimeout = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma(`busy_timeout = ${busyMs}`)
    try {
      // In the write turn as every write, waiting for it no longer than for SQLite's lock. A write that
      // changes nothing, rolled back: the lock alone is granted to a read-only connection too.
      holdingWriteTurn(
        db,
        () => {
          try {
            db.exec('BEGIN IMMEDIATE')
            sql(db, 'DELETE FROM schema_migrations WHERE version = -1').run()
          } finally {
            if (db.inTransaction) db.exec('ROLLBACK')
          }
        },
        { waitMs: busyMs },
      )
    } finally {
      db.pragma(`busy_timeout = ${busyTimeout}`)
    }
    return { ready: true }
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '')
    const reason = reasons[code] ?? reasons[code.replace(/_[A-Z]+$/, '')] ?? 'database error'
    return { ready: false, reason, detail: (error as Error).message }
  }
}

/**
 * `/healthz`: the process answers (no database, nothing that can wait), for a supervisor deciding whether to
 * restart it. `/readyz`: it can serve requests now, for a load balancer deciding whether to send it any. Both
 * sit outside /api/ (they answer HTTP statuses, not the envelope) and are never cached.
 */
export function registerHealth(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  )

  let wasReady = true
  app.get('/readyz', async (request, reply) => {
    const state = readiness(ctx.db)
    void reply.header('cache-control', 'no-store')
    // Probes come every few seconds: a change of state is logged, not each probe.
    if (state.ready !== wasReady) {
      wasReady = state.ready
      if (state.ready) request.log.warn('ready again')
      else request.log.warn({ reason: state.reason, detail: state.detail }, 'not ready')
    }
    if (state.ready) return reply.send({ status: 'ok' })
    return reply.status(503).send({ status: 'unavailable', reason: state.reason })
  })
}
