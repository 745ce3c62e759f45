import { reactive } from 'vue'
import type { HelpArticle } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'

/** One help article: its title and its HTML text. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    host: '',
    id: '1' as number | string,
    help: {} as Partial<HelpArticle>,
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

    /** The route offers the pull-down; the article is not asked again. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.helpDetail({ ...identity(state.user), id: state.id }))
      if (answer) state.help = answer.data ?? {}
    },
  }
  return page
})
