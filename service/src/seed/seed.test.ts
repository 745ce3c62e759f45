/*
 * Checks the demo data through the service's own routes and through direct queries. One in-memory
 * service is built and seeded before the tests and shared by them, so a test that changed members
 * would affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../service.js'
import { seedIfEmpty } from './index.js'
import { demoAccount, seededMembers } from '../features/account/seed.js'

describe('the demo platform', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Sets a password other than the default, so the login test can tell which of the two was
    // seeded.
    app = await buildService({ database: ':memory:', seed: true, settings: { demoPassword: 'demo-pass-1' } })
  }, 60_000)
  afterAll(() => app.close())

  const login = (account: string, password: string) =>
    app
      .inject({
        method: 'POST',
        url: '/api/anon/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ account, password, type: '2', code: '' }).toString(),
      })
      .then((res) => res.json())

  it('lets the demo member log in with the configured password', async () => {
    expect(await login(demoAccount, 'demo-pass-1')).toMatchObject({
      code: 0,
      data: { account: demoAccount, nickName: '蓝栎会员' },
    })
    // This is the default from `defaultSettings`; once another is configured it must not open the
    // account.
    expect((await login(demoAccount, 'lanli2026')).code).not.toBe(0)
  })

  it("gives the demo member a team, one level of it invited by the team's own members", () => {
    const { db } = app.ctx
    const demoId = db.prepare('SELECT id FROM members WHERE account = ?').pluck().get(demoAccount)
    const direct = db.prepare('SELECT id FROM members WHERE inviter_id = ?').pluck().all(demoId) as number[]
    expect(direct.length).toBeGreaterThanOrEqual(5)
    // The ids come from the query above as numbers, so they can be joined into the SQL. An empty
    // list has already failed the check before.
    const second = db
      .prepare(`SELECT COUNT(*) FROM members WHERE inviter_id IN (${direct.join(',')})`)
      .pluck()
      .get() as number
    expect(second).toBeGreaterThan(0)
  })

  it('ships an avatar for every seeded member', async () => {
    for (const m of seededMembers) {
      const avatar = app.ctx.db.prepare('SELECT avatar FROM members WHERE account = ?').pluck().get(m.account)
      const res = await app.inject({ method: 'GET', url: avatar as string })
      // The account is passed as the message, so a failure names the member whose avatar is
      // absent.
      expect(res.statusCode, m.account).toBe(200)
    }
  })

  it('seeds only once', () => {
    const before = app.ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
    expect(seedIfEmpty(app.ctx)).toBe(false)
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(before)
  })
})
