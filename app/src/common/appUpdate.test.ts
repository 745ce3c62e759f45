/*
 * Runs the update flow on a fake page context and checks what the member would see and what the
 * device was told to do. Each case scripts the download or the installer, runs the function, then
 * reads the recorded titles, dialogs, toasts and device calls. An alert holds the flow until it
 * gets an answer, so cases that end in one queue that answer with `nextDialog`.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { downloadTitle, installApk, updateApp } from './appUpdate'

const url = 'https://app.test/profile/upload/app.apk'

describe('downloadTitle', () => {
  // Percentages are floored: 457 of 1000 is 45.7 and shows 45%, and 999 of 1000 stays at 99%. A
  // total of 0 gives 0% instead of a division by zero.
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 1000, '已连接到服务器'],
    [3, 457, 1000, '  正在下载45%  '],
    [3, 999, 1000, '  正在下载99%  '],
    [3, 10, 0, '  正在下载0%  '],
    [4, 1000, 1000, null],
  ] as const)('state %i at %i of %i → %j', (state, got, total, title) => {
    expect(downloadTitle(state, got, total)).toBe(title)
  })
})

describe('installApk', () => {
  it('follows the download in the waiting dialog, installs, and restarts after the alert is closed', async () => {
    const t = fakeContext()
    t.scriptDownload({
      states: [
        [1, 0, 0],
        [2, 0, 1000],
        [3, 457, 1000],
        [4, 1000, 1000],
      ],
    })
    // Not awaited yet: the promise stays pending at the success alert, which is answered only
    // further down.
    const done = installApk(t.ctx, url)
    await t.flush()
    await t.flush()
    // The first title comes from opening the dialog, the second from state 1; state 4 adds none
    // because its null title closes the dialog.
    expect(t.waiting[0]?.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载45%  '])
    expect(t.waiting[0]?.closed).toBe(true)
    expect(t.device.installed).toEqual(['blob:download/1'])
    expect(t.dialogs).toEqual([{ kind: 'alert', message: '应用资源更新完成！' }])
    expect(t.device.restarts).toBe(0)
    t.nextDialog(undefined)
    await done
    expect(t.device.restarts).toBe(1)
  })

  it('reports an installer refusal with its code and message, and does not restart', async () => {
    const t = fakeContext()
    t.device.script.installFails = { code: -5, message: '签名不一致' }
    t.nextDialog(undefined)
    await installApk(t.ctx, url)
    expect(t.dialogs).toEqual([{ kind: 'alert', message: '安装失败[-5]：签名不一致' }])
    expect(t.waiting[0]?.closed).toBe(true)
    expect(t.device.restarts).toBe(0)
  })

  it('reports a download that ends with another status, without installing', async () => {
    const t = fakeContext()
    t.scriptDownload({ statusCode: 404 })
    t.nextDialog(undefined)
    await installApk(t.ctx, url)
    expect(t.dialogs).toEqual([{ kind: 'alert', message: 'Download failed: 404' }])
    expect(t.device.installed).toEqual([])
  })

  it('closes the waiting dialog and shows the failure toast when the download breaks off', async () => {
    const t = fakeContext()
    t.scriptDownload({ fail: true })
    await installApk(t.ctx, url)
    expect(t.waiting[0]?.closed).toBe(true)
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
  })
})

describe('updateApp for the store (systemType 2)', () => {
  const info = (downloadUrl: string) => ({
    versionName: '3.1.0',
    versionInfo: '',
    forceUpdate: 'N',
    systemType: 2,
    downloadUrl,
  })

  // The second row has no host of its own, so it is resolved against the context's host.
  it.each([
    ['https://apps.apple.com/cn/app/id1', 'https://apps.apple.com/cn/app/id1'],
    ['/download/ios', 'https://app.test/download/ios'],
  ])('opens the web address %s', async (downloadUrl, opened) => {
    const t = fakeContext()
    await updateApp(t.ctx, info(downloadUrl))
    expect(t.device.opened).toEqual([opened])
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', ''])(
    'opens nothing for %j and says so',
    async (downloadUrl) => {
      const t = fakeContext()
      await updateApp(t.ctx, info(downloadUrl))
      expect(t.device.opened).toEqual([])
      expect(t.toasts).toEqual(['更新地址无效，请稍后重试'])
    },
  )
})
