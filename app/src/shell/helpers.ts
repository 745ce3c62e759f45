import type { SessionRecord } from '@lanli/contract'
import type { Api } from '../api'
import type { KeyValueStorage, Platform } from '../platform/port'
import type { Answer, AppHelpers, Ask, AskOptions, PageContext, UserField } from './context'
import { to } from './routes'

export const defaultFailure = '请求出错，请稍后重试'

/** The Session record stored under "user", or false when nothing (missing, null or empty) is stored. */
export function storedSession(storage: KeyValueStorage): UserField {
  const record = storage.get('user')
  return record !== undefined && record !== null && record !== '' ? (record as SessionRecord) : false
}

export function createAppHelpers(platform: Platform): AppHelpers {
  const { storage, kept, nav, ui, device, permissions } = platform
  const onIos = () => device.platform === 'ios'

  const leaveSession = (message?: string) => {
    if (message) ui.toast({ title: message, icon: 'none', duration: 2000, mask: true })
    storage.remove('user')
    // what the member's screens kept goes with the session
    void kept.clear()
    nav.relaunch(to.login())
  }

  return {
    checkLogin() {
      const record = storedSession(storage)
      if (record) return record
      leaveSession()
      return false
    },

    leaveSession,

    toast(text) {
      ui.toast({ title: text || defaultFailure, icon: 'none', mask: true })
    },

    async openPhonteRole() {
      if (!onIos()) return
      if (permissions.photoLibraryStatus() === 3) return
      const chosen = await ui.confirm('相册权限没有开启，是否去开启？', ['是', '否'])
      if (chosen === 0) permissions.openAppSettings()
    },

    async openPossitionRole() {
      if (!onIos()) return
      const status = permissions.locationStatus()
      if (status && status.servicesEnabled && status.status !== 2) return
      const chosen = await ui.confirm('定位权限没有开启，是否去开启？', ['不开启', '去设置'])
      if (chosen === 1) permissions.openAppSettings()
    },
  }
}

/** The service origin: the build setting, or else the origin that serves the app; never a trailing "/". */
export const resolveHost = (setting: string, origin: string): string =>
  (setting || origin).replace(/\/+$/, '')

/** The page context's `ask` over the app's toast. */
export function createAsk(app: Pick<AppHelpers, 'toast'>): Ask {
  return async <A extends Answer>(call: Promise<A>, options: AskOptions<A> = {}) => {
    const { quiet = false, refused, wanted = () => true } = options
    let answer: A
    try {
      answer = await call
    } catch {
      if (wanted()) app.toast()
      return undefined
    }
    if (!wanted()) return undefined
    if (answer?.code === 0) return answer
    if (refused) refused(answer)
    else if (!quiet) app.toast(answer?.msg)
    return undefined
  }
}

/** The one page context of the app: the service client's endpoint functions, the helpers and `ask` over one platform. */
export function createPageContext(platform: Platform, host: string, api: Api): PageContext {
  const app = createAppHelpers(platform)
  return { platform, api, app, ask: createAsk(app), host }
}
