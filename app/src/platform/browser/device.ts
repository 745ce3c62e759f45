import type { Device, Feedback } from '../port'
import { copyText, deviceBasics } from './device-basics'
import { fileAt, fileNameOf } from './files'

export { platformOf } from './device-basics'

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
    ...deviceBasics(ui),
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
  }
}
