import { computed, reactive } from 'vue'
import { definePage, type UserField } from '@/shell/context'
import { businessContact, businessContactSetting } from '@/common/businessContact'
import { updateApp, versionFields } from '@/common/appUpdate'

/** About the platform: its description, a store rating on iOS, the business contact and the update check. */
export default definePage((ctx) => {
  const { device } = ctx.platform
  const state = reactive({
    user: false as UserField,
    version: '1.0.0',
    wgtVer: 0,
    platform: '',
    hostName: '',
    phone: businessContactSetting as string | number,
    /** "评分" shows on iPhones only. */
    showScore: computed((): boolean => state.platform === 'ios'),
  })
  const contact = businessContact(ctx, state)

  const page = {
    state,
    getFirstData: contact.getFirstData,
    callPhone: contact.callPhone,
    copyPhone: contact.copyPhone,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.platform = device.platform
      state.hostName = ctx.host
      state.version = device.versionName
      state.wgtVer = device.versionCode
    },

    onShow() {
      if (state.user) void contact.getFirstData()
    },

    toScore() {
      device.requestReview()
    },

    /** A newer version starts its update at once, without the dialog of the launch screen. */
    async getAppUpdate() {
      const fields = { ...versionFields(ctx), versionCode: state.wgtVer }
      const latest = () => ctx.app.toast('当前已是最新版本')
      const answer = await ctx.ask(ctx.api.checkVersion(fields), { refused: latest })
      if (!answer) return
      if (!answer.data) return latest()
      return updateApp(ctx, answer.data, state.hostName)
    },
  }
  return page
})
