/**
 * A write load on a data folder, in a process of its own, for the backup tests: one connection books a
 * commission correction of 1 fen after another for one member through the earnings feature, and prints the
 * number of each once it is committed. Runs until it is killed.
 *
 *   node --import tsx src/ops/write-load.ts <数据目录> <会员 id>
 */
import { join } from 'node:path'
import { systemClock, type ServiceContext } from '../context.js'
import { openDatabase } from '../db/database.js'
import { adjustMoney } from '../features/earnings/adjust.js'
import { defaultSettings } from '../service.js'
import { databaseFile } from './backup.js'

const [dataDir, member] = process.argv.slice(2)
if (!dataDir || !member) throw new Error('usage: write-load.ts <dataDir> <memberId>')
const ctx: ServiceContext = {
  // Checkpoints seldom, as a busy service's do when readers hold them back: most recent writes are in the
  // -wal, where a copy of the database file alone would miss them.
  db: openDatabase(join(dataDir, databaseFile), { checkpointEveryMs: 10_000 }),
  clock: systemClock,
  sms: { provider: 'none', send() {} },
  settings: defaultSettings,
  dataDir,
}
const memberId = Number(member)
let n = 0
const write = () => {
  n += 1
  adjustMoney(ctx, memberId, 1, `负载写入 ${n}`, 'load')
  // a pipe's writes are synchronous on Linux: the number is out before the next write begins
  process.stdout.write(`${n}\n`)
  setImmediate(write)
}
write()
