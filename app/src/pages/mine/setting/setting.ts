import { reactive } from 'vue'
import { definePage, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

const units: [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** A cache size in bytes as the settings row shows it: "0B", "512B", "1.50KB", "5.00MB", "1.00GB". */
export function formatBytes(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0))
  if (n === 0) return '0B'
  for (const [size, unit] of units) if (n >= size) return (n / size).toFixed(2) + unit
  return n + 'B'
}

export interface SettingRow {
  label: string
  url: string
}

/** Account settings: profile, security and cancellation, privacy, the cache with its clearing, and logout. */
export default definePage((ctx) => {
  const { device, nav, ui } = ctx.platform
  const state = reactive({
    user: false as UserField,
    /** The formatted cache size. */
    cache: '0B',
    rows: [
      { label: '个人资料', url: to.profile() },
      { label: '账户安全', url: to.accountSafe() },
      { label: '账号注销', url: to.cancel() },
    ] as SettingRow[],
    /** The member's privacy on the rankings, a page of its own: this page asks the service nothing. */
    privacyRow: { label: '隐私设置', url: to.rankPrivacy() } as SettingRow,
  })

  const cleared = () => {
    ui.toast({ title: '缓存清理完成', icon: 'none', duration: 2000 })
    return page.formatSize()
  }

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.formatSize()
    },

    async formatSize() {
      let bytes = 0
      try {
        bytes = await device.cacheSize()
      } catch (error) {
        console.warn('cache size unknown', error)
      }
      state.cache = formatBytes(bytes)
    },

    /**
     * On Android the cache directory is emptied entry by entry: each removed directory is told and the size
     * shown again; a plain file goes silently; an entry that cannot be removed is skipped. Elsewhere the
     * platform clears the cache at once.
     */
    async clearCache() {
      if (device.platform !== 'android') {
        try {
          await device.clearCache()
        } catch (error) {
          console.warn('cache not cleared', error)
          return
        }
        return cleared()
      }
      let entries: Awaited<ReturnType<typeof device.cacheEntries>> = []
      try {
        entries = await device.cacheEntries()
      } catch (error) {
        console.warn('cache directory not listed', error)
      }
      for (const entry of entries) {
        try {
          await device.removeCacheEntry(entry)
        } catch (error) {
          console.warn('cache entry not removed', entry.name, error)
          continue
        }
        if (entry.directory) await cleared()
      }
    },

    toPage(url: string) {
      nav.push(url)
    },

    /** No confirmation: the session record goes and the app starts again at login. */
    logout() {
      ctx.app.leaveSession()
    },
  }
  return page
})
