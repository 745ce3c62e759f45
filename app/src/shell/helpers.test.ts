/*
 * Exercises the login check, leaving a session, toasts, iOS permission prompts, the service origin
 * and the `ask` wrapper. Apart from the host cases, a test builds its own `fakeContext`, seeded
 * with stored values or device statuses, so no state passes between cases. Scripted answers and
 * dialog choices are set before the call that uses them. The call then goes through `t.ctx`, and
 * the expectations read what the fake recorded: navigation, requests, toasts, dialogs and opened
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fake'
import type { FakeContext } from '../testing/fake'
import { identity } from './context'
import { resolveHost, storedSession } from './helpers'

const session = { id: 3, account: '13900000000', token: 'x', nickName: 'n', avatar: '' }

describe('checkLogin', () => {
  // The stored record alone decides: `checkLogin` hands it back without looking at its token, so a
  // session the service no longer accepts still passes here.
  it('returns the stored record without asking the service', () => {
    const t = fakeContext({ storage: { user: session } })
    expect(t.ctx.app.checkLogin()).toEqual(session)
    expect(t.nav.calls).toEqual([])
    expect(t.requests).toEqual([])
  })

  // A key that holds null is removed just like a filled one, because `checkLogin` falls through to
  // `leaveSession`, which removes "user" without looking at its value.
  it.each([
    ['missing', {}],
    ['an empty text', { user: '' }],
    ['null', { user: null }],
  ])('with %s stored removes "user", relaunches at login and returns false', (_, storage) => {
    const t = fakeContext({ storage })
    expect(t.ctx.app.checkLogin()).toBe(false)
    expect(t.storage.keys()).not.toContain('user')
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})

describe('leaving the session', () => {
  // Only the "user" key leaves storage, so "agree" survives, while the kept screen data is cleared
  // as a whole.
  it('removes "user" and forgets what the screens kept, then relaunches at login', async () => {
    const t = fakeContext({
      storage: { user: session, agree: 100 },
      kept: { 'home/main/head': { userId: 3 } },
    })
    t.ctx.app.leaveSession()
    // `leaveSession` starts `kept.clear()` without awaiting it, so the flush lets that finish
    // before the kept values are read.
    await t.flush()
    expect(t.storage.keys()).toEqual(['agree'])
    expect([...t.kept.values.keys()]).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})

describe('ask', () => {
  const path = '/api/v1/rank/main'
  // Sends one rank request through `ask`. The request starts inside this call, so a test must
  // script the answer for `path` first.
  const ask = (t: FakeContext, options?: Parameters<FakeContext['ctx']['ask']>[1]) =>
    t.ctx.ask(t.ctx.api.rank({ ...identity(session), type: 0 }), options)
  // Each entry holds a name, a script and the expected toast. A refusal is a resolved answer with
  // a non-zero code; the other two reject the call and so end in the default text. The name
  // "refused" is also compared in the quiet test.
  const scripts: [string, (t: FakeContext) => void, string][] = [
    ['refused', (t) => t.answer(path, { code: 500, msg: '榜单统计中' }), '榜单统计中'],
    ['failed in transport', (t) => t.fail(path), '请求出错，请稍后重试'],
    ['answered with HTTP 500', (t) => t.status(path, 500), '请求出错，请稍后重试'],
  ]

  it('answers a successful call with its envelope and shows nothing', async () => {
    const t = fakeContext({ storage: { user: session } })
    const answer = { code: 0, msg: 'ok', data: { topList: [], user: {} } }
    t.answer(path, answer)
    await expect(ask(t)).resolves.toEqual(answer)
    // `identity` sends the record's `id` as `userId`, here 3; the token is not among the request
    // fields.
    expect(t.requests[0]!.data).toEqual({ account: session.account, userId: session.id, type: 0 })
    expect(t.toasts).toEqual([])
  })

  it.each(scripts)('a call %s answers nothing after the toast %j', async (_, script, toast) => {
    const t = fakeContext({ storage: { user: session } })
    script(t)
    await expect(ask(t)).resolves.toBeUndefined()
    expect(t.toasts).toEqual([toast])
  })

  it.each(scripts)('quiet: a call %s shows only a failure', async (kind, script, toast) => {
    const t = fakeContext({ storage: { user: session } })
    script(t)
    await expect(ask(t, { quiet: true })).resolves.toBeUndefined()
    // `quiet` is looked at only once an answer has arrived, so a rejected call has already shown
    // its toast by then.
    expect(t.toasts).toEqual(kind === 'refused' ? [] : [toast])
  })

  it('hands a refusal to its own handler in place of the toast', async () => {
    const t = fakeContext({ storage: { user: session } })
    t.answer(path, { code: 500, msg: '榜单统计中' })
    const refusals: unknown[] = []
    // The handler receives the whole answer, yet `ask` still resolves with undefined, so the
    // caller cannot mistake a handled refusal for a success.
    await expect(ask(t, { refused: (answer) => refusals.push(answer) })).resolves.toBeUndefined()
    expect(refusals).toEqual([{ code: 500, msg: '榜单统计中' }])
    expect(t.toasts).toEqual([])
  })

  // The success case matters because `wanted` is asked before `code` is read: even an answer with
  // code 0 is dropped. For a rejected call the same question decides whether the default toast
  // appears.
  it.each([['succeeded', (t: FakeContext) => t.answer(path, { code: 0, msg: 'ok' }), ''], ...scripts])(
    'drops a call that %s once it is no longer wanted, without a toast',
    async (_, script) => {
      const t = fakeContext({ storage: { user: session } })
      script(t)
      await expect(ask(t, { wanted: () => false })).resolves.toBeUndefined()
      expect(t.toasts).toEqual([])
    },
  )
})

describe('stored session', () => {
  // Unlike `checkLogin`, this function only reads: it neither removes the key nor navigates.
  it.each([
    ['the record', { user: session }, session],
    ['nothing', {}, false],
    ['an empty text', { user: '' }, false],
    ['null', { user: null }, false],
  ])('with %s stored is %j', (_, storage, expected) => {
    expect(storedSession(fakeContext({ storage }).storage)).toEqual(expected)
  })
})

describe('toast', () => {
  it('masks the screen, no icon; without text the default failure text', () => {
    const t = fakeContext()
    t.ctx.app.toast('已提交')
    t.ctx.app.toast()
    expect(t.toastCalls).toEqual([
      { title: '已提交', icon: 'none', mask: true },
      { title: '请求出错，请稍后重试', icon: 'none', mask: true },
    ])
  })
})

describe('permission prompts', () => {
  // Status 3 is the single value that skips the prompt; the others used here all lead to it.
  it.each([
    // photo status, shows
    [3, false],
    [0, true],
    [1, true],
    [2, true],
    [4, true],
  ])('photo library status %i on iOS → prompt %s', async (photoLibraryStatus, shows) => {
    const t = fakeContext({ platform: 'ios', photoLibraryStatus })
    // The choice is queued before the prompt opens. Index 0 is "是", which opens the settings, so
    // the settings count follows `shows`.
    t.nextDialog(0)
    await t.ctx.app.openPhonteRole()
    expect(t.dialogs).toEqual(
      shows ? [{ kind: 'confirm', message: '相册权限没有开启，是否去开启？', buttons: ['是', '否'] }] : [],
    )
    expect(t.permissions.settingsOpened).toBe(shows ? 1 : 0)
  })

  it.each([
    [0, 1],
    [1, 0],
  ])('photo prompt: button %i opens settings %i times', async (button, opened) => {
    const t = fakeContext({ platform: 'ios', photoLibraryStatus: 2 })
    t.nextDialog(button)
    await t.ctx.app.openPhonteRole()
    expect(t.permissions.settingsOpened).toBe(opened)
  })

  // The prompt is skipped only when services are enabled and the status is not 2. Status 0
  // therefore stays silent, while disabled services prompt even with status 3.
  it.each([
    [{ servicesEnabled: true, status: 3 }, false],
    [{ servicesEnabled: true, status: 0 }, false],
    [{ servicesEnabled: true, status: 2 }, true],
    [{ servicesEnabled: false, status: 3 }, true],
  ])('location %o on iOS → prompt %s', async (locationStatus, shows) => {
    const t = fakeContext({ platform: 'ios', locationStatus })
    // The buttons stand in the opposite order to the photo prompt: here index 1, "去设置", opens the
    // settings.
    t.nextDialog(1)
    await t.ctx.app.openPossitionRole()
    expect(t.dialogs).toEqual(
      shows
        ? [{ kind: 'confirm', message: '定位权限没有开启，是否去开启？', buttons: ['不开启', '去设置'] }]
        : [],
    )
    expect(t.permissions.settingsOpened).toBe(shows ? 1 : 0)
  })

  it('location prompt: the first button only closes it', async () => {
    const t = fakeContext({ platform: 'ios', locationStatus: { servicesEnabled: false, status: 3 } })
    t.nextDialog(0)
    await t.ctx.app.openPossitionRole()
    expect(t.permissions.settingsOpened).toBe(0)
  })

  it.each(['android', 'web'])('never prompts on %s', async (platform) => {
    // Both statuses would prompt on iOS, so the absence of dialogs shows that the platform check
    // comes first.
    const t = fakeContext({
      platform,
      photoLibraryStatus: 2,
      locationStatus: { servicesEnabled: false, status: 2 },
    })
    await t.ctx.app.openPhonteRole()
    await t.ctx.app.openPossitionRole()
    expect(t.dialogs).toEqual([])
  })
})

describe('host', () => {
  // A given setting wins over the serving origin, and its trailing slash is cut so that joining a
  // path starting with "/" does not double it.
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://svc.test/', 'http://127.0.0.1:8080', 'https://svc.test'],
  ])('setting %j on %s → %s', (setting, origin, host) => {
    expect(resolveHost(setting, origin)).toBe(host)
  })
})
