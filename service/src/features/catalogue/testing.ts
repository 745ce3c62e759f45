/*
 * Gives tests a complete service: the database stays in memory, the pictures go to a new temporary
 * directory, and seeding is finished before the caller gets anything back. Whoever calls it must
 * await `close`, which stops the service and then deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSession } from '../../http/session.js'
import { endpointCaller, type Caller } from '../../http/testing.js'
import { buildService } from '../../service.js'
import { createMember } from '../account/members.js'
import { seedCatalogue } from './seed/index.js'

export type { Caller }

/** A service on ':memory:' with the demo catalogue seeded, and a way to add members and call endpoints. */
export async function catalogueService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-catalogue-'))
  const app = await buildService({ database: ':memory:', dataDir })
  const { ctx } = app
  seedCatalogue(ctx)
  let count = 0
  const addMember = (inviterId: number | null = null): Caller => {
    count += 1
    // Padding the counter to four digits keeps accounts eleven digits long and distinct within one
    // service.
    const account = `1770000${String(count).padStart(4, '0')}`
    const { id } = createMember(ctx, { account, passwordHash: 'x', nickName: `测试${count}`, inviterId })
    return { id, account, token: startSession(ctx, id) }
  }
  const call = endpointCaller(app)
  const close = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { app, ctx, dataDir, addMember, call, close }
}
