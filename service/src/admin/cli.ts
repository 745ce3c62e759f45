/** The staff command: `npm run admin -- <命令> [--参数 值]`, over the same database as the service. */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { systemClock, type ServiceContext } from '../context.js'
import { openDatabase } from '../db/database.js'
import { defaultSettings } from '../service.js'
import { printSender } from '../sms.js'
import { runCommand } from './commands.js'
import { readEnvironment } from './environment.js'

async function main(): Promise<number> {
  let env
  try {
    // Read before anything is created or opened, so a bad variable ends with its message and exit
    // code 1.
    env = readEnvironment(process.env)
  } catch (error) {
    console.error((error as Error).message)
    return 1
  }
  // SQLite does not create missing folders; the recursive call makes the data folder too.
  mkdirSync(join(env.dataDir, 'upload'), { recursive: true })
  const db = openDatabase(join(env.dataDir, 'lanli.db'))
  const ctx: ServiceContext = {
    db,
    clock: systemClock,
    sms: printSender(),
    settings: { ...defaultSettings, ...env.settings },
    dataDir: env.dataDir,
  }
  try {
    // The await keeps the database open until the command has finished; without it, finally would
    // close it first.
    return await runCommand(ctx, process.argv.slice(2), {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    })
  } finally {
    db.close()
  }
}

process.exitCode = await main()
