import { computed, reactive } from 'vue'
import type { HelpEntry } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

/** The help centre: the articles' titles, searched by a question, the hotline and the way to feedback. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    /** The search text sent with every load; "" lists every article. */
    title: '',
    list: [] as HelpEntry[],
    phone: '',
    hotline: computed((): string => '服务热线: ' + state.phone),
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
      const answer = await ctx.ask(ctx.api.helpList({ ...identity(state.user), title: state.title }))
      if (!answer) return
      state.list = Array.isArray(answer.data?.list) ? answer.data.list : []
      state.phone = answer.data?.phone ?? ''
    },

    /** The confirmed search text, also an empty one (which brings every article back). */
    searchHelp(text: string) {
      state.title = text
      return page.getFirstData()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.helpDetail(id))
    },

    toList() {
      ctx.platform.nav.push(to.feedbackHistory())
    },

    toFankui() {
      ctx.platform.nav.push(to.feedback())
    },
  }
  return page
})
