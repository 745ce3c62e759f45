/*
 * Loads one banner's detail for a logged-in member: `onLoad` checks the session, keeps the query's
 * id and starts the request.
 */
import { reactive } from 'vue'
import type { BannerDetail } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'

export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    host: '',
    id: '',
    data: '' as BannerDetail | '',
  })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      state.id = query.id ?? ''
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.bannerDetail({ ...identity(state.user), id: state.id }))
      // A failed request leaves `data` alone; an answer without data sets it back to blank.
      if (answer) state.data = answer.data ?? ''
    },
  }
  return page
})
