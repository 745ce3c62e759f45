/*
 * Builds a service on an in-memory database with a small fixed catalogue, so that tests can call
 * its endpoints at times they choose. testService starts the service, then inserts the regions,
 * categories and brands that the ids in places and brands refer to. The helpers it returns share
 * one clock variable and one member counter, so their effects add up within a test. lead supplies
 * form fields that fit those rows, and a test overrides just the fields it is about.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../context.js'
import { startSession } from '../../http/session.js'
import { endpointCaller, type Caller, type TestFields } from '../../http/testing.js'
import { buildService } from '../../service.js'
import { dayMs } from '../../shared/time.js'

/** 2026-03-02 10:00 China time. */
export const startTime = Date.parse('2026-03-02T02:00:00Z')
export const day = dayMs

/** Region ids of the small fixture. */
export const places = {
  beijing: '11,1101,110101',
  beijingXicheng: '11,1101,110102',
  tianhe: '44,4401,440106',
  haizhu: '44,4401,440105',
  nanshan: '44,4403,440305',
}
/** Brand ids: 1 open in all of Beijing, 2 only in 天河区, 3 nowhere, 4 (exclusive stores) in 深圳. */
export const brands = { floor: 1, bath: 2, closed: 3, exclusive: 4 }

export type TestMember = Caller

/** A service on ':memory:' with a handful of regions, categories and brands, and a clock the test moves. */
export async function testService(settings: Partial<Settings> = {}) {
  // The clock handed to the service is a closure over this variable, so a change made by advance
  // shows at the next reading of the clock.
  let now = startTime
  // The caller's settings are spread last, so a test about session expiry can still pass its own
  // sessionTtlMs.
  const app: FastifyInstance = await buildService({
    database: ':memory:',
    clock: { now: () => now },
    // the tests move the clock by months
    settings: { sessionTtlMs: 3650 * day, ...settings },
  })
  const { ctx } = app
  // Brand 1 is tied to region 1101, the parent of both Beijing districts, while brand 3 has no row
  // in brand_regions at all. Region 4419 has no level 3 region below it.
  ctx.db.exec(`
    INSERT INTO regions (id, parent_id, name, level) VALUES
      (11, NULL, '北京市', 1), (1101, 11, '市辖区', 2), (110101, 1101, '东城区', 3), (110102, 1101, '西城区', 3),
      (44, NULL, '广东省', 1), (4401, 44, '广州市', 2), (440106, 4401, '天河区', 3), (440105, 4401, '海珠区', 3),
      (4403, 44, '深圳市', 2), (440305, 4403, '南山区', 3), (4419, 44, '东莞市', 2);
    INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1), (2, '卫浴', 2), (3, '灯饰', 3);
    INSERT INTO brands (id, cat_id, brand_name, max_commission_fen, platform) VALUES
      (1, 1, '森林地板', 500000, 0), (2, 2, '洁雅卫浴', 300000, 0), (3, 2, '未开放卫浴', 100000, 0),
      (4, 1, '专卖地板', 0, 1);
    INSERT INTO brand_regions (brand_id, region_id) VALUES (1, 1101), (2, 440106), (4, 4403);
  `)
  let members = 0
  // Writes the row directly and opens a session, so no registration or login is needed. The
  // counter keeps accounts and referral codes distinct: the first member gets 13900000001 and R1.
  // The default nickname is evaluated before the counter rises, hence its own `+ 1`.
  const addMember = (inviterId: number | null = null, nickName = `会员${members + 1}`): TestMember => {
    members += 1
    const account = `139${String(members).padStart(8, '0')}`
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO members (account, password_hash, nick_name, referral_code, inviter_id, created_at)
           VALUES (?, 'x', ?, ?, ?, ?)`,
        )
        .run(account, nickName, `R${members}`, inviterId, now).lastInsertRowid,
    )
    return { id, account, token: startSession(ctx, id) }
  }
  const call = endpointCaller(app)
  return {
    app,
    ctx,
    addMember,
    call,
    // Relative to the present value: two calls with `day` leave the clock two days after
    // startTime.
    advance: (ms: number) => {
      now += ms
    },
    // Reads the first column of the first row. A query that finds no row gives undefined despite
    // the cast, so select an aggregate such as count(*).
    count: (sql: string, ...args: unknown[]) =>
      ctx.db
        .prepare(sql)
        .pluck()
        .get(...args) as number,
  }
}

/** A valid recommendation of 森林地板 in 东城区. */
export const lead = (over: TestFields<'eidt'> = {}): TestFields<'eidt'> => ({
  cusName: '张三',
  cusPhone: '13912345678',
  cusDesc: '预算充足',
  region: places.beijing,
  regionName: '北京市,市辖区,东城区',
  catId: 1,
  catName: '地板',
  brandId: brands.floor,
  brandName: '森林地板',
  ...over,
})
