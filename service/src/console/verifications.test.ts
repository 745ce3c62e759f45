/*
 * Follows two verifications of one member, a real-name one and a business card, through the
 * console's HTTP routes: queue, photo addresses, decisions, full list and audit log. The steps
 * build on each other, since the later lists and the log hold exactly what the earlier requests
 * decided.
 */
import { describe, expect, it } from 'vitest'
import { ReviewState } from '@lanli/contract'
import type { VerificationRow } from '@lanli/contract/console'
import { submitVerification } from '../features/member/verification.js'
import { consoleService } from './testing.js'

describe('verifications', () => {
  it('a reviewer sees the photos side by side, passes one and rejects one with a reason; both are audited', async () => {
    const t = await consoleService()
    const member = t.addMember(null, '认证人')
    // Pads the number to 32 digits to form a stored photo's path; no file is written there.
    const photo = (n: number) => `/profile/upload/member/idcard/${String(n).padStart(32, '0')}.jpg`
    const idcard = submitVerification(t.ctx, member.id, 'idcard', { img: photo(1), bgImg: photo(2) })
    const card = submitVerification(t.ctx, member.id, 'card', { img: photo(3) })
    const reviewer = await t.signIn('reviewer', { name: 'shenhe' })

    const queue = (await t.request('GET', '/verifications', {}, reviewer)).rows as VerificationRow[]
    expect(queue.map((r) => [r.id, r.kindName, r.photos.map((p) => p.label)])).toEqual([
      [idcard, '实名认证', ['身份证人像页', '身份证国徽页']],
      [card, '名片认证', ['名片']],
    ])
    // the photos come as addresses that expire; the lasting path opens nothing
    const src = queue[0]!.photos[0]!.src
    // The dots of the path are escaped so that they match only themselves; the token after `?t=`
    // varies.
    expect(src).toMatch(new RegExp(`^${photo(1).replaceAll('.', '\\.')}\\?t=[\\w-]+$`))
    const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode
    // With its token the address gets past the access check and ends at 404, as the file doesn't
    // exist; the bare path is refused with 403 before that.
    expect(await status(src)).toBe(404)
    expect(await status(photo(1))).toBe(403)
    const pass = (fields: Record<string, string | number>) =>
      t.request('POST', '/verifications/pass', fields, reviewer)
    expect(await pass({ id: idcard })).toMatchObject({ code: 1400, msg: '请输入身份证上的真实姓名' })
    // 33 characters, one over the limit.
    expect((await pass({ id: idcard, realName: '名'.repeat(33) })).msg).toBe('真实姓名不能超过32个字符')
    // The spaces around the name are trimmed before it is stored, as the next query shows.
    expect((await pass({ id: idcard, realName: ' 张三 ' })).code).toBe(0)
    expect(t.count('SELECT real_name FROM verifications WHERE id = ?', idcard)).toBe('张三')
    // A verification is decided once: passing it again is refused.
    expect((await pass({ id: idcard, realName: '张三' })).code).not.toBe(0)
    expect(
      (
        await t.request(
          'POST',
          '/verifications/reject',
          { id: card, code: 'blurry', reason: '名片模糊' },
          reviewer,
        )
      ).code,
    ).toBe(0)
    expect(t.count('SELECT state FROM verifications WHERE id = ?', card)).toBe(ReviewState.rejected)
    // Both entries are decided, so the default 'waiting' filter finds none.
    expect((await t.request('GET', '/verifications', {}, reviewer)).total).toBe(0)
    const all = (await t.request('GET', '/verifications', { state: 'all' }, reviewer))
      .rows as VerificationRow[]
    // The card comes first here, though the waiting queue showed it second.
    expect(all.map((r) => [r.stateName, r.reason])).toEqual([
      ['已驳回', '照片模糊：名片模糊'],
      ['已通过', ''],
    ])

    const admin = await t.signIn('admin')
    const log = (await t.request('GET', '/audit', { targetType: 'verification' }, admin)).rows as {
      summary: string
      before: string
      after: string
    }[]
    // Newest first: the rejection came after the pass, so `log[1]` below is the pass.
    expect(log.map((r) => r.summary)).toEqual([
      `会员 ${member.account} 的名片认证 #${card} 驳回：照片模糊：名片模糊`,
      `会员 ${member.account} 的实名认证 #${idcard} 审核通过`,
    ])
    expect(JSON.parse(log[1]!.before)).toMatchObject({ state: ReviewState.pending })
    expect(JSON.parse(log[1]!.after)).toMatchObject({ state: ReviewState.passed })
  })
})
