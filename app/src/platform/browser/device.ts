import type { Device } from '../port'
import type { Feedback } from '../port'
import { webAddress } from '../webAddress'
import { fileAt, fileNameOf } from './files'

export const platformOf = (userAgent: string, touchPoints = 0): string => {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac with touch.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'web'
}

async function copyText(text: string): Promise<void> {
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

/**
 * The caches the member's "清理缓存" counts and clears: everything in Cache Storage but the service worker's copy
 * of the installed app (Workbox's precache), which is the app itself, not data kept for the member; cleared, it
 * would only be fetched again at once, and the size shown would never reach zero.
 */
export async function clearableCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !name.startsWith('workbox-precache'))
}

export function createDevice(ui: Feedback): Device {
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
    async share(content) {
      const link = content.href ?? content.imageUrl ?? ''
      if (typeof navigator.share === 'function') {
        try {
          if (content.type === 'image' && content.imageUrl) {
            const blob = await fileAt(content.imageUrl)
            const file = new File([blob], fileNameOf(content.imageUrl, blob), { type: blob.type })
            if (navigator.canShare?.({ files: [file] })) {
              await navigator.share({ files: [file], title: content.title })
              return
            }
          } else {
            await navigator.share({ title: content.title, text: content.summary, url: content.href })
            return
          }
        } catch (error) {
          // The member closed the share sheet: nothing more to do.
          if ((error as Error)?.name === 'AbortError') return
        }
      }
      await copyText(link)
      ui.toast({ title: '链接已复制', icon: 'none' })
    },
    async install(file) {
      // A browser can't install a package: hand it over as a download for the system to open.
      const blob = await fileAt(file).catch(() => {
        throw { code: -1, message: '安装包不可用' }
      })
      const link = document.createElement('a')
      link.href = file
      link.download = fileNameOf(file, blob).replace(/\.bin$/, '.apk')
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    restart() {
      window.location.replace(window.location.pathname + window.location.search)
    },
    async cacheSize() {
      if (typeof caches === 'undefined') return 0
      let size = 0
      for (const name of await clearableCaches()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) size += (await response.blob()).size
        }
      }
      return size
    },
    async clearCache() {
      if (typeof caches === 'undefined') return
      await Promise.all((await clearableCaches()).map((name) => caches.delete(name)))
    },
    // Each named cache of Cache Storage is one directory of the cache; the browser keeps no loose files there.
    async cacheEntries() {
      if (typeof caches === 'undefined') return []
      return (await clearableCaches()).map((name) => ({ name, directory: true }))
    },
    async removeCacheEntry(entry) {
      if (typeof caches === 'undefined' || !(await caches.delete(entry.name))) {
        throw new Error(`no cache named ${entry.name}`)
      }
    },
    requestReview() {
      // A browser has no store-review prompt; a native shell supplies one through this port.
    },
  }
}
