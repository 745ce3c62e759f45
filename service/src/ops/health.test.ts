/*
 * Builds the service on a fresh database file for each test, puts that database into one bad state
 * and checks what the two probes answer. Requests are injected, so no port is opened. The lock
 * tests need a file rather than memory, because a second connection or process has to compete for
 * it; after each of them the obstacle is removed and the probe must recover on the same
 * connection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { holdTurn } from '../db/testing.js'
import { buildService } from '../service.js'
import { probeBusyMs, readiness } from './health.js'
import { writeTransaction } from '../db/writes.js'

const temp = mkdtempSync(join(tmpdir(), 'lanli-health-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

let app: FastifyInstance
let file: string
let others: Database.Database[]

beforeEach(async () => {
  const dataDir = mkdtempSync(join(temp, 'data-'))
  // The built app at "/" as the started service serves it, so that its catch-all route is in place.
  const appDir = join(dataDir, 'app')
  mkdirSync(appDir)
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  file = join(dataDir, 'lanli.db')
  app = await buildService({ dataDir, appDir, database: file })
  others = []
})
afterEach(async () => {
  // Closing here also ends a transaction that a failed assertion left open.
  for (const db of others) db.close()
  await app.close()
})

const probe = async (url: string) => {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() as unknown, cache: res.headers['cache-control'] }
}

describe('health and readiness', () => {
  it('answers both with 200 JSON beside the built app, never cached', async () => {
    for (const url of ['/healthz', '/readyz'])
      expect(await probe(url)).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' })
  })

  it('stays alive while the database is gone, and says it is not ready', async () => {
    // The readiness check looks at `open` before it runs a query, so this gives its own reason and
    // not a caught error.
    app.ctx.db.close()
    expect((await probe('/healthz')).status).toBe(200)
    expect(await probe('/readyz')).toMatchObject({
      status: 503,
      body: { status: 'unavailable', reason: 'database closed' },
    })
  })

  it('is not ready while a migration of this build is missing (an older database put back)', async () => {
    // Only the newest row goes, so exactly one version is missing and the reason ends in a single
    // number, without a comma.
    writeTransaction(app.ctx.db, () =>
      app.ctx.db.exec(
        'DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)',
      ),
    )
    const { status, body } = await probe('/readyz')
    expect(status).toBe(503)
    expect((body as { reason: string }).reason).toMatch(/^migrations behind: \d+$/)
  })

  it('is not ready while another process holds the write lock, within the short wait, and then is again', async () => {
    const writer = new Database(file)
    others.push(writer)
    // Takes SQLite's write lock at once, but not the write turn: the probe gets its turn and then
    // fails at its own BEGIN IMMEDIATE.
    writer.exec('BEGIN IMMEDIATE')
    const started = Date.now()
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { reason: 'database busy' } })
    // The bound is 1000 + 1500 = 2500 ms, below the 5000 ms a request waits, so a probe that used
    // the requests' timeout would fail here.
    expect(Date.now() - started).toBeLessThan(probeBusyMs + 1500)
    // the requests' own patience is left as it was
    expect(app.ctx.db.pragma('busy_timeout', { simple: true })).toBe(5000)
    expect(app.ctx.db.inTransaction).toBe(false)
    writer.exec('ROLLBACK')
    expect((await probe('/readyz')).status).toBe(200)
  })

  it('is not ready while another process holds the write turn, within the short wait, and then is again', async () => {
    const holder = holdTurn(file, 'forever')
    await holder.held
    const started = Date.now()
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { reason: 'database busy' } })
    expect(Date.now() - started).toBeLessThan(probeBusyMs + 1500)
    // The kill only sends a signal; the exit is awaited so that the next probe does not meet a
    // holder that is still running.
    holder.child.kill('SIGKILL')
    await holder.exited
    expect((await probe('/readyz')).status).toBe(200)
  })

  it('is not ready on a database it can only read', () => {
    const readOnly = new Database(file, { readonly: true })
    others.push(readOnly)
    // Called directly, because the app's own connection can write. The lock is granted here and
    // the DELETE is what fails, so the next line checks that the transaction was rolled back.
    expect(readiness(readOnly)).toMatchObject({ ready: false, reason: 'database read-only' })
    expect(readOnly.inTransaction).toBe(false)
  })
})
