import { computed, reactive } from 'vue'
import type { OwnRankEntry, RankEntry } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'

export const boards = ['成交榜', '联盟榜'] as const
/** Shown where a member has no avatar of their own. */
export const defaultAvatar = '/static/imgs/rank-avatar.png'

/** "总佣金": 0 when the figure is empty, 0 or missing. */
export const incomeText = (income: unknown): string | number =>
  income === undefined || income === null || income === '' || Number(income) === 0 ? 0 : (income as number)

export interface OwnRow {
  avatar: string
  rank: number | string
  signNum: number
  income: string | number
}

export interface RankRow {
  place: number
  avatar: string
  name: string
  signNum: number
  income: string | number
  /** The first three lie on their own background picture. */
  top: boolean
  background: string
}

/** The deal and league boards, each with the member's own place. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    host: '',
    current: 0,
    list: [] as RankEntry[],
    userInfo: {} as Partial<OwnRankEntry>,
    boards,
    /** The caption over the deal or member count. */
    caption: computed((): string => (state.current === 1 ? '联盟人数' : '签约量')),
    own: computed((): OwnRow => ({
      avatar: avatarOf(state.userInfo.avatar),
      rank: state.userInfo.rank ?? '',
      signNum: state.userInfo.signNum ?? 0,
      income: incomeText(state.userInfo.allIncome),
    })),
    rows: computed((): RankRow[] =>
      state.list.map((entry, i) => ({
        place: i + 1,
        avatar: avatarOf(entry.avatar),
        name: (entry.nickName ?? '') + (state.current === 1 ? '的联盟' : ''),
        signNum: entry.signNum ?? 0,
        income: incomeText(entry.allIncome),
        top: i < 3,
        background: i < 3 ? `/static/imgs/rank${i}.png` : '',
      })),
    ),
  })

  const avatarOf = (path: string | undefined) => (path ? state.host + path : defaultAvatar)
  /** The board the rows belong to; a board that could not be loaded leaves its tab unchosen again. */
  let shown = 0

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void page.getFirstData()
    },

    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    async getFirstData() {
      if (!state.user) return
      const type = state.current
      // A board's answer that arrives after the member switched away must not fill the other board.
      const answer = await ctx.ask(ctx.api.rank({ ...identity(state.user), type }), {
        wanted: () => type === state.current,
      })
      if (type !== state.current) return
      if (!answer?.data) {
        state.current = shown
        return
      }
      shown = type
      state.list = answer.data.topList ?? []
      state.userInfo = answer.data.user ?? {}
    },

    changeItem(n: number) {
      if (n === state.current) return
      state.current = n
      return page.getFirstData()
    },
  }
  return page
})
