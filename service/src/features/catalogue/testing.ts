import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName, type Fields } from '@lanli/contract'
import { startSession } from '../../http/session.js'
import { buildService } from '../../service.js'
import { createMember } from '../account/members.js'
import { seedCatalogue } from './seed/index.js'

export interface Caller {
  id: number
  account: string
  token: string
}

/** A service on ':memory:' with the demo catalogue seeded, and a way to add members and call endpoints. */
export async function catalogueService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-catalogue-'))
  const app = await buildService({ database: ':memory:', dataDir })
  const { ctx } = app
  seedCatalogue(ctx)
  let count = 0
  const addMember = (inviterId: number | null = null): Caller => {
    count += 1
    const account = `1770000${String(count).padStart(4, '0')}`
    const { id } = createMember(ctx, { account, passwordHash: 'x', nickName: `测试${count}`, inviterId })
    return { id, account, token: startSession(ctx, id) }
  }
  /** Calls an endpoint as the member; the HTTP status must be 200 whatever the input. */
  const call = async (who: Caller, name: EndpointName, fields: Fields = {}) => {
    const path = endpoints.find((e) => e.name === name)!.path
    const body = new URLSearchParams()
    for (const [k, v] of Object.entries({ account: who.account, userId: who.id, ...fields })) {
      if (v !== undefined && v !== null) body.set(k, String(v))
    }
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { token: who.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${name}`)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as any
  }
  const close = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { app, ctx, dataDir, addMember, call, close }
}
