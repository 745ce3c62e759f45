import { computed, reactive } from 'vue'
import type { BannerEntry, CategoryRecord, NoticeEntry, SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'
import { createPagedList, loadText } from '@/shell/pagedList'
import { withTags, type Brand } from '@/common/brand'
import type { RegionChoice } from '../choose-region/choose-region'
import type { CategoryChoice } from '../catmore/catmore'

export const nationwide = '全国'
export const sortTabs = ['高佣项目', '热门项目', '秒签项目'] as const
export const regionPickerRoute = '/pages/home/choose-region/choose-region'
export const categoryBrowserRoute = '/pages/category/main/main'

/** The chips of a project row in category mode: its tags, the gross profit and the exclusive-store mark. */
export function brandChips(brand: Brand): string[] {
  return [...(brand.tags ?? []), '毛利润' + (brand.profit ?? ''), ...(brand.platform === 1 ? ['专卖店'] : [])]
}

export default definePage((ctx) => {
  const { nav } = ctx.platform
  let user: SessionRecord | null = null
  const identity = () => ({ account: user?.account ?? '', userId: user?.id ?? '' })

  const filters = reactive({
    catId: 0,
    current: 0,
    currentPos: nationwide,
    regionLevel: 3,
  })

  const projects = createPagedList<Brand>({
    style: 'page',
    pageSize: 10,
    showLoading: true,
    request: (pageFields) =>
      ctx.api.mainBrand({
        ...identity(),
        ...(pageFields as { page: number; rows: number }),
        orderType: filters.current,
        regionLevel: filters.regionLevel,
        ...(filters.catId !== 0 ? { catId: filters.catId } : {}),
        ...(filters.currentPos !== nationwide ? { regions: filters.currentPos } : {}),
      }),
    transform: withTags,
    // A refused or failed page leaves the footer "loading", so scrolling asks nothing more until a pull-down
    // or a filter change; only a transport failure is reported.
    toast: (...text: [string?]) => {
      projects.state.status = 'loading'
      if (text.length === 0) ctx.app.toast()
    },
  })

  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    banner: [] as BannerEntry[],
    noticeList: [] as NoticeEntry[],
    catList: [] as CategoryRecord[],
    nums: 0,
    brandName: '',
    catId: computed({ get: () => filters.catId, set: (id: number) => (filters.catId = id) }),
    itemId: 'cat0',
    catInfo: {} as CategoryRecord | Record<string, never>,
    current: computed({ get: () => filters.current, set: (n: number) => (filters.current = n) }),
    currentPos: computed({
      get: () => filters.currentPos,
      set: (name: string) => (filters.currentPos = name),
    }),
    regionLevel: computed({ get: () => filters.regionLevel, set: (n: number) => (filters.regionLevel = n) }),
    page: computed({ get: () => projects.state.cursor, set: (n: number) => (projects.state.cursor = n) }),
    rows: 10,
    brandList: computed(() => projects.state.list),
    status: computed({
      get: () => projects.state.status,
      set: (status: typeof projects.state.status) => (projects.state.status = status),
    }),
    loadText,
    /** Overview mode (banners, shortcuts, sort tabs, cards) while no category is chosen. */
    overview: computed(() => filters.catId === 0),
    /** The chips of each row of `brandList`, in category mode. */
    chips: computed(() => projects.state.list.map(brandChips)),
  })

  const page = {
    state,

    onLoad() {
      state.status = 'loading'
      state.host = ctx.host
      const session = ctx.app.checkLogin()
      if (!session) return
      user = session
      state.user = session
      void page.getFirstInfo()
      void page.getFirstBrand()
      void ctx.app.openPossitionRole()
    },

    onPullDownRefresh() {
      state.page = 1
      void page.getFirstInfo()
      void page.getFirstBrand()
      nav.stopPullDownRefresh()
    },

    onReachBottom() {
      if (state.status === 'loadmore') void page.getMoreBrand()
    },

    /** Banners, notices, categories, the message count and the search word. */
    async getFirstInfo() {
      try {
        const answer = await ctx.api.mainIndex({
          ...identity(),
          pageSize: 5,
          pageNum: 1,
          orderByColumn: 'id',
          isAsc: 'desc',
        })
        if (answer.code !== 0 || !answer.data) return
        const { banner, noticeList, catList, nums, brandName } = answer.data
        state.banner = banner ?? []
        state.noticeList = noticeList ?? []
        state.catList = catList ?? []
        state.nums = nums ?? 0
        state.brandName = brandName ?? ''
      } catch {
        ctx.app.toast()
      }
    },

    getFirstBrand() {
      return projects.getFirst()
    },

    getMoreBrand() {
      return projects.getMore()
    },

    /** A tap on the category strip; "综合" is (0, 0). */
    changeCat(id: number, index: number) {
      if (id === state.catId) return
      state.catId = id
      state.itemId = 'cat' + id
      state.catInfo = state.catList[index] ?? {}
      state.page = 1
      return page.getFirstBrand()
    },

    /** A sort tab: 0 高佣, 1 热门, 2 秒签. */
    changeTab(n: number) {
      if (n === state.current) return
      state.current = n
      state.page = 1
      return page.getFirstBrand()
    },

    /** The region picker's choice; only its name and level reach the service. */
    regionCallBack(choice?: RegionChoice) {
      if (!choice) return
      state.currentPos = choice.name
      state.regionLevel = choice.regionLevel
      state.page = 1
      ctx.platform.storage.set('userPos', choice)
      return page.getFirstBrand()
    },

    /** The all-categories choice; reloads also when that category is already chosen. */
    catCallBack(choice?: CategoryChoice) {
      if (!choice) return
      state.catId = choice.id
      state.catInfo = state.catList[choice.index] ?? {}
      state.itemId = 'cat' + choice.id
      state.page = 1
      return page.getFirstBrand()
    },

    /** A tap on the banner at position `index`. */
    nextAction(index: number) {
      const entry = state.banner[index]
      if (!entry) return
      if (entry.penetrate === 2) nav.push(entry.url + '?id=' + entry.id)
      else if (entry.penetrate === 3)
        nav.push('/pages/webview/webview/webview?url=' + encodeURIComponent(entry.url))
    },

    /** The category banner: the trade's introduction. */
    toIntroduce() {
      const info = state.catInfo as Partial<CategoryRecord>
      nav.push(
        '/pages/home/introduce/introduce?catName=' +
          (info.catName ?? '') +
          '&img=' +
          encodeURIComponent(info.introImg ?? ''),
      )
    },

    toDetail(id: number | string) {
      nav.push('/pages/category/detail/detail?id=' + id, { animation: 'zoom-fade-out' })
    },

    /** The region in the navigation bar: the picker, told the present choice. */
    toRegion() {
      nav.push(`${regionPickerRoute}?name=${state.currentPos}&regionLevel=${state.regionLevel}`)
    },

    toPage(url: string) {
      nav.push(url)
    },

    toTab(url: string) {
      nav.switchTab(url)
    },
  }
  return page
})
