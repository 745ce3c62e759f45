/*
 * Checks the assembled service from outside: envelopes for failed API calls, the agreement and
 * privacy pages, the launch picture and the unseeded start. Each case builds its own service on a
 * fresh in-memory database and sends requests with `inject`, which needs no open port.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from './service.js'

let app: FastifyInstance
// Closing also closes the database, through the `onClose` hook. The `?.` covers a first build that
// failed and left `app` unset.
afterEach(() => app?.close())

describe('the service', () => {
  it('answers unknown API paths with an envelope and other paths with 404', async () => {
    app = await buildService({ database: ':memory:' })
    const api = await app.inject({ method: 'POST', url: '/api/v9/nothing' })
    // API failures travel in the envelope's `code`, so the HTTP status stays 200 even for an
    // unknown path.
    expect(api.statusCode).toBe(200)
    expect(api.json()).toEqual({ code: 501, msg: '接口不存在' })
    expect((await app.inject({ method: 'GET', url: '/nothing.html' })).statusCode).toBe(404)
  })

  // The first body is JSON cut off in the middle. The second is 1,100,008 bytes, just over the
  // `bodyLimit` of 1,048,576.
  it.each([
    ['an unreadable body', 'application/json', '{"account":', '请求格式不正确'],
    [
      'a body over the limit',
      'application/x-www-form-urlencoded',
      `account=${'1'.repeat(1_100_000)}`,
      '上传内容过大',
    ],
  ])('answers %s with an envelope, not an HTTP error', async (_case, type, payload, msg) => {
    app = await buildService({ database: ':memory:' })
    const res = await app.inject({
      method: 'POST',
      url: '/api/anon/login',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
  })

  it.each([
    [
      '/api/anon/agreement',
      '蓝栎招商用户协议',
      ['推荐客户', '佣金', '团队', '金币', '支付宝', '身份认证', '注销', '联系我们'],
    ],
    [
      '/api/anon/privacy',
      '蓝栎招商隐私政策',
      ['收集', '身份证', '支付宝', '保存期限', '删除', '未成年人', '联系我们'],
    ],
  ])('serves %s as a phone-sized Chinese page', async (url, title, topics) => {
    app = await buildService({ database: ':memory:' })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<meta name="viewport" content="width=device-width')
    expect(res.body).toContain(`<title>${title}</title>`)
    for (const topic of topics) expect(res.body).toContain(topic)
  })

  it('serves the launch picture at 750 × 1624', async () => {
    app = await buildService({ database: ':memory:' })
    const res = await app.inject({ method: 'GET', url: '/profile/upload/load.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    // A PNG opens with an 8-byte signature, then the length and type of its header chunk at 4
    // bytes each, so the big-endian width starts at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1624])
  })

  it('starts with an empty database unless asked to seed', async () => {
    app = await buildService({ database: ':memory:' })
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
  })
})
