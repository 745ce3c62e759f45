import { reactive } from 'vue'
import type { CategoryEntry, SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'

/** What the home screen's `catCallBack` receives: the category and its position in the list. */
export interface CategoryChoice {
  id: number
  index: number
}

export default definePage((ctx) => {
  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    catList: [] as CategoryEntry[],
  })

  const page = {
    state,

    onLoad() {
      const user = ctx.app.checkLogin()
      if (!user) return
      state.user = user
      state.host = ctx.host
      void page.getFirstData()
    },

    async getFirstData() {
      try {
        const answer = await ctx.api.catList({
          account: state.user?.account ?? '',
          userId: state.user?.id ?? '',
        })
        if (answer.code !== 0) return ctx.app.toast(answer.msg)
        state.catList = answer.data ?? []
      } catch {
        ctx.app.toast()
      }
    },

    selectOne(id: number, index: number) {
      const { nav } = ctx.platform
      const pages = nav.pages()
      const beneath = pages[pages.length - 2]?.instance
      const callBack = beneath?.catCallBack
      const choice: CategoryChoice = { id, index }
      if (typeof callBack === 'function') callBack.call(beneath, choice)
      nav.back()
    },
  }
  return page
})
