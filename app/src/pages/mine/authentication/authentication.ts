import { computed, reactive } from 'vue'
import type { AuthenticationData, BusinessCardRecord, IdCardRecord } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'
import { verificationButton } from '@/common/verification'

const passed = '已完成'

/** The verification page: the state of both verifications and the one-time reward for both. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    cert: null as IdCardRecord | null,
    auth: null as BusinessCardRecord | null,
    userInfo: {} as Partial<AuthenticationData['userInfo']>,
    certBtn: '去完成',
    authBtn: '去完成',
    /** The reward button's text. */
    text: '全部完成，领取奖励',
    /** The reward button is disabled. */
    disabled: true,
    certDisabled: computed((): boolean => state.certBtn === passed),
    authDisabled: computed((): boolean => state.authBtn === passed),
  })

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    /** Each time it shows, so the state of a new upload shows at once. */
    onShow() {
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.authentication(identity(state.user)))
      const data = answer?.data
      if (!data) return
      state.cert = data.certification ?? null
      state.auth = data.authentication ?? null
      state.userInfo = data.userInfo ?? {}
      const moneyState = Number(state.userInfo.moneyState)
      if (moneyState === 1) state.text = '已领取，冻结中...'
      else if (moneyState === 2) state.text = '已领取'
      else if (state.auth && state.cert) {
        // Both records exist: the claim may be tried; the service decides whether it is granted.
        state.text = '可领取'
        state.disabled = false
      }
      if (moneyState === 1 || moneyState === 2) state.disabled = true
      if (state.auth) state.authBtn = verificationButton(state.auth)
      if (state.cert) state.certBtn = verificationButton(state.cert)
    },

    toUpload() {
      if (state.certDisabled) return
      ctx.platform.nav.push(to.certification(state.cert?.img ?? '', state.cert?.bgImg ?? ''))
    },

    toMpUpload() {
      if (state.authDisabled) return
      ctx.platform.nav.push(to.visitingCard(state.auth?.img ?? ''))
    },

    async getMoney() {
      if (state.disabled || !state.user) return
      state.disabled = true
      const answer = await ctx.ask(ctx.api.authMoney(identity(state.user)))
      if (!answer) return
      ctx.app.toast('领取成功')
      await page.getFirstData()
    },
  }
  return page
})
