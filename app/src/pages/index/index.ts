import type { UpdateInfo } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { storedSession } from '@/shell/helpers'
import { to } from '@/shell/routes'
import { installApk, updateApp, versionFields } from '@/common/appUpdate'

const forcedText = '当前版本必须更新后才能继续使用'

/**
 * Whether the launch asks for the privacy consent before anything else. Off: the start treats consent as
 * given and never reads "agree"; switching it on opens the consent dialog while no answer (or 101) is stored.
 */
export const askPrivacyConsent = false

export default definePage((ctx) => {
  const state = reactive({
    times: 3,
    timer: undefined as ReturnType<typeof setInterval> | undefined,
    show: false,
    showNext: true,
    updateInfo: '' as UpdateInfo | '',
    wgtVer: 0,
    bgImg: '',
    hostName: '',
    /** The privacy-consent dialog. */
    showPrivacy: false,
    versionText: computed((): string => (state.updateInfo ? 'V' + state.updateInfo.versionName : '')),
  })
  let countdown: ReturnType<typeof setInterval> | undefined

  /** An update is pending and may not be declined. */
  const forced = () => state.updateInfo !== '' && state.updateInfo.forceUpdate !== 'N'

  function stopTimer() {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
    state.timer = undefined
  }

  function startTimer() {
    stopTimer()
    countdown = setInterval(() => {
      state.times -= 1
      if (state.times <= 0) {
        stopTimer()
        void page.toPage()
      }
    }, 1000)
    state.timer = countdown
  }

  /**
   * Reads the installed version code, then asks the service for a newer version: a refusal means none, and
   * the countdown starts; after a failure the skip button stays and leads on to the session check.
   */
  async function checkVersion() {
    const fields = versionFields(ctx)
    state.wgtVer = fields.versionCode
    const answer = await ctx.ask(ctx.api.checkVersion(fields), { refused: startTimer })
    if (!answer) return
    if (!answer.data) return startTimer()
    state.updateInfo = answer.data
    state.show = true
  }

  const page = {
    state,

    onLoad() {
      state.bgImg = ctx.host + '/profile/upload/load.png'
      state.hostName = ctx.host
      const agree = askPrivacyConsent ? ctx.platform.storage.get('agree') : 1
      if (agree === '' || agree === null || agree === 101) {
        state.showPrivacy = true
        state.showNext = false
        return
      }
      void checkVersion()
    },

    onUnload() {
      stopTimer()
    },

    /** "跳过" */
    skip() {
      if (forced()) return ctx.app.toast(forcedText)
      stopTimer()
      return page.toPage()
    },

    /** "暂不升级" */
    cancelUpdate() {
      if (forced()) return ctx.app.toast(forcedText)
      state.show = false
      return page.toPage()
    },

    /** "立即升级" */
    updateApp() {
      if (!state.updateInfo) return Promise.resolve()
      return updateApp(ctx, state.updateInfo, state.hostName)
    },

    installApk() {
      if (!state.updateInfo) return Promise.resolve()
      return installApk(ctx, state.hostName + state.updateInfo.downloadUrl)
    },

    /** The session check: a valid stored record opens the home tab, anything else login. */
    async toPage() {
      const { storage, nav } = ctx.platform
      const record = storedSession(storage)
      if (!record) return nav.relaunch(to.login())
      const answer = await ctx.ask(ctx.api.checkUserLogin({ token: record.token, ...identity(record) }), {
        refused: ({ msg }) => ctx.app.leaveSession(msg),
      })
      if (!answer) return
      storage.set('user', answer.data)
      nav.switchTab(to.home())
    },

    /** "同意" in the consent dialog. */
    agreePrivacy() {
      ctx.platform.storage.set('agree', 1)
      state.showPrivacy = false
      state.showNext = true
      return checkVersion()
    },

    /** "暂不使用" in the consent dialog: nothing else starts. */
    refusePrivacy() {
      ctx.platform.storage.set('agree', 101)
      state.showPrivacy = false
    },

    /** The links of the consent text. */
    openPage(url: string) {
      ctx.platform.nav.push(url)
    },
  }
  return page
})
