import { computed, reactive } from 'vue'
import type { BrandDetail, BrandRecord, SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'
import { splitTags } from '@/common/brand'

export const recommendRoute = '/pages/recommend/recommend/recommend'
export const detailRoute = (id: number | string) => '/pages/category/detail/detail?id=' + id

export type ShownBrand = BrandDetail & { tags: string[] }

/** One project: its figures, three introductions, similar brands, collecting and recommending. */
export default definePage((ctx) => {
  const { nav } = ctx.platform

  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    id: '' as number | string,
    brand: {} as ShownBrand | Record<string, never>,
    brands: [] as BrandRecord[][],
    collect: 0,
    current: 0,
    /** Goes up with every loaded brand, so that the folds are built anew and measure the new content. */
    foldKey: 0,
    /** The chip beside the name: the first tag, or none. */
    chip: computed((): string => (state.brand as Partial<ShownBrand>).tags?.[0] ?? ''),
    collectLabel: computed((): string => (state.collect === 1 ? '取消收藏' : '收藏')),
    /** One bar per slide of "猜你喜欢", lit up to and including the slide shown. */
    bars: computed((): boolean[] => state.brands.map((_, i) => i <= state.current)),
    /** A way back where this detail lies over another page. */
    canGoBack: computed((): boolean => nav.pages().length > 1),
    loaded: computed((): boolean => 'id' in state.brand),
  })

  const identity = () => ({ account: state.user?.account ?? '', userId: state.user?.id ?? '' })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      const user = ctx.app.checkLogin()
      if (!user) return
      state.user = user
      state.id = query.id ?? ''
      state.host = ctx.host
      void page.getFirstData()
    },

    onPullDownRefresh() {
      void page.getFirstData()
      nav.stopPullDownRefresh()
    },

    async getFirstData() {
      try {
        const answer = await ctx.api.detail({ ...identity(), id: state.id })
        if (answer.code !== 0 || !answer.data) return ctx.app.toast(answer.msg)
        const { brand, brands, collect } = answer.data
        state.brand = { ...brand, tags: brand.tagsName ? splitTags(brand.tagsName) : [] }
        state.brands = brands ?? []
        state.current = Math.min(state.current, Math.max(state.brands.length - 1, 0))
        state.collect = collect === 1 ? 1 : 0
        state.foldKey++
      } catch {
        ctx.app.toast()
      }
    },

    /** The similar-brands carousel moved to slide `index`. */
    changeSwiper(index: number) {
      state.current = index
    },

    async collectBrand() {
      const brand = state.brand as Partial<ShownBrand>
      if (brand.id === undefined) return
      const before = state.collect
      try {
        const answer = await ctx.api.collect({ ...identity(), brandId: brand.id, state: before })
        ctx.app.toast(answer.msg)
        if (answer.code === 0) state.collect = before === 0 ? 1 : 0
      } catch {
        ctx.app.toast()
      }
    },

    /** "立即推荐": the brand form with this brand preset, the values as they are. */
    tuijian() {
      const brand = state.brand as Partial<ShownBrand>
      if (brand.id === undefined) return
      nav.push(
        `${recommendRoute}?brandId=${brand.id}&brandName=${brand.brandName}&catId=${brand.catId}` +
          `&catName=${brand.catName}&platform=${brand.platform}`,
      )
    },

    toDetail(id: number | string) {
      nav.push(detailRoute(id))
    },

    back() {
      nav.back()
    },
  }
  return page
})
