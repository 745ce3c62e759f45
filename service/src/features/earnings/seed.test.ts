/*
 * Builds the service on a seeded in-memory database and checks that the demo member has something
 * to show on the earnings screens. The wallet and cash-out states are read straight from the
 * service's context, the lists through HTTP requests as the app would send them. Nothing is booked
 * here, so the figures depend on the seed alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startSession } from '../../http/session.js'
import { demoAccount } from '../../seed/index.js'
import { buildService } from '../../service.js'
import { ledgerCheck } from './check.js'
import { walletOf } from './wallet.js'

let app: FastifyInstance
let demo: number
beforeAll(async () => {
  app = await buildService({ database: ':memory:', seed: true })
  demo = app.ctx.db.prepare('SELECT id FROM members WHERE account = ?').pluck().get(demoAccount) as number
}, 60_000)
afterAll(() => app.close())

/**
 * Opens a session for the demo member on each call and sends the fields form-encoded, so numbers
 * travel as text. The name serves as the label of a failed assertion.
 */
const ask = async (name: string, path: string, fields: Record<string, string | number> = {}) => {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { token: startSession(app.ctx, demo), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      account: demoAccount,
      userId: String(demo),
      ...fields,
    } as never).toString(),
  })
  const answer = res.json()
  expect(answer.code, name).toBe(0)
  return answer
}

it('gives the demo member every kind of figure, record and team the earnings screens show', async () => {
  // An empty list means the check found nothing to report in the seeded ledger.
  expect(ledgerCheck(app.ctx)).toEqual([])
  const w = walletOf(app.ctx, demo)
  for (const figure of ['recommendFen', 'teamFen', 'heldFen', 'pendingFen', 'balanceFen', 'coins'] as const)
    expect(w[figure], figure).toBeGreaterThan(0)
  const states = app.ctx.db
    .prepare('SELECT state FROM cashouts WHERE member_id = ? ORDER BY state')
    .pluck()
    .all(demo)
  // Exact equality asks for one cash-out in each state, no more: 0 under review, 1 paid, 2
  // refused.
  expect(states).toEqual([0, 1, 2])

  const main = await ask('fansList', '/api/v1/league/list', { nums: 2, rows: 10, type: 0 })
  expect(main.data).toHaveLength(2)
  const second = await ask('fansList', '/api/v1/league/list', { nums: 1, rows: 10, type: 1 })
  expect(second.data.length).toBeGreaterThanOrEqual(2)
  const months = await ask('billParent', '/api/v1/league/bill-parent', { nickName: '' })
  expect(months.data.length).toBeGreaterThanOrEqual(3)
  const frozen = await ask('getCommission', '/api/v1/commission/list', {
    types: 100,
    pageNum: 1,
    pageSize: 10,
  })
  // Money held by a cash-out under review is listed among the frozen records.
  expect(frozen.rows.map((r: { commDesc: string }) => r.commDesc)).toContain('余额提现（审核中）')
  const spent = await ask('getIntegralInfo', '/api/v1/integral/list', {
    integralState: 2,
    pageNum: 1,
    pageSize: 10,
  })
  expect(spent.total).toBe(1)
})
