import { queryText } from '@/shell/query'
import { reactive } from 'vue'
import type { BrandRecord, CategoryEntry, SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'

/** A tab of the hot lists; "热搜" has no id. */
export type HotTab = Partial<Pick<CategoryEntry, 'id'>> & { catName: string }

/** The colour of a place number in the hot list: the first three stand out. */
export function placeColor(index: number): string {
  return ['#FF3B30', '#FF7A00', '#FFB400'][index] ?? '#999999'
}

export const brandRoute = (id: number | string) => `/pages/category/detail/detail?id=${id}`

export default definePage((ctx) => {
  const state = reactive({
    user: null as SessionRecord | null,
    keyword: '',
    placeholder: '',
    topBrand: null as BrandRecord | null,
    search: [] as BrandRecord[],
    cat: [] as HotTab[],
    current: 0,
    list: [] as BrandRecord[],
  })

  const identity = () => ({ account: state.user?.account ?? '', userId: state.user?.id ?? '' })

  const page = {
    state,

    onLoad() {
      const user = ctx.app.checkLogin()
      if (!user) return
      state.user = user
      void page.getFirstData()
    },

    async getFirstData() {
      try {
        const answer = await ctx.api.searchInit({ ...identity(), rows: 20, page: 1 })
        if (answer.code !== 0) return ctx.app.toast(answer.msg)
        const data = answer.data
        state.topBrand = data?.topBrand ?? null
        if (state.topBrand) state.placeholder = '大家都在搜:' + state.topBrand.brandName
        state.search = data?.search ?? []
        state.cat = [{ catName: '热搜' }, ...(data?.cat ?? [])]
        state.list = data?.list ?? []
      } catch {
        ctx.app.toast()
      }
    },

    /** A tab of the hot lists. */
    async change(index: number) {
      if (index === state.current) return
      state.current = index
      const id = state.cat[index]?.id
      try {
        const answer = await ctx.api.hot({ ...identity(), rows: 20, page: 1, ...(id ? { catId: id } : {}) })
        if (answer.code !== 0) return ctx.app.toast(answer.msg)
        state.list = answer.data ?? []
      } catch {
        ctx.app.toast()
      }
    },

    /** The search box's action button; an empty box searches for the top brand. */
    searchBrand(text?: string) {
      const word = text?.trim() ? text : state.topBrand?.brandName
      if (!word) return ctx.app.toast('请输入项目名称')
      ctx.platform.nav.push('/pages/home/search-detail/search-detail?brandName=' + queryText(word))
    },

    goBack() {
      ctx.platform.nav.back()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(brandRoute(id))
    },
  }
  return page
})
