/*
 * Drives the endpoint routes through Fastify's `inject`, so each request passes through body
 * parsing, the session check, the identity check and the answer envelope without a listening port.
 * Before each test a new app, in-memory database and clock are built around a small map of stub
 * handlers, and the app is closed afterwards. Most stubs log their input in the shared `calls`
 * array and echo it back as the answer, so a test can see from outside what reached the handler.
 * The others throw, write or return ready-made JSON text to exercise one path of the route code
 * each.
 */
import { tmpdir } from 'node:os'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceContext } from '../context.js'
import { openDatabase } from '../db/database.js'
import { setPassword } from '../features/account/accounts.js'
import { createMember } from '../features/account/members.js'
import { defaultSettings } from '../service.js'
import { uploadLimits } from '../shared/uploads.js'
import { endpointByName } from '@lanli/contract'
import { jsonText } from '../shared/json.js'
import { ok, okText, Refusal } from './envelope.js'
import type { Handlers, HandlerInput } from './handlers.js'
import { registerEndpoints } from './routes.js'
import { startSession } from './session.js'

/**
 * One input type serves all the stubs, although `checkVersion` is called with a null member; that
 * is why `record` reads `member?.id`.
 */
type Input = HandlerInput<'getUserInfo'>

/** The routes over a handler map of the test's own, on an empty database and a clock the test moves. */
async function routesWith(
  handlers: Record<string, { idIsMember?: boolean; reads?: boolean; handle(input: Input): unknown }>,
) {
  // Held in the closure that `clock.now` reads, so `advance` moves time for sessions already
  // started, without timers or waiting.
  let now = Date.parse('2026-05-11T01:00:00Z')
  // The session lifetime is pinned to one hour here because the expiry tests step the clock by
  // exactly that much.
  const ctx: ServiceContext = {
    db: openDatabase(':memory:'),
    clock: { now: () => now },
    sms: { provider: 'test', send() {} },
    settings: { ...defaultSettings, sessionTtlMs: 3600_000 },
    dataDir: tmpdir(),
  }
  // The form and multipart parsers have to be registered here: `registerEndpoints` only removes
  // the JSON and plain-text ones, and it relies on the multipart plugin for `isMultipart()` and
  // `parts()`.
  const app = Fastify()
  await app.register(formbody)
  await app.register(multipart, { limits: uploadLimits })
  registerEndpoints(app, ctx, handlers as unknown as Handlers)
  // Starts the session straight from the new member's id, so no test has to sign in with a
  // password.
  const member = (account: string) => {
    const m = createMember(ctx, { account, passwordHash: 'x' })
    return { ...m, token: startSession(ctx, m.id) }
  }
  // Every value goes out as form text: `pageNum: 2` reaches the handler as `'2'`, since no stub
  // here declares field rules that would turn it back into a number.
  const post = async (url: string, fields: Record<string, string | number> = {}, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    // Refusals also travel with HTTP 200, so each call checks the status here and the tests tell
    // outcomes apart by the `code` in the body.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  return { app, ctx, member, post, advance: (ms: number) => (now += ms) }
}

let calls: Input[]
/** An answer a handler keeps as JSON text: quotes, Chinese and numbers that JSON writes its own way. */
const written = [{ id: 1, catName: '门窗 "精选" \\ 新', rate: 0.1, img: '' }]
let r: Awaited<ReturnType<typeof routesWith>>

beforeEach(async () => {
  calls = []
  // `endpoint` matters only for the stubs that pass their name; the route calls `handle` with a
  // single argument, so a stub using `record` directly gets the default.
  const record = (input: Input, endpoint = '') => {
    calls.push(input)
    const files = input.files.map((f) => f.field)
    return ok({ endpoint, member: input.member?.id ?? null, fields: input.fields, files })
  }
  r = await routesWith({
    getUserInfo: { handle: record },
    myRating: { idIsMember: true, handle: record },
    updateName: { idIsMember: true, handle: (input) => record(input, 'updateName') },
    updateAvatar: { idIsMember: true, handle: (input) => record(input, 'updateAvatar') },
    checkVersion: { handle: record },
    authMoney: {
      // A plain `Error`, unlike the `Refusal` below, is logged by the route and replaced with a
      // general message.
      handle: () => {
        throw new Error('disk on fire')
      },
    },
    signIn: {
      handle: () => {
        throw new Refusal('今日已签到', 601)
      },
    },
    catList: { handle: () => okText(jsonText(written), '查询"成功"') },
    userMsg: { reads: true, handle: (input) => record(input, 'userMsg') },
    billList: {
      reads: true,
      // Marked as reading but writes one row: the connection's `total_changes()` differs before
      // and after, so the route's read transaction throws and rolls the update back.
      handle: ({ ctx, member }) => {
        ctx.db.prepare("UPDATE members SET nick_name = '改了' WHERE id = ?").run(member.id)
        return ok(null)
      },
    },
  })
})
afterEach(() => r.app.close())

describe('session check', () => {
  it('passes the member the token names to the handler', async () => {
    const m = r.member('13912345678')
    const answer = await r.post('/api/v1/mine/main', { account: m.account, userId: m.id }, m.token)
    expect(answer).toMatchObject({ code: 0, data: { member: m.id } })
  })

  // Tokens are given as functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `r`; each function runs inside its own test.
  it.each([
    ['no token', () => undefined, 1001, '请先登录'],
    ['an unknown token', () => 'made-up-token', 1002, '登录状态无效，请重新登录'],
    [
      'an expired session',
      () => {
        const { token } = r.member('13912345678')
        // Advancing by exactly the lifetime already counts as expired: at 3,600,000 ms the answer
        // is 1003, while the test below shows 3,599,999 ms still passes.
        r.advance(3600_000)
        return token
      },
      1003,
      '登录已过期，请重新登录',
    ],
    [
      'a session ended by a password reset',
      async () => {
        const m = r.member('13912345678')
        await setPassword(r.ctx, m.id, 'newpass456')
        return m.token
      },
      1004,
      '账号信息已变更，请重新登录',
    ],
  ])('refuses %s with its session code before the handler runs', async (_case, token, code, msg) => {
    // `await` covers both kinds of row, those returning a token directly and the one that must
    // first finish resetting the password.
    const answer = await r.post('/api/v1/mine/main', {}, await token())
    expect(answer).toEqual({ code, msg })
    expect(calls).toHaveLength(0)
  })

  it('keeps a session alive until the last millisecond of its lifetime', async () => {
    const m = r.member('13912345678')
    r.advance(3600_000 - 1)
    expect((await r.post('/api/v1/mine/main', {}, m.token)).code).toBe(0)
  })

  it('lets endpoints without a token through with no member', async () => {
    expect(await r.post('/api/anon/checkVersion', { versionCode: 1 })).toMatchObject({
      code: 0,
      data: { member: null },
    })
  })
})

describe('identity fields', () => {
  // The fields are built from the other member's id, which exists only once the test has created
  // that member; the account row instead repeats the literal account used below.
  it.each([
    ['userId of another member', '/api/v1/mine/main', (other: number) => ({ userId: other })],
    ['account of another member', '/api/v1/mine/main', () => ({ account: '13900000000' })],
    [
      'id of another member where id names the member',
      '/api/v1/mine/myRating',
      (other: number) => ({ id: other }),
    ],
  ])('refuses a request with the %s', async (_case, url, fields) => {
    const m = r.member('13912345678')
    const other = r.member('13900000000')
    const answer = await r.post(url, fields(other.id), m.token)
    expect(answer).toEqual({ code: 500, msg: '无权操作其他账号的数据' })
    expect(calls).toHaveLength(0)
  })

  it("lets `id` name something else where the endpoint doesn't say it names the member", async () => {
    const m = r.member('13912345678')
    // The `getUserInfo` stub lacks `idIsMember`, so 42 is not compared with the session's member;
    // the same field sent to `myRating` would be refused.
    const answer = await r.post('/api/v1/mine/main', { account: m.account, userId: m.id, id: 42 }, m.token)
    expect(answer.code).toBe(0)
  })
})

describe('answers', () => {
  it('answers endpoints without a handler with 501 "功能暂未开放", token or not', async () => {
    // No token is sent, yet the code is 501 rather than 1001, because the route looks for a
    // handler before it checks the session.
    expect(await r.post('/api/v1/index/fast')).toEqual({ code: 501, msg: '功能暂未开放' })
    expect(await r.post('/api/anon/register', { account: '13912345678' })).toEqual({
      code: 501,
      msg: '功能暂未开放',
    })
  })

  it('turns a fault into a plain refusal, never HTTP 500 or a stack', async () => {
    const m = r.member('13912345678')
    const answer = await r.post('/api/v1/mine/auth-money', {}, m.token)
    expect(answer).toEqual({ code: 500, msg: '服务繁忙，请稍后重试' })
  })

  it("keeps a refusal's own code and message", async () => {
    const m = r.member('13912345678')
    expect(await r.post('/api/v1/signin/signIn', {}, m.token)).toEqual({ code: 601, msg: '今日已签到' })
  })

  it('sends an answer kept as JSON text as the same bytes and type as the envelope it stands for', async () => {
    const m = r.member('13912345678')
    // Calls `inject` directly because `post` returns parsed JSON, which would hide differences in
    // escaping, number format or key order.
    const res = await r.app.inject({
      method: 'POST',
      url: endpointByName.catList.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: m.token },
    })
    expect(res.body).toBe(JSON.stringify(ok(written, '查询"成功"')))
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  })

  it('answers an endpoint that only reads within its read transaction, session check first', async () => {
    const m = r.member('13912345678')
    const path = endpointByName.userMsg.path
    expect(await r.post(path, { account: m.account, pageNum: 2 }, m.token)).toMatchObject({
      code: 0,
      data: { endpoint: 'userMsg', member: m.id, fields: { pageNum: '2' } },
    })
    // The session check runs inside the read transaction, and its `Refusal` passes out through it
    // with code and message intact.
    expect(await r.post(path, {})).toEqual({ code: 1001, msg: '请先登录' })
    // No member with this account was created; the refusal comes from comparing it with the
    // session's own account, not from a lookup.
    expect(await r.post(path, { account: '13900000000' }, m.token)).toMatchObject({ code: 500 })
  })

  it('refuses, and does not keep, a change made by an endpoint that only reads', async () => {
    const m = r.member('13912345678')
    const answer = await r.post(endpointByName.billList.path, {}, m.token)
    expect(answer).toEqual({ code: 500, msg: '服务繁忙，请稍后重试' })
    // Reads the row from the database itself, since the refusal alone would not prove that the
    // update was rolled back.
    expect(r.ctx.db.prepare('SELECT nick_name FROM members WHERE id = ?').pluck().get(m.id)).not.toBe('改了')
  })

  it('sends a multipart request to the endpoint with files and a form to the one without', async () => {
    const m = r.member('13912345678')
    // Each delimiter in the body is this string with two more dashes in front, six in total, and
    // the last one also ends in two dashes; a blank CRLF line separates a part's headers from its
    // content.
    const boundary = '----lanli'
    const body = [
      `--${boundary}\r\nContent-Disposition: form-data; name="account"\r\n\r\n${m.account}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="avatarImg"; filename="a.png"\r\n`,
      'Content-Type: image/png\r\n\r\nPNGDATA\r\n',
      `--${boundary}--\r\n`,
    ].join('')
    const res = await r.app.inject({
      method: 'POST',
      url: '/api/v1/mine/updateUser',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: m.token },
      payload: body,
    })
    // Two endpoints share this path, so the echoed name shows which one the route chose. The
    // `account` part goes through the same identity check as a form field.
    expect(res.json()).toMatchObject({
      code: 0,
      data: { endpoint: 'updateAvatar', files: ['avatarImg'], fields: { account: m.account } },
    })
    // Same path and token, but a form body, so the route picks the endpoint whose transport is not
    // multipart.
    const form = await r.post('/api/v1/mine/updateUser', { nickName: '新名字' }, m.token)
    expect(form).toMatchObject({
      code: 0,
      data: { endpoint: 'updateName', files: [], fields: { nickName: '新名字' } },
    })
  })
})
