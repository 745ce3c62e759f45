/**
 * The write mix: members who each recommend a customer, add a brand to their favourites, sign in and cash out
 * 100 yuan, one after the other, as members do on a busy day. Every round of four requests is a member of its
 * own (a member signs in once a day), drawn from members seeded with a balance and a session for the bench.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../../service/src/context.ts'
import { writeTransaction } from '../../service/src/db/writes.ts'
import { createMember } from '../../service/src/features/account/members.ts'
import { hashPasswordSync } from '../../service/src/features/account/passwords.ts'
import { startSession } from '../../service/src/features/account/sessions.ts'
import { adjustMoney } from '../../service/src/features/earnings/adjust.ts'

/** The members the write mix draws from: each round takes one, so this many rounds at most per data folder. */
export const benchWriters = 100_000
/** Each writer's balance: enough for the one cash-out of 100 yuan a round asks for. */
const balanceFen = 200_00
/** 西湖区 of 杭州市, 浙江省: the district the recommendations name. */
export const writeRegion = { province: 33, city: 3301, district: 330106 }

export interface Writer {
  id: number
  account: string
  token: string
}

const writersFile = (dataDir: string) => join(dataDir, 'bench-writers.json')

/**
 * Adds `count` members with a balance and a session each, and keeps their ids, numbers and tokens in the
 * data folder for the bench (the folder is the bench's own and goes with it).
 */
export function seedBenchWriters(ctx: ServiceContext, dataDir: string, count = benchWriters): void {
  const passwordHash = hashPasswordSync('bench-writer')
  const writers: Writer[] = []
  // one transaction for them all: the features' own become savepoints of it
  writeTransaction(ctx.db, () => {
    for (let i = 0; i < count; i++) {
      const account = `177${String(i).padStart(8, '0')}`
      const member = createMember(ctx, { account, passwordHash, nickName: `压测会员${i}` })
      adjustMoney(ctx, member.id, balanceFen, '压测余额', 'bench')
      writers.push({ id: member.id, account, token: startSession(ctx, member.id) })
    }
  })
  writeFileSync(writersFile(dataDir), JSON.stringify(writers), { mode: 0o600 })
}

export function readWriters(dataDir: string): Writer[] {
  return JSON.parse(readFileSync(writersFile(dataDir), 'utf8')) as Writer[]
}
