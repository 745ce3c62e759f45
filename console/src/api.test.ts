/*
 * Runs `call` and `download` against a stubbed global `fetch` and checks both ends: the request
 * that goes out and what becomes of the answer. The handlers and the CSRF token are module state
 * in api.ts, so they are set again before each test, and the stub is taken away after it. Each
 * test calls `stubFetch` first, since the request is made with whatever `fetch` is global at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, call, download } from './api'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** fetch answering `answer` (an envelope, or a CSV text) and keeping what was sent. */
function stubFetch(answer: object | string) {
  // Handed back while still empty and filled by the stub on each request, so read it only after
  // the call has been awaited.
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
    })
    // The content type steers `download`: text/csv goes to `save`, while the application/json of
    // `Response.json` would be read as a refusal.
    return typeof answer === 'string'
      ? new Response(answer, { headers: { 'content-type': 'text/csv; charset=utf-8' } })
      : Response.json(answer)
  })
  return sent
}

const events = { sessionEnded: vi.fn(), mustChange: vi.fn(), error: vi.fn(), answered: vi.fn() }

beforeEach(() => {
  api.on(events)
  api.setCsrf('csrf-1')
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The mocks in `events` are made once for all tests; without clearing, the counts of 1 below
  // would include earlier tests' calls.
  vi.clearAllMocks()
})

describe('calls by endpoint name', () => {
  it('asks at the method and path of the table, a GET with a query, a POST with a form, both with the CSRF token', async () => {
    const sent = stubFetch({ code: 0, msg: '查询成功', rows: [], total: 0 })
    await call('customers', { state: 0, keyword: '', regionId: undefined, page: 2 })
    // The space and the `&` show the form encoding: they must arrive as `+` and `%26`, as a bare
    // `&` would cut the reason short and start another field.
    await call('cashoutReject', { id: 3, code: 'other', reason: '账号 有误&' })
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      // an empty text and an undefined field are not sent; 0 is
      ['GET', '/console/api/customers?state=0&page=2', undefined],
      [
        'POST',
        '/console/api/cashouts/reject',
        'id=3&code=other&reason=%E8%B4%A6%E5%8F%B7+%E6%9C%89%E8%AF%AF%26',
      ],
    ])
    expect(sent[1]!.headers).toEqual({
      'x-csrf-token': 'csrf-1',
      'content-type': 'application/x-www-form-urlencoded',
    })
  })

  it('sends a multipart endpoint its file as a part of its own', async () => {
    const sent = stubFetch({ code: 0, msg: '上传成功', data: { img: '/profile/upload/banner/a.png' } })
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })
    const answer = await call('bannerImage', { file })
    expect(answer?.data).toEqual({ img: '/profile/upload/banner/a.png' })
    const body = sent[0]!.body as FormData
    // No content type of our own here: `fetch` writes the multipart one itself, with the boundary
    // that separates the parts.
    expect([sent[0]!.method, sent[0]!.url, sent[0]!.headers['content-type']]).toEqual([
      'POST',
      '/console/api/banners/image',
      undefined,
    ])
    expect((body.get('file') as File).name).toBe('a.png')
  })

  // `as const` keeps the event names as literals, so `events[event]` type-checks. 1400 reaches
  // `error` because it is neither a session code nor the password one, and no options are passed.
  it.each([
    ['an ended session goes to login', { code: 1004, msg: '登录已失效' }, 'sessionEnded'],
    ['a missing CSRF token too', { code: 1005, msg: '页面已过期' }, 'sessionEnded'],
    ['a one-time password to its change', { code: 1006, msg: '请先修改初始密码' }, 'mustChange'],
    ['a refusal is shown', { code: 1400, msg: '提现已处理' }, 'error'],
  ] as const)('answers null for a refusal: %s', async (_case, answer, event) => {
    stubFetch(answer)
    expect(await call('cashoutPay', { id: 1 })).toBeNull()
    expect(events[event]).toHaveBeenCalledTimes(1)
    // `answered` comes before the code is looked at, so a refusal counts too; only the code -1 of
    // a failed request leaves it out.
    expect(events.answered).toHaveBeenCalledTimes(1)
  })

  it('downloads a file endpoint at its path and hands the file over', async () => {
    const sent = stubFetch('编号,金额\r\n')
    const save = vi.fn()
    expect(await download('cashoutExport', { from: '2026-05-01', to: '2026-05-31' }, save)).toBe(true)
    expect(sent[0]!.url).toBe('/console/api/cashouts/export?from=2026-05-01&to=2026-05-31')
    // `download` answers true only after `save` has run, so the first recorded call exists by now.
    expect(await (save.mock.calls[0]![0] as Blob).text()).toBe('编号,金额\r\n')
  })
})
