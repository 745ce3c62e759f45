/**
 * Every write goes through `writeTransaction`: one transaction that starts immediate, in the database file's
 * write turn (turn.ts). The processes of the service take the turn one after the other, woken by the kernel
 * as it is given back, so that SQLite's own write lock is free whenever one of them begins: no process of
 * ours sleeps in SQLite's busy handler, whose waits grow in steps (1, 2, 5, 10 … 100 ms) while a holder needs
 * a few tenths of a millisecond. The busy timeout stays for whatever else opens the file.
 *
 * Between turns a connection can be set to refuse every write (SQLite's `query_only`), so that a write that
 * bypasses the turn fails at once instead of waiting in the busy handler unnoticed. The tests run so; the
 * service does not (switching the pragma expires the connection's prepared statements), and there such a
 * write still succeeds, as before the turn.
 *
 * The WAL is copied into the database (a checkpoint) after the turn, not inside it: SQLite's automatic
 * checkpoint runs in the commit that fills the WAL past its mark, so every other writer would wait for it. A
 * process that wrote checkpoints at most every `checkpointEveryMs`, passively (it waits for no one, and the
 * writers of the other processes go on meanwhile), once the request in hand is answered.
 */
import type { Database } from 'better-sqlite3'
import { writeTurnOf, type WriteTurn } from './turn.js'

/** At most this often (by default) a process that writes copies the WAL into the database. */
export const checkpointEveryMs = 25

interface Connection {
  /** The file's turn; none for a database in memory, which no other connection reaches. */
  turn: WriteTurn | null
  /** Writes outside a turn are refused. */
  guarded: boolean
  /** Write transactions (and turns held without one) open on this connection, the outermost first. */
  depth: number
  /** At most this often the connection checkpoints after its writes. */
  checkpointEveryMs: number
  /** When it last did (performance.now()), and whether one is on its way. */
  checkpointedAt: number
  checkpointing: boolean
}

const connections = new WeakMap<Database, Connection>()

/**
 * Puts the writes of `db`, a connection to `file` (":memory:" for none), in the file's turn; `guarded`
 * refuses its writes outside a turn from now on.
 */
export function enrolWrites(
  db: Database,
  file: string,
  options: { guarded: boolean; checkpointEveryMs?: number },
): void {
  const inFile = file !== ':memory:'
  const { guarded } = options
  connections.set(db, {
    turn: inFile ? writeTurnOf(file) : null,
    guarded,
    depth: 0,
    checkpointEveryMs: options.checkpointEveryMs ?? checkpointEveryMs,
    checkpointedAt: -Infinity,
    checkpointing: false,
  })
  // checkpoints come after the turn (checkpointSoon), not in a commit inside it
  if (inFile) db.pragma('wal_autocheckpoint = 0')
  if (guarded) db.pragma('query_only = ON')
}

/**
 * A passive checkpoint of `db` once the work in hand is done, unless one was made within `checkpointEveryMs`.
 * One that cannot be made now (another process is checkpointing) is left to the next; SQLite checkpoints
 * whatever is left when the last connection closes.
 */
function checkpointSoon(db: Database, c: Connection): void {
  if (c.checkpointing || performance.now() - c.checkpointedAt < c.checkpointEveryMs) return
  c.checkpointing = true
  setImmediate(() => {
    c.checkpointing = false
    c.checkpointedAt = performance.now()
    if (!db.open || db.inTransaction) return
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // busy or failed: the next write's checkpoint copies what this one did not
    }
  })
}

/** The write turn was not had within the time a probe may wait (another process holds it). */
export class WriteTurnBusy extends Error {
  readonly code = 'TURN_BUSY'
  constructor(waitMs: number) {
    super(`the write turn was held by another process for more than ${waitMs} ms`)
  }
}

function enter(db: Database, c: Connection, waitMs?: number): void {
  if (c.depth++ > 0) return
  // the guard is lifted before the wait and put back after the turn is given: neither lengthens the turn
  if (c.guarded) db.pragma('query_only = OFF')
  let had = false
  try {
    had = c.turn?.take(waitMs) ?? true
  } finally {
    if (!had) {
      c.depth -= 1
      if (c.guarded) db.pragma('query_only = ON')
    }
  }
  if (!had) throw new WriteTurnBusy(waitMs!)
}

function leave(db: Database, c: Connection): void {
  if (--c.depth > 0) return
  try {
    c.turn?.give()
  } finally {
    if (c.guarded && db.open) db.pragma('query_only = ON')
  }
  if (c.turn) checkpointSoon(db, c)
}

/**
 * Holds the write turn of `db` while `fn` runs, without a transaction of its own: for work that writes in
 * several transactions and must not be interleaved with another process's writes (the migrations), or that
 * begins its own. With `waitMs` (a probe that must answer) it waits at most that long for the turn, and
 * throws `WriteTurnBusy` when another process held it all the while.
 */
export function holdingWriteTurn<T>(db: Database, fn: () => T, options: { waitMs?: number } = {}): T {
  const c = connections.get(db)
  if (!c) return fn()
  enter(db, c, options.waitMs)
  try {
    return fn()
  } finally {
    leave(db, c)
  }
}

/**
 * Runs `fn` as one transaction that writes: it starts immediate, in the write turn, and commits when `fn`
 * returns (rolls back when it throws). Called inside another, it is a savepoint of that one.
 */
export function writeTransaction<T>(db: Database, fn: () => T): T {
  return holdingWriteTurn(db, () => db.transaction(fn).immediate())
}
