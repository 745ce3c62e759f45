import type { SessionRecord } from '@lanli/contract'
import type { Platform } from '../platform/port'
import type { AppHelpers } from './context'

export const loginRoute = '/pages/login/login/login'
export const defaultFailure = '请求出错，请稍后重试'

export function createAppHelpers(platform: Platform): AppHelpers {
  const { storage, nav, ui, device, permissions } = platform
  const onIos = () => device.platform === 'ios'

  return {
    checkLogin() {
      const record = storage.get('user')
      if (record !== undefined && record !== null && record !== '') return record as SessionRecord
      storage.remove('user')
      nav.relaunch(loginRoute)
      return false
    },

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
