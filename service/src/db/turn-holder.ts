/**
 * A process that holds the write turn of a database for the tests of the turn: it opens the database, begins
 * a write transaction that adds a row to `turn_test` (made when missing), prints "held" and keeps the turn for
 * `holdMs` (or until it is killed, with "forever"); then it commits, gives the turn back and prints
 * "released <time>", the time since the epoch in milliseconds with their fractions, taken just after the turn
 * was given back. It ends when its input closes, not at once: a child that ends wakes its parent (SIGCHLD
 * cuts a sleep short), which would hide how long a waiting parent would have slept.
 *
 *   node --import tsx src/db/turn-holder.ts <数据库文件> <毫秒数|forever>
 */
import { openDatabase } from './database.js'
import { writeTransaction } from './writes.js'

const [file, hold] = process.argv.slice(2)
if (!file || !hold) throw new Error('usage: turn-holder.ts <database> <holdMs|forever>')
const db = openDatabase(file)
const pause = new Int32Array(new SharedArrayBuffer(4))
writeTransaction(db, () => {
  db.exec('CREATE TABLE IF NOT EXISTS turn_test (id INTEGER PRIMARY KEY, by INTEGER)')
  db.prepare('INSERT INTO turn_test (by) VALUES (?)').run(process.pid)
  // a pipe's writes are synchronous on Linux: the line is out before the wait begins
  process.stdout.write('held\n')
  if (hold === 'forever') for (;;) Atomics.wait(pause, 0, 0)
  Atomics.wait(pause, 0, 0, Number(hold))
})
process.stdout.write(`released ${performance.timeOrigin + performance.now()}\n`)
db.close()
process.stdin.resume()
process.stdin.on('end', () => process.exit(0))
