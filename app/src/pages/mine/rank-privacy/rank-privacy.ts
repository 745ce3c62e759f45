import { reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'

/** The member's privacy on the rankings: whether the boards show others their name and avatar. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    /** The choice as the service holds it: the name hidden on the boards. */
    hidden: false,
    /** The choice has arrived; the switch waits for it. */
    loaded: false,
    /** A change is on its way; further taps wait for its answer. */
    saving: false,
  })

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.rankPrivacy(identity(state.user)))
      if (!answer?.data) return
      state.hidden = answer.data.hidden === 1
      state.loaded = true
    },

    /** The switch: the other choice is sent; the switch shows what the service answers. */
    async toggle() {
      if (!state.user || !state.loaded || state.saving) return
      state.saving = true
      try {
        const hidden = state.hidden ? 0 : 1
        const answer = await ctx.ask(ctx.api.setRankPrivacy({ ...identity(state.user), hidden }))
        if (!answer?.data) return
        state.hidden = answer.data.hidden === 1
        ctx.app.toast(answer.msg)
      } finally {
        state.saving = false
      }
    },
  }
  return page
})
