import { computed, reactive } from 'vue'
import type { BannerEntry, CategoryRecord, NoticeEntry } from '@lanli/contract'
import { definePage, identity, type PageContext } from '@/shell/context'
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

/**
 * What the screen keeps of its last answers, so that the next visit draws them at once: the head data
 * (banners, notices, categories, the message count, the search word) and the first page of projects as the
 * screen opens (nationwide, every category, 高佣), each with the member it was answered to.
 */
export const keptKeys = { head: 'home/main/head', projects: 'home/main/projects' } as const
/** How long the screen waits for what it kept before it asks the service all the same. */
const keptWaitMs = 300

type Head = NonNullable<Awaited<ReturnType<PageContext['api']['mainIndex']>>['data']>

/** The value kept for the member `userId` by their last visit, or undefined (another member's, or none). */
function keptFor(kept: unknown, userId: number): object | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined
  const { userId: owner, value } = kept as { userId?: unknown; value?: unknown }
  return owner === userId && typeof value === 'object' && value !== null ? value : undefined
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

  /** A fresh head answer has arrived: a kept one is no longer shown. */
  let answered = false
  /** Shows a head answer; a kept one (`kept`) only while no fresh one has come. Answers whether it showed. */
  const showHead = ({ banner, noticeList, catList, nums, brandName }: Head, kept = true): boolean => {
    if (kept && answered) return false
    state.banner = banner ?? []
    state.noticeList = noticeList ?? []
    state.catList = catList ?? []
    state.nums = nums ?? 0
    state.brandName = brandName ?? ''
    return true
  }

  const page = {
    state,
    onReachBottom: projects.handlers.onReachBottom,
    getFirstBrand: projects.getFirst,
    getMoreBrand: projects.getMore,

    onLoad() {
      state.host = ctx.host
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      const user = state.user
      // What the last visit kept is drawn at once; the screen asks for its fresh answers once that is on the
      // screen, so that the first paint neither waits for the network nor shares it.
      // The projects come a frame after the head: the first paint is the head's alone.
      const kept = page.readKept()
      const drawn = kept.then((found) => (found.head && showHead(found.head) ? nav.drawn() : undefined))
      void drawn.then(async () => {
        const { rows } = await kept
        if (rows) projects.showKept(rows)
        void page.getFirstInfo()
      })
      void projects.open(drawn).then((answer) => {
        if (answer?.data)
          void ctx.platform.kept.keep(keptKeys.projects, { userId: user.id, value: answer.data })
      })
      void ctx.app.openPossitionRole()
    },

    onPullDownRefresh() {
      void page.getFirstInfo()
      projects.handlers.onPullDownRefresh()
    },

    /** The head data and the first projects as the member's last visit left them, where it kept them. */
    async readKept(): Promise<{ head?: Head; rows?: unknown[] }> {
      if (!state.user) return {}
      const userId = state.user.id
      // a store that does not answer soon is not waited for
      const kept = await Promise.race([
        Promise.all([ctx.platform.kept.read(keptKeys.head), ctx.platform.kept.read(keptKeys.projects)]),
        new Promise<undefined>((resolve) => setTimeout(resolve, keptWaitMs)),
      ])
      const rows = keptFor(kept?.[1], userId)
      return {
        head: keptFor(kept?.[0], userId) as Head | undefined,
        rows: Array.isArray(rows) ? rows : undefined,
      }
    },

    /**
     * Banners, notices, categories, the message count and the search word, kept for the next visit; a refusal
     * shows nothing (and leaves what is shown).
     */
    async getFirstInfo() {
      if (!state.user) return
      const user = state.user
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
      answered = true
      showHead(answer.data, false)
      void ctx.platform.kept.keep(keptKeys.head, { userId: user.id, value: answer.data })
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
