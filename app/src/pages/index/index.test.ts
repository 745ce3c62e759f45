/*
 * Drives the launch screen through its two stages, the version check and then the session check,
 * under fake timers. Each test scripts the service through a helper that also loads the page, then
 * moves the clock or presses a button and looks at requests, navigation, storage and toasts.
 * Refusals and transport failures are scripted apart, because the page treats a refused version
 * check as "no update" but a failed one as a reason to wait for the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import launchPage from './index'

const versionPath = '/api/anon/checkVersion'
const sessionPath = '/api/anon/checkUserLogin'
const record = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const renewed = { ...record, token: 't-8' }
const update = (over: Record<string, unknown> = {}) => ({
  versionName: '3.1.0',
  versionInfo: '修复若干问题',
  forceUpdate: 'N',
  systemType: 1,
  downloadUrl: '/profile/upload/app.apk',
  ...over,
})

type Fake = ReturnType<typeof fakeContext>

/**
 * Registers a successful session check first, so that a script can replace it with a refusal or
 * add a failure. The script has to run before onLoad, which sends the version request straight
 * away.
 */
const start = async (
  script: (t: Fake) => void,
  options: Parameters<typeof fakeContext>[0] = { storage: { user: record } },
) => {
  const t = fakeContext({ route: '/pages/index/index', ...options })
  t.answer(sessionPath, { code: 0, msg: 'ok', data: renewed })
  script(t)
  const page = launchPage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

/**
 * A refusal, not an empty success, is how the service says that no newer version exists; it is
 * what starts the countdown.
 */
const noUpdate = (t: Fake) => t.answer(versionPath, { code: 500, msg: '已是最新版本' })
const offer = (over?: Record<string, unknown>) => (t: Fake) =>
  t.answer(versionPath, { code: 0, msg: 'ok', data: update(over) })

describe('launch screen', () => {
  // The timers must be faked before the page loads, or its countdown would run on the real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 2],
  ])(
    'asks for a newer version with the installed code on %s (systemType %i)',
    async (platform, systemType) => {
      const { t, page } = await start(noUpdate, { platform })
      expect(page.state).toMatchObject({
        bgImg: 'https://app.test/profile/upload/load.png',
        hostName: 'https://app.test',
        wgtVer: 308,
        showNext: true,
      })
      expect(t.requests[0]).toMatchObject({ path: versionPath, data: { versionCode: 308, systemType } })
    },
  )

  it('checks the session three seconds after "no update" and opens the home tab with the renewed record', async () => {
    const { t, page } = await start(noUpdate)
    // The countdown ticks once a second from 3. At 2900 ms two ticks have run and times is 1; the
    // tick at 3000 ms brings it to 0 and starts the session check.
    await vi.advanceTimersByTimeAsync(2900)
    expect(t.requestsTo(sessionPath)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await t.flush()
    expect(page.state.show).toBe(false)
    expect(t.requestsTo(sessionPath).map((r) => r.data)).toEqual([
      { token: 't-7', userId: 7, account: '13812345678' },
    ])
    expect(t.storage.get('user')).toEqual(renewed)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/main/main' }])
  })

  it('ends on login without asking the service when no record is stored', async () => {
    const { t } = await start(noUpdate, { storage: {} })
    // No flush is needed here: without a record the page relaunches inside the last tick, before
    // it awaits anything.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.requestsTo(sessionPath)).toHaveLength(0)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it('shows the refusal, removes the record and relaunches at login when the session is refused', async () => {
    const { t } = await start((t) => {
      noUpdate(t)
      t.answer(sessionPath, { code: 500, msg: '账号已被禁用' })
    })
    await vi.advanceTimersByTimeAsync(3000)
    await t.flush()
    expect(t.toasts).toEqual(['账号已被禁用'])
    expect(t.storage.get('user')).toBe('')
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it('stays when the session check fails in transport, and "跳过" tries again', async () => {
    const { t, page } = await start((t) => {
      noUpdate(t)
      // Only the first session request fails; the next one gets the success that the helper
      // registered.
      t.fail(sessionPath, { once: true })
    })
    await vi.advanceTimersByTimeAsync(3000)
    await t.flush()
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
    expect(t.nav.calls).toEqual([])
    // The record must survive a transport failure, since the retry below sends its token again.
    expect(t.storage.get('user')).toEqual(record)
    await page.skip()
    await t.flush()
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/main/main' }])
  })

  it('starts nothing when the version check fails; "跳过" leads on', async () => {
    const { t, page } = await start((t) => t.fail(versionPath))
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
    // Ten seconds is well past the three of the countdown, so a timer started by mistake would
    // have sent a session request by now.
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.requestsTo(sessionPath)).toHaveLength(0)
    await page.skip()
    await t.flush()
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/main/main' }])
  })

  it('"跳过" checks the session at once and stops the countdown', async () => {
    const { t, page } = await start(noUpdate)
    await page.skip()
    await t.flush()
    // Had the countdown survived the skip, it would have run out within these five seconds and
    // sent a second session request.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.requestsTo(sessionPath)).toHaveLength(1)
  })

  it('shows an announced update and starts no countdown', async () => {
    const { t, page } = await start(offer())
    expect(page.state).toMatchObject({ show: true, versionText: 'V3.1.0', updateInfo: update() })
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.requestsTo(sessionPath)).toHaveLength(0)
  })

  it('declining an optional update checks the session at once', async () => {
    const { t, page } = await start(offer())
    // The promise is held back for a moment to show that the dialog closes at once, without
    // waiting for the session answer.
    const declined = page.cancelUpdate()
    expect(page.state.show).toBe(false)
    await declined
    expect(t.requestsTo(sessionPath)).toHaveLength(1)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/main/main' }])
  })

  // Only "N" makes an update optional. An empty forceUpdate counts as forced, just as "Y" does.
  it.each(['Y', ''])(
    'a forced update (forceUpdate %j) cannot be passed by declining or skipping',
    async (force) => {
      const { t, page } = await start(offer({ forceUpdate: force }))
      await page.cancelUpdate()
      await page.skip()
      // One toast for each of the two refused buttons.
      expect(t.toasts).toEqual(['当前版本必须更新后才能继续使用', '当前版本必须更新后才能继续使用'])
      expect(page.state.show).toBe(true)
      expect(t.requestsTo(sessionPath)).toHaveLength(0)
      expect(t.nav.calls).toEqual([])
    },
  )

  it('opens downloadUrl for systemType 2 even on an Android phone, and leaves the screen as it is', async () => {
    // The systemType of the offer decides the route, not the phone's platform. Type 2 opens the
    // address as it came, without the host in front.
    const { t, page } = await start(offer({ systemType: 2, downloadUrl: 'https://store.example/app/1' }))
    await page.updateApp()
    expect(t.device.opened).toEqual(['https://store.example/app/1'])
    expect(t.downloads).toEqual([])
    expect(page.state.show).toBe(true)
  })

  it('downloads host + downloadUrl for any other systemType, also on iOS', async () => {
    const { t, page } = await start(offer({ systemType: 1 }), { platform: 'ios', storage: { user: record } })
    t.nextDialog(undefined)
    await page.updateApp()
    expect(t.downloads).toEqual([{ url: 'https://app.test/profile/upload/app.apk', timeout: 60000 }])
    expect(t.device.opened).toEqual([])
  })

  // With askPrivacyConsent off, the start uses 1 in place of the stored answer, so an empty
  // storage must not hold back the version check.
  it('never opens the privacy consent at start, with no answer stored', async () => {
    const { t, page } = await start(noUpdate, { storage: {} })
    expect(page.state).toMatchObject({ showPrivacy: false, showNext: true })
    expect(t.requestsTo(versionPath)).toHaveLength(1)
  })

  it('stores the consent answers: "同意" 1 and runs the version check, "暂不使用" 101 and nothing else', async () => {
    const { t, page } = await start(() => undefined)
    // The start has already sent its own version check, so later requests are counted from this
    // mark.
    const before = t.requests.length
    // The dialog is opened by hand, because onLoad does not open it while askPrivacyConsent is
    // off.
    page.state.showPrivacy = true
    page.state.showNext = false
    page.refusePrivacy()
    expect(t.storage.get('agree')).toBe(101)
    // showNext stays false after a refusal, which leaves no skip button as a way past the consent.
    expect(page.state).toMatchObject({ showPrivacy: false, showNext: false })
    expect(t.requests).toHaveLength(before)

    page.state.showPrivacy = true
    noUpdate(t)
    await page.agreePrivacy()
    expect(t.storage.get('agree')).toBe(1)
    expect(page.state).toMatchObject({ showPrivacy: false, showNext: true })
    expect(t.requests.slice(before).map((r) => r.path)).toEqual([versionPath])
  })
})
