import { endpointCaller } from '../../http/testing.js'
import { helpService, type TestMember } from '../help/testing.js'

export { photo } from '../help/testing.js'

/**
 * An empty service with its own data folder (see helpService), a few brands, the typed endpoint call and the
 * identity fields a multipart upload carries.
 */
export async function memberService(options: { publicUrl?: string } = {}) {
  const s = await helpService()
  if (options.publicUrl) s.ctx.settings.publicUrl = options.publicUrl
  s.ctx.db.exec(`
    INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1), (2, '卫浴', 2);
    INSERT INTO brands (id, cat_id, brand_name, logo, max_commission_fen, hot) VALUES
      (1, 1, '森林地板', '/profile/upload/brand/1.png', 500000, 50), (2, 2, '洁雅卫浴', '/profile/upload/brand/2.png', 300050, 40),
      (3, 1, '橡木地板', '/profile/upload/brand/3.png', 200000, 30), (4, 2, '水韵卫浴', '/profile/upload/brand/4.png', 100000, 20);
  `)
  const me = (m: TestMember) => ({ account: m.account, userId: m.id })
  const call = endpointCaller(s.app)
  const count = (query: string, ...args: unknown[]) =>
    s.ctx.db
      .prepare(query)
      .pluck()
      .get(...args) as number
  return { ...s, me, call, count }
}

export type MemberService = Awaited<ReturnType<typeof memberService>>
