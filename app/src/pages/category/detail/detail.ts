import { computed, reactive } from 'vue'
import type { BrandDetail, BrandRecord } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'
import { splitTags } from '@/common/brand'

export type ShownBrand = BrandDetail & { tags: string[] }

/** What the page and its toast say of a brand the platform has taken off the shelf. */
export const offShelfText = '该项目已下架'

/** One project: its figures, three introductions, similar brands, collecting and recommending. */
export default definePage((ctx) => {
  const { nav } = ctx.platform

  const state = reactive({
    user: false as UserField,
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
    /** The platform has taken the brand off the shelf: the page says so and nothing can be recommended to it. */
    offShelf: computed((): boolean => (state.brand as Partial<ShownBrand>).published === 0),
  })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.id = query.id ?? ''
      state.host = ctx.host
      void page.getFirstData()
    },

    onPullDownRefresh() {
      void page.getFirstData()
      nav.stopPullDownRefresh()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.detail({ ...identity(state.user), id: state.id }))
      if (!answer?.data) return
      const { brand, brands, collect } = answer.data
      state.brand = { ...brand, tags: brand.tagsName ? splitTags(brand.tagsName) : [] }
      state.brands = brands ?? []
      state.current = Math.min(state.current, Math.max(state.brands.length - 1, 0))
      state.collect = collect === 1 ? 1 : 0
      state.foldKey++
    },

    /** The similar-brands carousel moved to slide `index`. */
    changeSwiper(index: number) {
      state.current = index
    },

    /** Collects or removes the brand; the service's `msg` shows either way. */
    async collectBrand() {
      const brand = state.brand as Partial<ShownBrand>
      if (brand.id === undefined || !state.user) return
      const before = state.collect
      const answer = await ctx.ask(
        ctx.api.collect({ ...identity(state.user), brandId: brand.id, state: before }),
      )
      if (!answer) return
      ctx.app.toast(answer.msg)
      state.collect = before === 0 ? 1 : 0
    },

    /** "立即推荐": the brand form with this brand preset, the values as they are; refused once it is off. */
    tuijian() {
      const brand = state.brand as Partial<ShownBrand>
      if (brand.id === undefined) return
      if (state.offShelf) return ctx.app.toast(offShelfText)
      nav.push(to.recommendBrand({ ...brand, id: brand.id }))
    },

    toDetail(id: number | string) {
      nav.push(to.brandDetail(id))
    },

    back() {
      nav.back()
    },
  }
  return page
})
