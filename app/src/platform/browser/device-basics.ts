import type { Device, Feedback } from '../port'
import { webAddress } from '../webAddress'

export const platformOf = (userAgent: string, touchPoints = 0): string => {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac with touch.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'web'
}

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Older browsers and plain-http pages: fall back to a selected text area.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy failed')
}

/** What the app's device is at once: the parts a first screen may use, none of which loads anything. */
export type DeviceBasics = Pick<
  Device,
  | 'platform'
  | 'versionName'
  | 'versionCode'
  | 'setClipboard'
  | 'call'
  | 'openUrl'
  | 'restart'
  | 'requestReview'
>

export function deviceBasics(ui: Feedback): DeviceBasics {
  return {
    platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
    versionName: __APP_VERSION_NAME__,
    versionCode: __APP_VERSION_CODE__,
    setClipboard: copyText,
    call(phoneNumber) {
      window.location.href = `tel:${phoneNumber}`
    },
    openUrl(url) {
      const address = webAddress(url, window.location.href)
      if (!address) return
      // The app's own page never navigates away: the address opens beside it (the store, on a phone). With the
      // 'noopener' feature window.open always answers null, so the tie to this page is cut by hand instead, and
      // null means the browser refused to open it.
      const opened = window.open(address, '_blank')
      if (opened) opened.opener = null
      else ui.toast({ title: '未能打开链接，请允许打开新窗口后重试', icon: 'none' })
    },
    restart() {
      window.location.replace(window.location.pathname + window.location.search)
    },
    requestReview() {
      // A browser has no store-review prompt; a native shell supplies one through this port.
    },
  }
}
