import { reactive } from 'vue'
import type { CategoryEntry, FilterProvince, FilterTag } from '@lanli/contract'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { withTags } from '@/common/brand'

export const sortTabs = ['综合', '佣金最高', '推荐最多', '签约最多'] as const
export const searchRoute = to.search()

const closedToggle = { src: '/static/imgs/more_cat.png', more: '更多' } as const
const openToggle = { src: '/static/imgs/shou.png', more: '收起' } as const

export type CheckableTag = FilterTag & { checked?: boolean }
export type CheckableCity = FilterProvince['children'][number] & { checked?: boolean }
export type FilterRegion = Omit<FilterProvince, 'children'> & { children: CheckableCity[] }

/** Height of the panel's region area: the screen less the header and the tag grid (three tags a row). */
export const regionHeight = (tagCount: number): string =>
  `calc(100% - ${160 + 84 * Math.ceil(tagCount / 3) + 14} * var(--u))`

/** The projects of a trade category, in one of four orders, narrowed by tags and cities. */
export default definePage((ctx) => {
  const { nav } = ctx.platform

  const projects = createPagedList(ctx, {
    endpoint: 'accurate',
    style: 'page',
    pageSize: 10,
    listField: 'accurateList',
    filters: { current: 0, catId: '' as number | '', regionParam: '', tagParam: '' },
    fields: ({ current, catId, regionParam, tagParam }) => ({
      orderType: current,
      regions: regionParam,
      tagsId: tagParam,
      ...(catId !== '' ? { catId } : {}),
    }),
    transform: withTags,
  })

  const state = reactive({
    ...projects.fields,
    host: '',
    brandName: '',
    list: sortTabs,
    topList: [] as CategoryEntry[],
    hiddenList: [] as CategoryEntry[],
    showMore: false,
    src: closedToggle.src as string,
    more: closedToggle.more as string,
    show: false,
    tags: [] as CheckableTag[],
    region: [] as FilterRegion[],
    height: '',
    itemId: 'item10',
    /** The province highlighted in the panel's left column. */
    provinceIndex: 0,
  })

  const closeMoreCat = () => {
    state.showMore = false
    state.src = closedToggle.src
    state.more = closedToggle.more
  }

  /** Showing the page and a pull-down start over: first page of all categories, "综合", no filter. */
  const reset = () => {
    closeMoreCat()
    state.current = 0
    state.catId = ''
    state.regionParam = ''
    state.tagParam = ''
  }

  const page = {
    state,
    onReachBottom: projects.handlers.onReachBottom,
    getAccurateData: projects.getFirst,
    getMoreAccurateData: projects.getMore,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void page.getRightSearch()
      void page.getCat()
    },

    onShow() {
      if (!state.user) return
      reset()
      setTimeout(() => nav.scrollToTop(), 100)
      void projects.open()
    },

    onPullDownRefresh() {
      reset()
      projects.handlers.onPullDownRefresh()
    },

    /** The category grid and the search field's word. */
    async getCat() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.cat(identity(state.user)))
      if (!answer?.data) return
      state.topList = answer.data.topList ?? []
      state.hiddenList = answer.data.hiddenList ?? []
      state.brandName = answer.data.brandName ?? ''
    },

    /** The filter panel's tags and provinces. */
    async getRightSearch() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.rightSearch(identity(state.user)))
      if (!answer?.data) return
      state.tags = answer.data.tags ?? []
      state.region = answer.data.region ?? []
      state.height = regionHeight(state.tags.length)
    },

    /** A sort tab. */
    change(n: number) {
      if (n === state.current) return
      closeMoreCat()
      state.current = n
      return projects.getFirst()
    },

    /** A category of the grid; the one already chosen reloads nothing. */
    screenBrand(id: number) {
      closeMoreCat()
      if (id === state.catId) return
      state.catId = id
      return projects.getFirst()
    },

    showMoreCat() {
      const next = state.showMore ? closedToggle : openToggle
      state.src = next.src
      state.more = next.more
      state.showMore = !state.showMore
    },

    /** The filter icon. */
    openBox() {
      state.show = true
    },

    /** The dim strip: closes the panel, the filter stays as it was. */
    closeBox() {
      state.show = false
    },

    switchTag(index: number) {
      const tag = state.tags[index]
      if (tag) tag.checked = !tag.checked
    },

    chooseProvince(p: number) {
      if (p === state.provinceIndex) return
      state.provinceIndex = p
      state.itemId = 'item' + p
    },

    switchCity(p: number, c: number) {
      const city = state.region[p]?.children[c]
      if (city) city.checked = !city.checked
    },

    /**
     * "确定选择". The confirmed filter stays in force for the further pages and for later sort and category
     * choices, until the page shows again or is pulled down.
     */
    rightSearch() {
      state.tagParam = state.tags
        .filter((tag) => tag.checked)
        .map((tag) => tag.dictValue)
        .join(',')
      state.regionParam = state.region
        .flatMap((province) => province.children.filter((city) => city.checked).map((city) => city.id))
        .join(',')
      const loading = projects.getFirst()
      closeMoreCat()
      state.show = false
      return loading
    },

    toPage(url: string) {
      nav.push(url)
    },

    toDetail(id: number | string) {
      nav.push(to.brandDetail(id))
    },
  }
  return page
})
