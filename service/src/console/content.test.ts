/*
 * Tests that content edited in the console reaches its readers: banners, notices, help articles
 * and the business contact. The banner test follows one picture from upload through add, edit and
 * removal, checking on the way what the admin command lists, what a member's home page gets and
 * what the audit log keeps. The other test changes texts and reads them back through the console.
 * Both work as a reviewer on a fresh service.
 */
import { describe, expect, it } from 'vitest'
import { runCommand } from '../admin/commands.js'
import { multipartBody, photo } from '../testing/files.js'
import { sessionCookie } from './cookie.js'
import { consoleService } from './testing.js'
import { csrfHeader, type BannerRow } from '@lanli/contract/console'

describe('content', () => {
  it('a reviewer uploads a banner picture and adds, edits and removes a banner; the admin command lists the same', async () => {
    const t = await consoleService()
    const reviewer = await t.signIn('reviewer')
    const body = multipartBody({}, [
      { field: 'file', filename: 'spring.png', data: await photo('png'), type: 'image/png' },
    ])
    // The upload is a multipart body, so it is injected directly, with the cookie and the CSRF
    // header set by hand.
    const uploaded = await t.app.inject({
      method: 'POST',
      url: '/console/api/banners/image',
      headers: {
        'content-type': body.contentType,
        cookie: `${sessionCookie}=${reviewer.cookie}`,
        [csrfHeader]: reviewer.csrf,
      },
      payload: body.payload,
    })
    const img = (uploaded.json() as { data: { img: string } }).data.img
    // The stored name is 32 hex digits, not the uploaded file name. The next line fetches the
    // picture without a session, as a member's app would.
    expect(img).toMatch(/^\/profile\/upload\/banner\/[0-9a-f]{32}\.png$/)
    expect((await t.app.inject({ method: 'GET', url: img })).statusCode).toBe(200)

    const refused = await t.request(
      'POST',
      '/banners/add',
      { title: '春季招商', img, penetrate: 3, url: 'javascript:alert(1)' },
      reviewer,
    )
    expect(refused.msg).toBe('网页地址须以 http:// 或 https:// 开头')
    const added = await t.request(
      'POST',
      '/banners/add',
      { title: '春季招商', img, penetrate: 3, url: 'https://example.com/spring' },
      reviewer,
    )
    expect(added.code).toBe(0)
    const id = added.data as number
    // An edit sends only the fields that change; the title has to survive an edit of sort alone.
    expect((await t.request('POST', '/banners/edit', { id, sort: 0 }, reviewer)).data).toMatchObject({
      title: '春季招商',
      sort: 0,
    })

    const lines: string[] = []
    await runCommand(t.ctx, ['banner:list'], { out: (l) => lines.push(l), err: (l) => lines.push(l) })
    // The command runs on the same context as the console, so it sees the edited banner, including
    // its new sort value.
    expect(lines).toEqual([`#${id} [排序 0] 春季招商 | ${img} | 点击方式 3 https://example.com/spring`])
    const home = await t.call(t.addMember(), 'index')
    expect(home.data.banner).toEqual([
      { id, title: '春季招商', img, penetrate: 3, url: 'https://example.com/spring' },
    ])

    expect((await t.request('POST', '/banners/remove', { id }, reviewer)).code).toBe(0)
    expect((await t.request('GET', '/banners', {}, reviewer)).data as BannerRow[]).toEqual([])
    const admin = await t.signIn('admin')
    // Newest first. The refused add left no entry, and the picture upload adds none for the banner
    // target.
    const log = (await t.request('GET', '/audit', { targetType: 'banner' }, admin)).rows as {
      action: string
    }[]
    expect(log.map((r) => r.action)).toEqual(['banner.remove', 'banner.edit', 'banner.add'])
  })

  it('notices, help articles and the business contact change through the help and message functions', async () => {
    const t = await consoleService()
    const reviewer = await t.signIn('reviewer')
    const published = await t.request(
      'POST',
      '/notices/publish',
      { title: '五一推荐冲刺', content: '<p>活动期间签约奖励翻倍</p>' },
      reviewer,
    )
    expect(published.code).toBe(0)
    // The introduction was not sent: it is the content with its tags removed.
    expect((await t.request('GET', '/notices', {}, reviewer)).rows).toMatchObject([
      { title: '五一推荐冲刺', introduce: '活动期间签约奖励翻倍' },
    ])
    const article = (
      await t.request('POST', '/help/add', { title: '如何提现？', content: '<p>在钱包中提现</p>' }, reviewer)
    ).data as number
    expect((await t.request('POST', '/help/edit', { id: article, title: '提现说明' }, reviewer)).code).toBe(0)
    expect((await t.request('POST', '/contact', { phone: 'abc' }, reviewer)).msg).toContain(
      '商务合作号码格式不正确',
    )
    expect((await t.request('POST', '/contact', { phone: '18867203366' }, reviewer)).code).toBe(0)
    // The article keeps its id with the new title, and the contact is the number accepted after
    // the malformed one was refused.
    expect((await t.request('GET', '/help', {}, reviewer)).data).toMatchObject({
      articles: [{ id: article, title: '提现说明' }],
      contact: '18867203366',
    })
  })
})
