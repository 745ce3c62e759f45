import { reactive } from 'vue'
import type { BannerDetail, SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'

export default definePage((ctx) => {
  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    id: '',
    data: '' as BannerDetail | '',
  })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      const user = ctx.app.checkLogin()
      if (!user) return
      state.user = user
      state.host = ctx.host
      state.id = query.id ?? ''
      void page.getFirstData()
    },

    async getFirstData() {
      try {
        const answer = await ctx.api.bannerDetail({
          account: state.user?.account ?? '',
          userId: state.user?.id ?? '',
          id: state.id,
        })
        if (answer.code !== 0) return ctx.app.toast(answer.msg)
        state.data = answer.data ?? ''
      } catch {
        ctx.app.toast()
      }
    },
  }
  return page
})
