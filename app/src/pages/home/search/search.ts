import { reactive } from 'vue'
import type { BrandRecord, CategoryEntry } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

/** A tab of the hot lists; "热搜" has no id. */
export type HotTab = Partial<Pick<CategoryEntry, 'id'>> & { catName: string }

/** The colour of a place number in the hot list: the first three stand out. */
export function placeColor(index: number): string {
  return ['var(--c-hot-1)', 'var(--c-hot-2)', 'var(--c-hot-3)'][index] ?? 'var(--c-hot-rest)'
}

export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    keyword: '',
    placeholder: '',
    topBrand: null as BrandRecord | null,
    search: [] as BrandRecord[],
    cat: [] as HotTab[],
    current: 0,
    list: [] as BrandRecord[],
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
      const answer = await ctx.ask(ctx.api.searchInit({ ...identity(state.user), rows: 20, page: 1 }))
      if (!answer) return
      const data = answer.data
      state.topBrand = data?.topBrand ?? null
      if (state.topBrand) state.placeholder = '大家都在搜:' + state.topBrand.brandName
      state.search = data?.search ?? []
      state.cat = [{ catName: '热搜' }, ...(data?.cat ?? [])]
      state.list = data?.list ?? []
    },

    /** A tab of the hot lists. */
    async change(index: number) {
      if (index === state.current || !state.user) return
      state.current = index
      const id = state.cat[index]?.id
      const answer = await ctx.ask(
        ctx.api.hot({ ...identity(state.user), rows: 20, page: 1, ...(id ? { catId: id } : {}) }),
      )
      if (answer) state.list = answer.data ?? []
    },

    /** The search box's action button; an empty box searches for the top brand. */
    searchBrand(text?: string) {
      const word = text?.trim() ? text : state.topBrand?.brandName
      if (!word) return ctx.app.toast('请输入项目名称')
      ctx.platform.nav.push(to.searchResults(word))
    },

    goBack() {
      ctx.platform.nav.back()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.brandDetail(id))
    },
  }
  return page
})
