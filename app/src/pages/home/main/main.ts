import { computed, reactive } from 'vue'
import type { BannerEntry, CategoryRecord, NoticeEntry } from '@lanli/contract'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { withTags, type Brand } from '@/common/brand'
import type { RegionChoice } from '../choose-region/choose-region'
import type { CategoryChoice } from '../catmore/catmore'

export const nationwide = '全国'
export const sortTabs = ['高佣项目', '热门项目', '秒签项目'] as const
export const categoryBrowserRoute = to.categoryBrowser()

/** The chips of a project row in category mode: its tags, the gross profit and the exclusive-store mark. */
export function brandChips(brand: Brand): string[] {
  return [...(brand.tags ?? []), '毛利润' + (brand.profit ?? ''), ...(brand.platform === 1 ? ['专卖店'] : [])]
}

export default definePage((ctx) => {
  const { nav } = ctx.platform

  // The three filters combine in every request. A refused page shows nothing and, like a failed one, leaves
  // the footer "loading": reaching the bottom asks nothing more until a pull-down or a filter change.
  const projects = createPagedList(ctx, {
    endpoint: 'mainBrand',
    style: 'page',
    pageSize: 10,
    listField: 'brandList',
    loading: 'always',
    refusal: 'freeze',
    quiet: true,
    filters: { catId: 0, current: 0, currentPos: nationwide, regionLevel: 3 },
    fields: ({ catId, current, currentPos, regionLevel }) => ({
      orderType: current,
      regionLevel,
      ...(catId !== 0 ? { catId } : {}),
      ...(currentPos !== nationwide ? { regions: currentPos } : {}),
    }),
    transform: withTags,
  })

  const state = reactive({
    ...projects.fields,
    host: '',
    banner: [] as BannerEntry[],
    noticeList: [] as NoticeEntry[],
    catList: [] as CategoryRecord[],
    nums: 0,
    brandName: '',
    itemId: 'cat0',
    catInfo: {} as CategoryRecord | Record<string, never>,
    /** Overview mode (banners, shortcuts, sort tabs, cards) while no category is chosen. */
    overview: computed(() => projects.filters.catId === 0),
    /** The chips of each row of `brandList`, in category mode. */
    chips: computed(() => projects.state.list.map(brandChips)),
    /** The message button's name, with the unread count its badge shows. */
    chatLabel: computed((): string => (state.nums > 0 ? `消息中心，${state.nums}条未读` : '消息中心')),
  })

  const page = {
    state,
    onReachBottom: projects.handlers.onReachBottom,
    getFirstBrand: projects.getFirst,
    getMoreBrand: projects.getMore,

    onLoad() {
      state.host = ctx.host
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.getFirstInfo()
      void projects.open()
      void ctx.app.openPossitionRole()
    },

    onPullDownRefresh() {
      void page.getFirstInfo()
      projects.handlers.onPullDownRefresh()
    },

    /** Banners, notices, categories, the message count and the search word; a refusal shows nothing. */
    async getFirstInfo() {
      if (!state.user) return
      const answer = await ctx.ask(
        ctx.api.mainIndex({
          ...identity(state.user),
          pageSize: 5,
          pageNum: 1,
          orderByColumn: 'id',
          isAsc: 'desc',
        }),
        { quiet: true },
      )
      if (!answer?.data) return
      const { banner, noticeList, catList, nums, brandName } = answer.data
      state.banner = banner ?? []
      state.noticeList = noticeList ?? []
      state.catList = catList ?? []
      state.nums = nums ?? 0
      state.brandName = brandName ?? ''
    },

    /** A tap on the category strip; "综合" is (0, 0). */
    changeCat(id: number, index: number) {
      if (id === state.catId) return
      state.catId = id
      state.itemId = 'cat' + id
      state.catInfo = state.catList[index] ?? {}
      return projects.getFirst()
    },

    /** A sort tab: 0 高佣, 1 热门, 2 秒签. */
    changeTab(n: number) {
      if (n === state.current) return
      state.current = n
      return projects.getFirst()
    },

    /** The region picker's choice; only its name and level reach the service. */
    regionCallBack(choice?: RegionChoice) {
      if (!choice) return
      state.currentPos = choice.name
      state.regionLevel = choice.regionLevel
      ctx.platform.storage.set('userPos', choice)
      return projects.getFirst()
    },

    /** The all-categories choice; reloads also when that category is already chosen. */
    catCallBack(choice?: CategoryChoice) {
      if (!choice) return
      state.catId = choice.id
      state.catInfo = state.catList[choice.index] ?? {}
      state.itemId = 'cat' + choice.id
      return projects.getFirst()
    },

    /** A tap on the banner at position `index`: an app page named by the service, or a web address. */
    nextAction(index: number) {
      const entry = state.banner[index]
      if (!entry) return
      if (entry.penetrate === 2) nav.push(entry.url + '?id=' + entry.id)
      else if (entry.penetrate === 3) nav.push(to.webview(entry.url))
    },

    /** The category banner: the trade's introduction. */
    toIntroduce() {
      const info = state.catInfo as Partial<CategoryRecord>
      nav.push(to.introduce(info.catName ?? '', info.introImg ?? ''))
    },

    toDetail(id: number | string) {
      nav.push(to.brandDetail(id), { animation: 'zoom-fade-out' })
    },

    /** The region in the navigation bar: the picker, told the present choice. */
    toRegion() {
      nav.push(to.regionPicker(state.currentPos, state.regionLevel))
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
