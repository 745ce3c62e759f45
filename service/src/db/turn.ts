/**
 * The write turn of a database file: an exclusive flock(2) on a file beside it, which the processes that
 * write the database take in turn. A process waiting for it sleeps in the kernel and is woken when the
 * holder gives it back (no polling, no sleeping in steps), and the kernel takes it back from a process that
 * ends, however it ends, so a worker killed outright never leaves it held.
 *
 * Within one process every connection to the same file shares one turn, counted: a connection that writes
 * while another of this process holds the turn goes on (waiting for it would wait for ourselves for ever).
 */
import { closeSync, openSync } from 'node:fs'
import { resolve } from 'node:path'
import { flockSync } from 'fs-ext'

/** The file whose lock is the turn: beside the database, named after it. */
export const turnFileOf = (database: string): string => `${database}-writer.lock`

interface Held {
  fd: number
  holders: number
}

/** The turns this process holds, by the lock file's full path. */
const held = new Map<string, Held>()

/** flock(2), again when a signal cut the wait short; false when `exnb` found the lock held. */
function lock(fd: number, how: 'ex' | 'exnb' | 'un'): boolean {
  for (;;) {
    try {
      flockSync(fd, how)
      return true
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if (code === 'EWOULDBLOCK' || code === 'EAGAIN') return false
      if (code !== 'EINTR') throw error
    }
  }
}

const pause = new Int32Array(new SharedArrayBuffer(4))

/** Tries for the lock every millisecond for `waitMs`: for a probe that must answer, never for a write. */
function lockWithin(fd: number, waitMs: number): boolean {
  const until = performance.now() + waitMs
  for (;;) {
    if (lock(fd, 'exnb')) return true
    if (performance.now() >= until) return false
    Atomics.wait(pause, 0, 0, 1)
  }
}

export interface WriteTurn {
  /**
   * Waits for the turn (at once when this process holds it already), as long as it takes; with `waitMs`, at
   * most that long, answering false when the turn was not had.
   */
  take(waitMs?: number): boolean
  /** Gives back what `take` took; the last holder of this process gives the turn back to the others. */
  give(): void
}

/** The write turn of the database file `database`. */
export function writeTurnOf(database: string): WriteTurn {
  const path = resolve(turnFileOf(database))
  return {
    take(waitMs) {
      const mine = held.get(path)
      if (mine) {
        mine.holders += 1
        return true
      }
      // opened for each turn, so that no descriptor outlives the connections that use it
      const fd = openSync(path, 'a', 0o600)
      let had = false
      try {
        had = waitMs === undefined ? lock(fd, 'ex') : lockWithin(fd, waitMs)
      } finally {
        if (!had) closeSync(fd)
      }
      if (had) held.set(path, { fd, holders: 1 })
      return had
    },
    give() {
      const mine = held.get(path)
      if (!mine) throw new Error(`the write turn of ${database} is not held`)
      if (--mine.holders > 0) return
      held.delete(path)
      try {
        lock(mine.fd, 'un')
      } finally {
        closeSync(mine.fd)
      }
    },
  }
}
