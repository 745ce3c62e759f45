import { computed, reactive } from 'vue'
import type { CategoryEntry, FilterProvince, FilterTag, SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'
import { createPagedList, loadText } from '@/shell/pagedList'
import { withTags, type Brand } from '@/common/brand'

export const sortTabs = ['综合', '佣金最高', '推荐最多', '签约最多'] as const
export const searchRoute = '/pages/home/search/search'
export const detailRoute = (id: number | string) => '/pages/category/detail/detail?id=' + id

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
  let user: SessionRecord | null = null
  const identity = () => ({ account: user?.account ?? '', userId: user?.id ?? '' })

  const query = reactive({ current: 0, catId: '' as number | '', regionParam: '', tagParam: '' })

  const projects = createPagedList<Brand>({
    style: 'page',
    pageSize: 10,
    request: (pageFields) =>
      ctx.api.accurate({
        ...identity(),
        ...(pageFields as { page: number; rows: number }),
        orderType: query.current,
        regions: query.regionParam,
        tagsId: query.tagParam,
        ...(query.catId !== '' ? { catId: query.catId } : {}),
      }),
    transform: withTags,
    toast: ctx.app.toast,
  })

  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    brandName: '',
    list: sortTabs,
    current: computed({ get: () => query.current, set: (n: number) => (query.current = n) }),
    topList: [] as CategoryEntry[],
    hiddenList: [] as CategoryEntry[],
    showMore: false,
    src: closedToggle.src as string,
    more: closedToggle.more as string,
    catId: computed({ get: () => query.catId, set: (id: number | '') => (query.catId = id) }),
    page: computed({ get: () => projects.state.cursor, set: (n: number) => (projects.state.cursor = n) }),
    rows: 10,
    status: computed(() => projects.state.status),
    loadText,
    accurateList: computed(() => projects.state.list),
    show: false,
    tags: [] as CheckableTag[],
    region: [] as FilterRegion[],
    height: '',
    itemId: 'item10',
    /** The province highlighted in the panel's left column. */
    provinceIndex: 0,
    regionParam: computed({ get: () => query.regionParam, set: (v: string) => (query.regionParam = v) }),
    tagParam: computed({ get: () => query.tagParam, set: (v: string) => (query.tagParam = v) }),
  })

  const closeMoreCat = () => {
    state.showMore = false
    state.src = closedToggle.src
    state.more = closedToggle.more
  }

  /** Showing the page and a pull-down start over: first page of all categories, "综合", no filter. */
  const reset = () => {
    state.page = 1
    closeMoreCat()
    state.current = 0
    state.catId = ''
    state.regionParam = ''
    state.tagParam = ''
  }

  const page = {
    state,

    onLoad() {
      const session = ctx.app.checkLogin()
      if (!session) return
      user = session
      state.user = session
      state.host = ctx.host
      void page.getRightSearch()
      void page.getCat()
    },

    onShow() {
      if (!user) return
      reset()
      setTimeout(() => nav.scrollToTop(), 100)
      void page.getAccurateData()
    },

    onPullDownRefresh() {
      reset()
      void page.getAccurateData()
      nav.stopPullDownRefresh()
    },

    onReachBottom() {
      if (state.status === 'loadmore') void page.getMoreAccurateData()
    },

    /** The category grid and the search field's word. */
    async getCat() {
      try {
        const answer = await ctx.api.cat(identity())
        if (answer.code !== 0 || !answer.data) return ctx.app.toast(answer.msg)
        state.topList = answer.data.topList ?? []
        state.hiddenList = answer.data.hiddenList ?? []
        state.brandName = answer.data.brandName ?? ''
      } catch {
        ctx.app.toast()
      }
    },

    /** The filter panel's tags and provinces. */
    async getRightSearch() {
      try {
        const answer = await ctx.api.rightSearch(identity())
        if (answer.code !== 0 || !answer.data) return ctx.app.toast(answer.msg)
        state.tags = answer.data.tags ?? []
        state.region = answer.data.region ?? []
        state.height = regionHeight(state.tags.length)
      } catch {
        ctx.app.toast()
      }
    },

    getAccurateData() {
      return projects.getFirst()
    },

    getMoreAccurateData() {
      return projects.getMore()
    },

    /** A sort tab. */
    change(n: number) {
      if (n === state.current) return
      state.page = 1
      closeMoreCat()
      state.current = n
      return page.getAccurateData()
    },

    /** A category of the grid; the one already chosen reloads nothing. */
    screenBrand(id: number) {
      closeMoreCat()
      if (id === state.catId) return
      state.catId = id
      state.page = 1
      return page.getAccurateData()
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
      state.page = 1
      const loading = page.getAccurateData()
      closeMoreCat()
      state.show = false
      return loading
    },

    toPage(url: string) {
      nav.push(url)
    },

    toDetail(id: number | string) {
      nav.push(detailRoute(id))
    },
  }
  return page
})
