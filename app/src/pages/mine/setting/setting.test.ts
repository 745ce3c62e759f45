/*
 * Checks the settings page: how a byte count is worded, how the cache is cleared on each kind of
 * platform, where the rows lead, and leaving the session. `opened` prepares a fake device, loads
 * the page and waits, so the first cache size is already in the state when a case begins. The
 * clearing cases then compare the device's own records with the toasts and the size shown
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import setting, { formatBytes } from './setting'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }

async function opened(platform: string, script: (t: ReturnType<typeof fakeContext>) => void) {
  const t = fakeContext({ storage: { user }, platform })
  // The script runs before the page loads, because loading already reads the session and the cache
  // size.
  script(t)
  const page = setting(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

describe('cache size', () => {
  // Sizes are floored before a unit is chosen, so 0.7 gives 0B and 1023.9 stays in bytes. From
  // 1024 on, two decimals are kept: 1536 / 1024 gives 1.50KB.
  it.each([
    [0, '0B'],
    [0.7, '0B'],
    [512, '512B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1024 + 512, '1.50KB'],
    [5 * 1048576, '5.00MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

describe('settings', () => {
  it('shows the cache size when it loads', async () => {
    const { page } = await opened('web', (t) => (t.device.script.cacheSize = 1536))
    expect(page.state.cache).toBe('1.50KB')
  })

  it.each(['ios', 'web'])(
    'on %s clears the cache at once, tells it once and shows the new size',
    async (os) => {
      const { t, page } = await opened(os, (t) => (t.device.script.cacheSize = 5 * 1048576))
      expect(page.state.cache).toBe('5.00MB')
      // `clearCache` also waits for the size to be read again, so the new value can be checked
      // without a flush.
      await page.clearCache()
      expect(t.device.cacheCleared).toBe(1)
      expect(t.toastCalls).toEqual([{ title: '缓存清理完成', icon: 'none', duration: 2000 }])
      expect(page.state.cache).toBe('0B')
    },
  )

  it('on Android removes the entries one by one: each directory is told, a file is not, a stuck one is skipped', async () => {
    // The stuck entry makes the page warn; the spy keeps that out of the test output and lets it
    // be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { t, page } = await opened('android', (t) => {
      t.device.script.cacheEntries = [
        { name: 'images', directory: true, size: 2048 },
        { name: 'locked', directory: true, size: 1024, fails: true },
        { name: 'notes.tmp', directory: false, size: 100 },
        { name: 'pages', directory: true, size: 4096 },
      ]
    })
    // 2048 + 1024 + 100 + 4096 is 7268 bytes, and 7268 / 1024 rounds to 7.10.
    expect(page.state.cache).toBe('7.10KB')
    await page.clearCache()
    expect(t.device.removedEntries).toEqual(['images', 'notes.tmp', 'pages'])
    expect(t.device.cacheCleared).toBe(0)
    expect(t.toasts).toEqual(['缓存清理完成', '缓存清理完成'])
    // Only `locked` is left, with its 1024 bytes. The two toasts above belong to `images` and
    // `pages`: the plain file is removed silently and the failed entry is passed over.
    expect(page.state.cache).toBe('1.00KB')
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('leads to the profile, account security and cancellation', async () => {
    const { t, page } = await opened('web', () => undefined)
    for (const row of page.state.rows) page.toPage(row.url)
    expect(page.state.rows.map((r) => r.label)).toEqual(['个人资料', '账户安全', '账号注销'])
    // Not every kind of navigation call has a `url`, so the check narrows the type before reading
    // it.
    expect(t.nav.calls.map((c) => 'url' in c && c.url)).toEqual([
      '/pages/mine/userinfo/userinfo',
      '/pages/mine/accountsafe/accountsafe',
      '/pages/mine/cancel/cancel',
    ])
  })

  it('leads to the privacy on the rankings from a row of its own, and asks the service nothing when it opens', async () => {
    const { t, page } = await opened('web', () => undefined)
    // This row is held apart from `rows`, which is why the case above finds only three.
    expect(page.state.privacyRow.label).toBe('隐私设置')
    page.toPage(page.state.privacyRow.url)
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/rank-privacy/rank-privacy' }])
    expect(t.requests).toEqual([])
  })

  it('logs out without asking: the session record goes and the app starts again at login', async () => {
    const { t, page } = await opened('web', () => undefined)
    page.logout()
    expect(t.storage.keys()).not.toContain('user')
    expect(t.dialogs).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it('shows nothing without a session', async () => {
    // The user is removed before the page loads, so the relaunch comes from the login check, and
    // `onLoad` returns before reading the cache size.
    const { t } = await opened('web', (t) => t.storage.remove('user'))
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
