/**
 * The money bars on the service as it runs: four worker processes sharing one database file, started by the
 * service's own entry point on a free port of 127.0.0.1. Concurrent requests cannot overdraw or double-claim,
 * and workers killed outright at random moments lose no acknowledged movement and double none.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { endpoints, type EndpointName } from '@lanli/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { systemClock, type ServiceContext } from '../../context.js'
import { openDatabase } from '../../db/database.js'
import { writeTransaction } from '../../db/writes.js'
import { startSession } from '../../http/session.js'
import { defaultSettings } from '../../service.js'
import { randomSource } from '../catalogue/seed/random.js'
import { ledgerCheck } from './check.js'
import { adjustMoney } from './adjust.js'
import { creditCoins } from './coins.js'

/**
 * Both paths are resolved from this test's own location, so they hold whatever directory the tests
 * are started in.
 */
const mainTs = fileURLToPath(new URL('../../main.ts', import.meta.url))
const serviceDir = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * Passed to the service as WORKERS and also the number of child processes the kill test waits for,
 * so both sides stay equal.
 */
const workers = 4

interface Member {
  id: number
  account: string
  token: string
}

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe has closed,
 * since the service could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      // `address()` may also be a string or null by its type, hence the check before reading the
      // port.
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

/** A data folder whose database holds one member with `fen` to cash out and `coins`; closed again. */
function prepare(fen: number, coins: number): { dataDir: string; member: Member } {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-earnings-'))
  const db = openDatabase(join(dataDir, 'lanli.db'))
  const ctx: ServiceContext = {
    db,
    clock: systemClock,
    sms: { provider: 'test', send() {} },
    settings: defaultSettings,
    dataDir,
  }
  const account = '13900000001'
  // `lastInsertRowid` may be a bigint by its type, so it is turned into a plain number for the
  // calls below.
  const id = writeTransaction(db, () =>
    Number(
      db
        .prepare(
          `INSERT INTO members (account, password_hash, nick_name, referral_code, created_at)
           VALUES (?, 'x', '并发测试', 'W1', ?)`,
        )
        .run(account, Date.now()).lastInsertRowid,
    ),
  )
  // The opening balances are booked through the feature's own functions, not inserted by hand, so
  // the ledger has records behind them. A zero books nothing.
  if (fen) adjustMoney(ctx, id, fen, '测试余额', 'test')
  if (coins) creditCoins(ctx, id, { coins, kind: 'reward' })
  const member = { id, account, token: startSession(ctx, id) }
  // Closed before the service starts, so the test holds no connection of its own while the workers
  // open the file.
  db.close()
  return { dataDir, member }
}

/** The service as `npm start` runs it, in `workers` processes; resolves once every worker listens. */
async function startCluster(dataDir: string) {
  const port = await freePort()
  // The child is the primary process, which starts the workers itself; its pid is the one
  // `workerPids` looks under.
  const child = spawn(process.execPath, ['--import', 'tsx', mainTs], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      LOG_LEVEL: 'silent',
      APP_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collects both streams for the error messages. Reading stderr also keeps a full pipe from
  // blocking the service.
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000)
    // This listener runs after the collecting one registered above, so `output` already holds the
    // current chunk. Searching the whole text also finds a start message that arrived in two
    // pieces.
    child.stdout!.on('data', () => {
      if (output.includes('蓝栎招商已启动')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // Stays registered after a successful start, where it does no harm: rejecting a settled
    // promise has no effect.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)))
  })
  return { child, origin: `http://127.0.0.1:${port}` }
}

/**
 * Reads the primary's direct children from Linux's /proc, so it works on that platform only. The
 * filter matters when there are none: an empty text would otherwise become pid 0, and a signal to
 * 0 goes to the test's own process group.
 */
const workerPids = (primary: ChildProcess): number[] =>
  readFileSync(`/proc/${primary.pid}/task/${primary.pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)

/**
 * Each test sets this as soon as its cluster is up, so the service is stopped and its folder
 * removed even when an assertion fails.
 */
let running: { child: ChildProcess; dataDir: string } | undefined
afterEach(async () => {
  if (!running) return
  const { child, dataDir } = running
  running = undefined
  if (child.exitCode === null) {
    // Taken before the signal, because workers that outlive the primary are no longer listed as
    // its children.
    const left = workerPids(child)
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    // the service closes its connections and ends; should it not, it is ended outright
    const timer = setTimeout(() => {
      for (const pid of [...workerPids(child), ...left]) tryKill(pid)
      child.kill('SIGKILL')
    }, 5000)
    await exited
    clearTimeout(timer)
  }
  // Comes after the exit, when the primary no longer uses the folder.
  rmSync(dataDir, { recursive: true, force: true })
}, 30_000)

/**
 * A pid may have ended since it was listed, and `process.kill` throws for a process that is gone.
 */
function tryKill(pid: number) {
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

async function call(
  origin: string,
  m: Member,
  name: EndpointName,
  fields: Record<string, string>,
  timeoutMs = 20_000,
) {
  const path = endpoints.find((e) => e.name === name)!.path
  // `fields` is spread last and could replace the account or user id. On a timeout the fetch
  // rejects, which the caller has to handle.
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: m.token },
    body: new URLSearchParams({ account: m.account, userId: String(m.id), ...fields }),
    signal: AbortSignal.timeout(timeoutMs),
  })
  // The HTTP status is not looked at; callers tell success by `code` 0.
  return (await res.json()) as { code: number; msg: string }
}

/** The database as the staff's command would open it, for a check between requests. */
function inspect(dataDir: string) {
  const db = openDatabase(join(dataDir, 'lanli.db'))
  // Only the database and the clock are filled in and the cast hides the rest, so this context
  // suits just functions that need no more, such as `ledgerCheck`.
  const ctx = { db, clock: systemClock } as ServiceContext
  return { db, ctx, close: () => db.close() }
}

const tally = (answers: { code: number; msg: string }[]) => {
  // Groups equal messages into one line for the log: answers "a", "b", "a" give "2 × a; 1 × b".
  const byMsg = new Map<string, number>()
  for (const a of answers) byMsg.set(a.msg, (byMsg.get(a.msg) ?? 0) + 1)
  return [...byMsg].map(([msg, n]) => `${n} × ${msg}`).join('; ')
}

describe(`${workers} worker processes on one database`, () => {
  it(
    'accept exactly one of 200 concurrent cash-outs of 100 yuan on a balance of 100',
    { timeout: 90_000 },
    async () => {
      // 10,000 fen are 100 yuan, exactly one cash-out.
      const { dataDir, member } = prepare(10_000, 0)
      const { child, origin } = await startCluster(dataDir)
      running = { child, dataDir }
      const started = performance.now()
      // All requests are sent before any answer is awaited. Each names its own pay account, so
      // they are distinct requests, not repeats of one.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          call(origin, member, 'cashout', {
            money: '100',
            payAccount: `acct${i}@example.com`,
            payName: '张三',
          }),
        ),
      )
      const ms = Math.round(performance.now() - started)
      console.log(
        `cash-outs: 200 concurrent × 100 yuan on 100 yuan, ${workers} workers, ${ms} ms: ${tally(answers)}`,
      )
      // Refusals must arrive as JSON answers too: a single failed call would reject the
      // `Promise.all` above.
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
      const { db, ctx, close } = inspect(dataDir)
      expect(db.prepare('SELECT count(*) FROM cashouts').pluck().get()).toBe(1)
      expect(ledgerCheck(ctx)).toEqual([])
      // The opening 10,000 and the one cash-out of -10,000 cancel out; a second accepted one would
      // leave -10,000.
      expect(db.prepare('SELECT sum(amount_fen) FROM ledger').pluck().get()).toBe(0)
      close()
    },
  )

  it('accept exactly one of 200 concurrent exchanges of all the coins', { timeout: 90_000 }, async () => {
    const { dataDir, member } = prepare(0, 500)
    const { child, origin } = await startCluster(dataDir)
    running = { child, dataDir }
    const started = performance.now()
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => call(origin, member, 'exchange', { integral: '500' })),
    )
    const ms = Math.round(performance.now() - started)
    console.log(`exchanges: 200 concurrent × all 500 coins, ${workers} workers, ${ms} ms: ${tally(answers)}`)
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    const { db, ctx, close } = inspect(dataDir)
    // Both sides of the exchange are checked: 500 coins gone once, and 500 fen credited once, one
    // fen for a coin.
    expect(db.prepare('SELECT coins FROM coin_sums WHERE kind = ?').pluck().get('exchange')).toBe(-500)
    expect(db.prepare(`SELECT sum(amount_fen) FROM ledger WHERE kind = 'exchange'`).pluck().get()).toBe(500)
    expect(ledgerCheck(ctx)).toEqual([])
    close()
  })

  it(
    'lose and double nothing when the workers are killed outright 30 times',
    { timeout: 180_000 },
    async () => {
      // An unset, non-numeric or zero EARNINGS_SEED gives 7. The seed repeats the waits before the
      // kills, not the timing of the processes.
      const seed = Number(process.env.EARNINGS_SEED) || 7
      const rnd = randomSource(seed)
      // Ten million yuan cover 100,000 cash-outs of 100 yuan, and the coins are as ample, so the
      // requests are not refused for want of balance.
      const { dataDir, member } = prepare(1_000_000_000, 100_000_000)
      const { child, origin } = await startCluster(dataDir)
      running = { child, dataDir }

      // Each request is told apart by what it moves: a cash-out by its account, an exchange by its coins.
      let next = 0
      // Holds the numbers of requests answered with code 0, over all rounds.
      const acknowledged = { cashouts: [] as number[], exchanges: [] as number[] }
      let sent = 0
      let failed = 0
      let streaming = true
      const stream = async () => {
        while (streaming) {
          // The eight streams share the counter, so each number is used once. Even numbers are
          // cash-outs to `k` plus the number, odd ones exchange 100 plus the number: 8 pays to
          // "k8", 7 exchanges 107 coins.
          const n = ++next
          const cashout = n % 2 === 0
          sent += 1
          try {
            // a request cut off by a kill is given up after a while, unacknowledged
            const answer = cashout
              ? await call(
                  origin,
                  member,
                  'cashout',
                  { money: '100', payAccount: `k${n}`, payName: '张三' },
                  2000,
                )
              : await call(origin, member, 'exchange', { integral: String(100 + n) }, 2000)
            if (answer.code === 0) acknowledged[cashout ? 'cashouts' : 'exchanges'].push(n)
            else failed += 1
          } catch {
            // A request that ends here may still have been booked before its answer was lost, so
            // it is counted as failed but not held to be absent from the ledger.
            failed += 1
            // Keeps the streams from spinning through numbers while no worker accepts connections.
            await new Promise((resolve) => setTimeout(resolve, 20))
          }
        }
      }

      const started = performance.now()
      for (let kill = 1; kill <= 30; kill++) {
        streaming = true
        const streams = Array.from({ length: 8 }, stream)
        await new Promise((resolve) => setTimeout(resolve, rnd.int(50, 250)))
        const pids = workerPids(child)
        // A full set must be up before the kill, so that each round really takes down all the
        // workers.
        expect(pids, `kill ${kill}`).toHaveLength(workers)
        // SIGKILL cannot be caught, so the workers get no chance to finish or roll back anything.
        // The primary is spared, as it has to start the new ones.
        for (const pid of pids) process.kill(pid, 'SIGKILL')
        streaming = false
        // Waits for requests still in flight, at most about two seconds each, so the streams add
        // nothing while the ledger is checked.
        await Promise.all(streams)
        // back up: the first process starts new workers
        for (;;) {
          // Killed processes can stay listed until they are reaped, so the old pids are left out
          // of the count.
          const up = workerPids(child).filter((pid) => !pids.includes(pid))
          if (up.length === workers) {
            // A listed process may not be serving yet; a real answer shows that requests get
            // through again. The test's own timeout bounds this loop.
            const answer = await call(origin, member, 'getUserInfo', {}).catch(() => null)
            if (answer?.code === 0) break
          }
          await new Promise((resolve) => setTimeout(resolve, 25))
        }

        const { db, ctx, close } = inspect(dataDir)
        try {
          expect(db.prepare('PRAGMA integrity_check').pluck().get(), `kill ${kill}`).toBe('ok')
          expect(ledgerCheck(ctx), `kill ${kill}`).toEqual([])
          // Turns accounts back into request numbers: "k8" becomes 8, with the number of times it
          // was booked.
          const cashouts = new Map(
            (
              db.prepare('SELECT pay_account, count(*) FROM cashouts GROUP BY pay_account').raw().all() as [
                string,
                number,
              ][]
            ).map(([account, n]) => [Number(account.slice(1)), n]),
          )
          // The reverse of the sending rule: -107 coins are read as 107 and give request 7. The
          // opening reward is another kind and stays out.
          const exchanges = new Map(
            (
              db
                .prepare(`SELECT -coins, count(*) FROM coin_ledger WHERE kind = 'exchange' GROUP BY coins`)
                .raw()
                .all() as [number, number][]
            ).map(([coins, n]) => [coins - 100, n]),
          )
          // The lists keep growing over the rounds, so movements acknowledged before earlier kills
          // are checked again after each new one.
          for (const n of acknowledged.cashouts)
            expect(cashouts.get(n), `cash-out ${n} (kill ${kill})`).toBe(1)
          for (const n of acknowledged.exchanges)
            expect(exchanges.get(n), `exchange ${n} (kill ${kill})`).toBe(1)
          // Covers unacknowledged requests as well: those may be missing, but if booked, then
          // once.
          for (const [n, count] of [...cashouts, ...exchanges]) expect(count, `request ${n} booked`).toBe(1)
          const booked = cashouts.size + exchanges.size
          const acked = acknowledged.cashouts.length + acknowledged.exchanges.length
          // The count may exceed the acknowledged ones by requests that were booked but whose
          // answer was cut off; it can never exceed those sent.
          expect(booked).toBeGreaterThanOrEqual(acked)
          expect(booked).toBeLessThanOrEqual(sent)
        } finally {
          close()
        }
      }
      const seconds = ((performance.now() - started) / 1000).toFixed(1)
      const acked = acknowledged.cashouts.length + acknowledged.exchanges.length
      console.log(
        `kill -9: ${workers} workers killed 30 times in ${seconds} s (seed ${seed}); ${sent} requests sent, ` +
          `${acked} acknowledged (${acknowledged.cashouts.length} cash-outs, ${acknowledged.exchanges.length} ` +
          `exchanges), ${failed} cut off or refused; after every restart integrity ok, ledger check clean, every ` +
          'acknowledged movement booked once, none booked twice',
      )
      // Guards against an empty pass: had almost nothing been acknowledged, the checks above would
      // hold without proving much.
      expect(acked).toBeGreaterThan(30)
    },
  )
})
