import { reactive } from 'vue'
import { definePage, type UserField } from '@/shell/context'
import { businessContact, businessContactSetting } from '@/common/businessContact'

/** How to cancel the account: not in the app, but by asking through the business contact. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    phone: businessContactSetting as string | number,
  })
  const contact = businessContact(ctx, state)

  return {
    state,
    getFirstData: contact.getFirstData,
    callPhone: contact.callPhone,
    longCopy: contact.copyPhone,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    onShow() {
      if (state.user) void contact.getFirstData()
    },

    /** The route offers the pull-down; nothing is asked again. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
})
