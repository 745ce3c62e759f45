/*
 * Loads all categories for a logged-in member and hands the chosen one to the page beneath through
 * its `catCallBack`, then goes back.
 */
import { reactive } from 'vue'
import type { CategoryEntry } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'

/** What the home screen's `catCallBack` receives: the category and its position in the list. */
export interface CategoryChoice {
  id: number
  index: number
}

export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    host: '',
    catList: [] as CategoryEntry[],
  })

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.catList(identity(state.user)))
      if (answer) state.catList = answer.data ?? []
    },

    selectOne(id: number, index: number) {
      const { nav } = ctx.platform
      const pages = nav.pages()
      // This page is the last entry, so the one beneath is at length - 2; with a single page it is
      // undefined.
      const beneath = pages[pages.length - 2]?.instance
      const callBack = beneath?.catCallBack
      const choice: CategoryChoice = { id, index }
      // `call` keeps `this` on the page beneath. Without a callback the choice is dropped and the
      // page still closes.
      if (typeof callBack === 'function') callBack.call(beneath, choice)
      nav.back()
    },
  }
  return page
})
