/*
 * Runs write transactions against real database files in a temporary folder and checks when the
 * write turn is held, given back or refused. Each test starts with a new file, one open connection
 * and an empty table, and the connections listed in `opened` are closed after it. Whether the turn
 * is held is asked through a separate descriptor on the lock file, so the answer does not come
 * from this process's own count. The last group uses a child process that holds the turn, and
 * compares clock times taken in both processes.
 */
import { closeSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { flockSync } from 'fs-ext'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database.js'
import { sql } from './statements.js'
import { holdTurn } from './testing.js'
import { turnFileOf } from './turn.js'
import { checkpointEveryMs, holdingWriteTurn, writeTransaction } from './writes.js'

const temp = mkdtempSync(join(tmpdir(), 'lanli-writes-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

let file: string
let db: Db
let opened: Db[]
beforeEach(() => {
  // A folder for each test keeps the database, its WAL and its lock file apart from those of other
  // tests; the turns are counted by the lock file's full path.
  file = join(mkdtempSync(join(temp, 'data-')), 'lanli.db')
  db = openDatabase(file)
  // The connection refuses writes outside the turn, so even the table has to be made in a write
  // transaction.
  writeTransaction(db, () => db.exec('CREATE TABLE turn_test (id INTEGER PRIMARY KEY, by INTEGER)'))
  opened = [db]
})
afterEach(() => {
  for (const d of opened) if (d.open) d.close()
})

/** Whether someone holds the turn of `file`, asked as another process would: a lock of a descriptor of its own. */
function heldElsewhere(database = file): boolean {
  // A flock belongs to the open file description, so this new descriptor conflicts with one held
  // in this same process. Asking `writeTurnOf` instead would join the held turn and report
  // success.
  const fd = openSync(turnFileOf(database), 'a')
  try {
    flockSync(fd, 'exnb')
    flockSync(fd, 'un')
    return false
  } catch (error) {
    // Only a lock that is taken counts as held; another error is passed on, so a broken probe
    // cannot look like a busy turn.
    if ((error as NodeJS.ErrnoException).code === 'EAGAIN') return true
    throw error
  } finally {
    closeSync(fd)
  }
}

/**
 * Counted from the epoch, not from the start of the process, so that times of the child process
 * can be compared with it.
 */
const now = () => performance.timeOrigin + performance.now()
const rows = (d: Db = db) => d.prepare('SELECT count(*) FROM turn_test').pluck().get() as number

describe('a write transaction', () => {
  const ends: [string, () => string, number][] = [
    ['commits', () => 'done', 1],
    [
      'throws',
      () => {
        throw new Error('refused')
      },
      0,
    ],
  ]
  it.each(ends)('holds the turn while it runs and gives it back when it %s', (_, end, kept) => {
    let during: boolean | undefined
    const run = () =>
      writeTransaction(db, () => {
        sql(db, 'INSERT INTO turn_test (by) VALUES (0)').run()
        // Recorded here and asserted later: a failed assertion inside the callback would itself
        // roll the transaction back.
        during = heldElsewhere()
        return end()
      })
    if (kept) run()
    else expect(run).toThrow('refused')
    expect(during).toBe(true)
    expect(heldElsewhere()).toBe(false)
    expect(rows()).toBe(kept)
    // the turn's file is the service's alone, as the database is
    expect(statSync(turnFileOf(file)).mode & 0o077).toBe(0)
  })

  it('inside another is a savepoint of it, and the turn is given back with the outermost', () => {
    writeTransaction(db, () => {
      sql(db, 'INSERT INTO turn_test (by) VALUES (1)').run()
      // The inner call takes the depth from 1 to 2 and back to 1, so its failure undoes its
      // savepoint but leaves both the turn and the outer transaction in place.
      expect(() =>
        writeTransaction(db, () => {
          sql(db, 'INSERT INTO turn_test (by) VALUES (2)').run()
          throw new Error('inner')
        }),
      ).toThrow('inner')
      writeTransaction(db, () => sql(db, 'INSERT INTO turn_test (by) VALUES (3)').run())
      expect(heldElsewhere()).toBe(true)
    })
    expect(heldElsewhere()).toBe(false)
    expect(db.prepare('SELECT by FROM turn_test ORDER BY id').pluck().all()).toEqual([1, 3])
  })

  it('of a second connection of the same process goes on in the first one’s turn, not waiting for itself', () => {
    const other = openDatabase(file)
    opened.push(other)
    holdingWriteTurn(db, () => {
      // `other` has a depth of its own, so it does ask for the turn: the count of holders goes
      // from 1 to 2 and back to 1, and the lock is still held at the next check.
      writeTransaction(other, () => other.prepare('INSERT INTO turn_test (by) VALUES (2)').run())
      expect(heldElsewhere()).toBe(true)
    })
    expect(heldElsewhere()).toBe(false)
    expect(rows()).toBe(1)
  })
})

describe('the checkpoint', () => {
  it('copies the WAL into the database after the turn, never in a commit inside it', async () => {
    writeTransaction(db, () => db.exec('CREATE TABLE blobs (b BLOB)'))
    const add = db.prepare('INSERT INTO blobs VALUES (randomblob(6000))')
    // A WAL file is a 32-byte header followed by frames, each a 24-byte header and one page, here
    // of 4096 bytes.
    const framesInWal = () => (statSync(`${file}-wal`).size - 32) / (4096 + 24)
    const before = statSync(file).size
    // well past the 1000 pages at which a commit would checkpoint by SQLite's default
    for (let i = 0; i < 700; i++) writeTransaction(db, () => add.run())
    // A blob of 6000 bytes does not fit in one page, so each insert writes at least two frames and
    // 700 inserts at least 1400.
    expect(framesInWal()).toBeGreaterThan(1400)
    // The loop never yields to the event loop, so a checkpoint queued with `setImmediate` has had
    // no chance to run yet.
    expect(statSync(file).size).toBe(before)
    // once the work in hand is done (and then after every `checkpointEveryMs` with writes)
    await new Promise((resolve) => setTimeout(resolve, checkpointEveryMs))
    writeTransaction(db, () => add.run())
    // Immediates run in the order they were queued, so a checkpoint queued by the write above
    // comes before this one resolves.
    await new Promise((resolve) => setImmediate(resolve))
    expect(statSync(file).size).toBeGreaterThan(before + 700 * 6000)
  })
})

describe('a write outside the turn', () => {
  const bypasses: [string, (d: Db) => unknown][] = [
    ['a shared statement', (d) => sql(d, 'INSERT INTO turn_test (by) VALUES (9)').run()],
    ['exec', (d) => d.exec('UPDATE turn_test SET by = 9')],
    // eslint-disable-next-line no-restricted-syntax -- the bypass itself, to be refused
    ['a transaction of its own', (d) => d.transaction(() => d.exec('DELETE FROM turn_test'))()],
    ['an immediate transaction begun beside the turn', (d) => d.transaction(() => rows(d)).immediate()],
    [
      'a deferred transaction that writes',
      (d) => d.transaction(() => d.exec('DELETE FROM turn_test')).deferred(),
    ],
  ]

  it.each(bypasses)('is refused at once: %s', (_, write) => {
    // The row gives the UPDATE and DELETE something to change, so the last assertion would notice
    // a bypass that got through.
    writeTransaction(db, () => sql(db, 'INSERT INTO turn_test (by) VALUES (1)').run())
    expect(() => write(db)).toThrow(expect.objectContaining({ code: 'SQLITE_READONLY' }))
    // refused again after a write transaction that failed, reads go on, the row is as it was
    expect(() => writeTransaction(db, () => db.exec('INSERT INTO turn_test (id) VALUES (1)'))).toThrow()
    // The duplicate id made the transaction throw; the guard must be put back on that path as
    // well.
    expect(() => write(db)).toThrow(expect.objectContaining({ code: 'SQLITE_READONLY' }))
    expect(db.prepare('SELECT by FROM turn_test').pluck().all()).toEqual([1])
  })

  it.each(bypasses)(
    'goes through on a connection opened without the guard, as the service opens one: %s',
    (_, write) => {
      const loose = openDatabase(file, { guardWrites: false })
      opened.push(loose)
      expect(() => write(loose)).not.toThrow()
    },
  )

  it('is refused in a database in memory too, which needs no turn', () => {
    const memory = openDatabase(':memory:')
    opened.push(memory)
    // `enrolWrites` sets the guard whatever the file is; a database in memory only goes without
    // the turn and the checkpoints.
    expect(() => memory.exec('CREATE TABLE t (x)')).toThrow(
      expect.objectContaining({ code: 'SQLITE_READONLY' }),
    )
    writeTransaction(memory, () => memory.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)'))
    expect(memory.prepare('SELECT x FROM t').pluck().get()).toBe(1)
  })
})

describe('the turn between processes', () => {
  it(
    'goes to a process waiting for it as soon as the holder gives it back, not at a busy handler’s next try',
    { timeout: 60_000 },
    async () => {
      // Held 250 ms: a waiter in SQLite's busy handler would try again some 80 ms after the release (its
      // steps add up to 228 ms, then 328 ms); the turn's waiter is woken by the kernel at the release.
      const h = holdTurn(file, 250)
      // Without this wait the write below could take the turn before the child does, and nothing
      // would be measured.
      await h.held
      const waited = now()
      let had = 0
      writeTransaction(db, () => {
        had = now()
        sql(db, 'INSERT INTO turn_test (by) VALUES (0)').run()
      })
      const released = await h.released()
      h.end()
      await h.exited
      // Less than the 250 ms of the hold, since part of it has passed by the time `waited` is
      // read.
      expect(had - waited).toBeGreaterThan(150)
      expect(had - released).toBeLessThan(20)
      // One row is inserted above; the other comes from the holder.
      expect(rows()).toBe(2)
    },
  )

  it(
    'is freed when its holder is killed outright, and the holder’s transaction with it',
    { timeout: 60_000 },
    async () => {
      const h = holdTurn(file, 'forever')
      await h.held
      expect(heldElsewhere()).toBe(true)
      h.child.kill('SIGKILL')
      // The kernel drops the lock as the process ends, so the probe must wait for the exit, not
      // just for the signal to be sent.
      await h.exited
      expect(heldElsewhere()).toBe(false)
      const started = now()
      writeTransaction(db, () => sql(db, 'INSERT INTO turn_test (by) VALUES (0)').run())
      expect(now() - started).toBeLessThan(100)
      expect(db.prepare('SELECT by FROM turn_test').pluck().all()).toEqual([0])
    },
  )

  it(
    'is waited for at most as long as a probe says, which then hears that it is busy',
    { timeout: 60_000 },
    async () => {
      const h = holdTurn(file, 'forever')
      await h.held
      const started = now()
      expect(() => holdingWriteTurn(db, () => 'had', { waitMs: 200 })).toThrow(
        expect.objectContaining({ code: 'TURN_BUSY' }),
      )
      // One millisecond under `waitMs` leaves room for rounding in the clock.
      expect(now() - started).toBeGreaterThanOrEqual(199)
      expect(now() - started).toBeLessThan(1000)
      h.child.kill('SIGKILL')
      await h.exited
      // Works on the same connection only if the failed attempt put the depth back to 0; otherwise
      // `enter` would return without taking the turn.
      expect(holdingWriteTurn(db, () => 'had', { waitMs: 200 })).toBe('had')
      // the guard is back after the probe that did not get the turn
      expect(() => db.exec('DELETE FROM turn_test')).toThrow(
        expect.objectContaining({ code: 'SQLITE_READONLY' }),
      )
    },
  )
})
