/*
 * Drives the request and answer steps of the HTTP layer through a fake platform that records
 * requests, toasts, navigation, storage and the loading overlay. Each test that sends something
 * builds its own context, sets up the answer for a path, calls the endpoint and then checks what
 * was recorded. The endpoint table of the contract supplies the cases for the overlay and
 * transport tests, so a new entry there is covered without an edit here. URL joining is checked at
 * the end, both directly and through the middleware.
 */
import { endpoints } from '@lanli/contract'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fake'
import { createHttp, formContentType, joinUrl } from './http'

const session = { id: 7, account: '13800000000', token: 'tok-7', nickName: '小蓝', avatar: '/a.png' }
const ok = { code: 0, msg: 'ok', data: null }

describe('request step', () => {
  it('sends the token of the stored session and the form content type', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.answer('/api/v1/index/hot', ok)
    await t.ctx.api.hot({ account: session.account, userId: session.id } as never)
    expect(t.requests).toEqual([
      expect.objectContaining({
        path: '/api/v1/index/hot',
        data: { account: '13800000000', userId: 7 },
        header: { 'Content-Type': formContentType, token: 'tok-7' },
      }),
    ])
    expect(t.toasts).toEqual([])
  })

  // These endpoints are usable before login. The path is looked up in the table by name, so a name
  // missing from the table fails the test at once.
  it.each(['sendCode', 'register', 'login', 'update', 'checkVersion', 'checkUserLogin'] as const)(
    '%s works with no session: no token, no toast, no relaunch',
    async (name) => {
      const t = fakeContext()
      const path = endpoints.find((e) => e.name === name)!.path
      t.answer(path, ok)
      await expect(t.ctx.api[name]({} as never)).resolves.toEqual(ok)
      // The header must be absent altogether, unlike a token endpoint called without a session,
      // which sends an empty one.
      expect(t.requests[0]!.header).not.toHaveProperty('token')
      expect(t.toasts).toEqual([])
      expect(t.nav.calls).toEqual([])
    },
  )

  // Three forms of "not logged in": a missing key, an empty text and null must all be treated
  // alike.
  it.each([
    ['nothing stored', {}],
    ['an empty text stored', { user: '' }],
    ['null stored', { user: null }],
  ])('with %s a token request toasts, relaunches at login and is still sent', async (_, storage) => {
    const t = fakeContext({ storage })
    t.answer('/api/v1/index/hot', ok)
    await t.ctx.api.hot({} as never)
    expect(t.toastCalls).toEqual([{ title: '暂未登录，请前往登录', icon: 'none', duration: 2000 }])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
    // Even when an empty text or null was stored, the key is no longer listed after the call.
    expect(t.storage.keys()).not.toContain('user')
    // The relaunch does not cancel the call: the request still goes out, with an empty token, and
    // the caller gets its answer.
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0]!.header.token).toBe('')
  })
})

describe('answer step', () => {
  // The codes that end a session. The call resolves with the answer instead of rejecting, so
  // callers still have to look at the code themselves.
  it.each([1001, 1002, 1003, 1004])(
    'code %i toasts msg, clears the session, relaunches and still answers',
    async (code) => {
      const t = fakeContext({ storage: { user: session, userPos: { id: 1 } } })
      const answer = { code, msg: '登录已过期' }
      t.answer('/api/v1/mine/main', answer)
      await expect(t.ctx.api.getUserInfo({} as never)).resolves.toEqual(answer)
      expect(t.toastCalls).toEqual([{ title: '登录已过期', icon: 'none', duration: 2000 }])
      expect(t.storage.get('user')).toBe('')
      // Only the session is cleared; other stored values, such as the chosen position, survive.
      expect(t.storage.get('userPos')).toEqual({ id: 1 })
      expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
    },
  )

  // Here 500 is the code inside the answer's body, not the HTTP status, so the call resolves and
  // the screen has to show the message.
  it('a refusal other than a session code is only handed back', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.answer('/api/v1/mine/main', { code: 500, msg: '余额不足' })
    await expect(t.ctx.api.getUserInfo({} as never)).resolves.toEqual({ code: 500, msg: '余额不足' })
    expect(t.toasts).toEqual([])
    expect(t.storage.get('user')).toEqual(session)
  })

  // The HTTP status is judged before the body: code 1003 would end the session in a normal answer,
  // but under status 500 it is ignored and the session stays.
  it('an HTTP 500 fails the call with no central handling, even with a session code inside', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.status('/api/v1/mine/main', 500, { code: 1003, msg: 'expired' })
    await expect(t.ctx.api.getUserInfo({} as never)).rejects.toMatchObject({ statusCode: 500 })
    expect(t.toasts).toEqual([])
    expect(t.nav.calls).toEqual([])
    expect(t.storage.get('user')).toEqual(session)
    expect(t.loading).toBeNull()
  })

  it('a transport failure fails the call and hides the overlay', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.fail('/api/v1/mine/main')
    // Not awaited yet: the overlay has to be up as soon as the call returns, before the failure
    // arrives.
    const pending = t.ctx.api.getUserInfo({} as never)
    expect(t.loading).toEqual({ title: '加载中...', mask: true })
    await expect(pending).rejects.toThrow()
    expect(t.loading).toBeNull()
  })

  // This body is a plain number with no code or msg, so the answer step must let it through as it
  // is.
  it('getWx answers with the bare number', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.answer('/api/v1/mine/getWx', 4008001234)
    await expect(t.ctx.api.getWx({} as never)).resolves.toBe(4008001234)
  })
})

describe('loading overlay', () => {
  it.each(endpoints.map((e) => [e.name, e.loading] as const))('%s overlay: %s', async (name, loading) => {
    const t = fakeContext({ storage: { user: session } })
    // The held answer keeps the request open, so the overlay can be seen between sending and
    // answering.
    const held = t.defer(endpoints.find((e) => e.name === name)!.path)
    // The empty list fills the second parameter that the upload functions take; the loop passes it
    // to every endpoint.
    const pending = t.ctx.api[name]({} as never, [])
    expect(t.loading).toEqual(loading ? { title: '加载中...', mask: true } : null)
    held.answer(ok)
    await pending
    expect(t.loading).toBeNull()
  })

  // There is one overlay, not one per request: when the first call is answered it disappears
  // although the second is still waiting.
  it('is not counted: the first of two answers hides it', async () => {
    const t = fakeContext({ storage: { user: session } })
    const first = t.defer('/api/v1/index/hot')
    const second = t.defer('/api/v1/index/hot')
    const a = t.ctx.api.hot({} as never)
    const b = t.ctx.api.hot({} as never)
    first.answer(ok)
    await a
    expect(t.loading).toBeNull()
    // Shows that the second request was already out when the overlay went, so it was not merely
    // shown later.
    expect(second.sent).toBe(true)
    second.answer(ok)
    await b
  })
})

describe('endpoint table', () => {
  // Comparing sorted names catches a missing function, an extra one, and a name listed twice in
  // the table, since object keys cannot repeat.
  it('has a function for each endpoint of the table, and no other', () => {
    expect(Object.keys(fakeContext().ctx.api).sort()).toEqual(endpoints.map((e) => e.name).sort())
  })

  it.each(endpoints.map((e) => [e.name, e.path, e.transport] as const))(
    '%s → %s (%s)',
    async (name, path, transport) => {
      const t = fakeContext({ storage: { user: session } })
      t.answer(path, ok)
      await t.ctx.api[name]({ account: session.account } as never, [])
      // The whole list is compared, so exactly one request goes out, and its data holds the given
      // fields with nothing added.
      expect(t.requests).toEqual([expect.objectContaining({ path, data: { account: session.account } })])
      expect(t.requests[0]!.kind).toBe(transport === 'form' ? 'request' : 'upload')
    },
  )

  // updateAvatar and updateName share one path and differ only in transport: the first uploads,
  // the second sends a form.
  it('multipart endpoints send fields then files; updateAvatar carries its one file as "avatarImg"', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.answer('/api/v1/mine/updateUser', ok)
    t.answer('/api/v1/mine/addFeed', ok)
    await t.ctx.api.updateAvatar({ id: 7 } as never, 'blob:avatar')
    await t.ctx.api.addFeedWithPhoto({ content: '好' } as never, [
      { name: 'file0', uri: 'blob:a' },
      { name: 'file1', uri: 'blob:b' },
    ])
    await t.ctx.api.updateName({ nickName: '新' } as never)
    // The lower-case header name is the one uploads carry. The form request spells it
    // Content-Type, so its undefined here does not mean that it has no content type.
    expect(
      t.requests.map(({ path, data, files, kind, header }) => ({
        path,
        data,
        files,
        kind,
        ct: header['content-type'],
      })),
    ).toEqual([
      {
        path: '/api/v1/mine/updateUser',
        data: { id: 7 },
        files: [{ name: 'avatarImg', uri: 'blob:avatar' }],
        kind: 'upload',
        ct: 'multipart/form-data',
      },
      {
        path: '/api/v1/mine/addFeed',
        data: { content: '好' },
        files: [
          { name: 'file0', uri: 'blob:a' },
          { name: 'file1', uri: 'blob:b' },
        ],
        kind: 'upload',
        ct: 'multipart/form-data',
      },
      {
        path: '/api/v1/mine/updateUser',
        data: { nickName: '新' },
        files: [],
        kind: 'request',
        ct: undefined,
      },
    ])
    expect(t.requests.every((r) => r.header.token === 'tok-7')).toBe(true)
  })
})

describe('URL joining', () => {
  // Slashes at the seam become exactly one, whether the base has two or the path has none. A path
  // that names its own host, with or without a scheme, is returned untouched and the base is
  // dropped.
  it.each([
    ['https://svc.test/', '/api/v1/index', 'https://svc.test/api/v1/index'],
    ['https://svc.test', '/api/v1/index', 'https://svc.test/api/v1/index'],
    ['https://svc.test//', 'api/v1/index', 'https://svc.test/api/v1/index'],
    ['https://svc.test', 'https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['https://svc.test', '//cdn.test/x.png', '//cdn.test/x.png'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('middleware with a base URL ending in "/" sends to one "/" before "api"', async () => {
    const t = fakeContext({ storage: { user: session } })
    const urls: string[] = []
    // The fake platform is kept except for request, which is replaced to record the full URL after
    // joining; the comma expression stores it and then yields the answer.
    const http = createHttp(
      {
        ...t.platform,
        http: { ...t.platform.http, request: async (r) => (urls.push(r.url), { statusCode: 200, data: ok }) },
      },
      'https://svc.test/',
      { loginRoute: '/pages/login/login/login' },
    )
    await http.middleware({ method: 'POST', url: '/api/v1/index', data: {}, custom: {} })
    expect(urls).toEqual(['https://svc.test/api/v1/index'])
  })
})
