import type { CheckVersionReq, UpdateInfo } from '@lanli/contract'
import type { PageContext } from '@/shell/context'
import { webAddress } from '@/platform/webAddress'

/** The fields of `checkVersion`: the installed version code and 1 on Android, otherwise 2. */
export function versionFields(ctx: PageContext): Required<CheckVersionReq> {
  const { device } = ctx.platform
  return { versionCode: device.versionCode, systemType: device.platform === 'android' ? 1 : 2 }
}

/** The waiting dialog's title for a download state, or null where the dialog closes. */
export function downloadTitle(
  state: 1 | 2 | 3 | 4,
  downloadedSize: number,
  totalSize: number,
): string | null {
  if (state === 1) return '正在下载'
  if (state === 2) return '已连接到服务器'
  if (state === 3) {
    const percent = totalSize > 0 ? Math.floor((downloadedSize / totalSize) * 100) : 0
    return '  正在下载' + percent + '%  '
  }
  return null
}

/**
 * Downloads the package at `url` and hands it to the installer, reporting progress in the waiting dialog.
 * After a failure the caller's screen stays as it was, so the member may try again.
 */
export async function installApk(ctx: PageContext, url: string): Promise<void> {
  const { http, ui, device } = ctx.platform
  const task = http.download(url, { timeout: 60000 })
  const waiting = ui.showWaiting('正在下载')
  task.onStateChanged((state, downloadedSize, totalSize) => {
    const title = downloadTitle(state, downloadedSize, totalSize)
    if (title === null) waiting.close()
    else waiting.setTitle(title)
  })
  let result: { statusCode: number; file: string }
  try {
    result = await task.done
  } catch {
    waiting.close()
    ctx.app.toast()
    return
  }
  waiting.close()
  if (result.statusCode !== 200) {
    await ui.alert('Download failed: ' + result.statusCode)
    return
  }
  try {
    await device.install(result.file)
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
    await ui.alert('安装失败[' + code + ']：' + message)
    return
  }
  await ui.alert('应用资源更新完成！')
  device.restart()
}

/** Update now: the store page for `systemType` 2, otherwise download `hostName` + `downloadUrl` and install. */
export function updateApp(ctx: PageContext, info: UpdateInfo, hostName = ctx.host): Promise<void> {
  if (Number(info.systemType) === 2) {
    // Only a web address (the store's page) is opened; an announcement naming anything else opens nothing.
    const address = webAddress(info.downloadUrl, hostName)
    if (address) ctx.platform.device.openUrl(address)
    else ctx.app.toast('更新地址无效，请稍后重试')
    return Promise.resolve()
  }
  return installApk(ctx, hostName + info.downloadUrl)
}
