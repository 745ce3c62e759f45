import { reactive } from 'vue'
import type { CityGroup, RegionEntry } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'

/** An earlier choice kept under "history". */
export interface HistoryEntry {
  id: number
  name: string
  regionLevel: number
}

/** What the picker hands back to the page beneath it. */
export interface RegionChoice extends HistoryEntry {
  choose: 1
}

export const locating = '正在定位...'
export const relocate = '重新定位'

/**
 * The history after choosing `entry`: at most two entries; while there is room the new one goes last, after
 * that it goes first and the last one drops out. Entries are not compared, so a region may stand twice.
 */
export function nextHistory(stored: unknown, entry: HistoryEntry): HistoryEntry[] {
  const list = Array.isArray(stored) ? (stored as HistoryEntry[]) : []
  if (list.length === 0) return [entry]
  if (list.length < 2) return [...list, entry]
  return [entry, ...list.slice(0, -1)]
}

export default definePage((ctx) => {
  const { nav, storage } = ctx.platform
  const state = reactive({
    user: false as UserField,
    name: '暂无',
    regionLevel: 3,
    letterCity: [] as CityGroup[],
    indexList: [] as string[],
    children: [] as Pick<RegionEntry, 'id' | 'name' | 'regionLevel'>[],
    show: false,
    keyword: '',
    show2: false,
    regionList: [] as RegionEntry[],
    history: [] as HistoryEntry[],
    currentPos: locating,
    show3: false,
    scrollTop: 0,
  })
  let groupsTimer: ReturnType<typeof setTimeout> | undefined

  const handBack = ({ id, name, regionLevel }: HistoryEntry) => {
    const choice: RegionChoice = { id, name, regionLevel, choose: 1 }
    const pages = nav.pages()
    const beneath = pages[pages.length - 2]?.instance
    const callBack = beneath?.regionCallBack
    if (typeof callBack === 'function') callBack.call(beneath, choice)
    nav.back()
  }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      if (query.name) state.name = query.name
      const level = Number(query.regionLevel)
      if (query.regionLevel && Number.isFinite(level)) state.regionLevel = level
      const history = storage.get('history')
      state.history = Array.isArray(history) ? (history as HistoryEntry[]) : []
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.getFirstData()
      void page.getLoc()
    },

    onUnload() {
      clearTimeout(groupsTimer)
    },

    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(
        ctx.api.letterCity({ ...identity(state.user), name: state.name, regionLevel: state.regionLevel }),
      )
      if (!answer) return
      const letterCity = answer.data?.letterCity ?? []
      const childrenRegion = answer.data?.childrenRegion
      state.children = childrenRegion?.length ? childrenRegion : [{ id: 0, name: state.name, regionLevel: 3 }]
      state.indexList = letterCity.map((group) => group.letter)
      // The long list is set a moment later, so the rest of the screen shows first.
      clearTimeout(groupsTimer)
      groupsTimer = setTimeout(() => {
        state.letterCity = letterCity
      }, 500)
    },

    async getLoc() {
      try {
        const position = await ctx.platform.location.locate()
        if (!position.district) throw new Error('no district for this position')
        state.currentPos = position.district
        state.show3 = true
      } catch {
        state.currentPos = relocate
        void ctx.app.openPossitionRole()
      }
    },

    /** The location button. */
    rePossition() {
      if (state.currentPos === locating) return
      if (state.currentPos === relocate) {
        state.currentPos = locating
        return page.getLoc()
      }
      handBack({ id: -1, name: state.currentPos, regionLevel: 3 })
    },

    /** "切换区县". */
    changeShow() {
      state.show = !state.show
    },

    onFocus() {
      state.show2 = true
    },

    /** "取消": the word and the results stay for the next focus. */
    onCancel() {
      state.show2 = false
    },

    async searchRegionInfo() {
      const name = state.keyword.trim()
      if (!name || !state.user) return
      const answer = await ctx.ask(ctx.api.searchRegion({ ...identity(state.user), name }))
      if (answer) state.regionList = answer.data ?? []
    },

    setRegion(entry: HistoryEntry) {
      const list = nextHistory(storage.get('history'), entry)
      storage.set('history', list)
      state.history = list
    },

    /** A city of the letter-indexed list. */
    chooseRegion(groupIndex: number, cityIndex: number) {
      const city = state.letterCity[groupIndex]?.children[cityIndex]
      if (!city) return
      const entry = { id: city.id, name: city.name, regionLevel: 2 }
      page.setRegion(entry)
      handBack(entry)
    },

    /** A search result. */
    chooseRegion2(index: number) {
      const found = state.regionList[index]
      if (!found) return
      const entry = { id: found.id, name: found.name, regionLevel: found.regionLevel }
      page.setRegion(entry)
      handBack(entry)
    },

    /** A district of the district row. */
    backMain(index: number) {
      const district = state.children[index]
      if (district) handBack(district)
    },

    /** The back button: nothing is handed back. */
    goBack() {
      nav.back()
    },

    /** An earlier choice. */
    backLast(index: number) {
      const list = storage.get('history')
      const entry = Array.isArray(list) ? (list[index] as HistoryEntry | undefined) : undefined
      if (entry) handBack(entry)
    },
  }
  return page
})
