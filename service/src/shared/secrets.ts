import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../context.js'

const kept = new WeakMap<object, Map<string, string>>()

/**
 * A key of the service: the setting when one is given, else a random key kept in the data folder's file `name`
 * (made at first use, readable by the service's user alone), so that every process of the service signs and
 * checks with the same key. An in-memory database (tests) gets a key of its own.
 */
export function keptSecret(ctx: ServiceContext, setting: string | undefined, name: string): string {
  if (setting) return setting
  let secrets = kept.get(ctx.db)
  if (!secrets) kept.set(ctx.db, (secrets = new Map()))
  let secret = secrets.get(name)
  if (secret) return secret
  if (ctx.db.memory) {
    secret = randomBytes(32).toString('hex')
  } else {
    const file = join(ctx.dataDir, name)
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    secret = readFileSync(file, 'utf8').trim()
  }
  secrets.set(name, secret)
  return secret
}
