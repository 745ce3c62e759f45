import { computed, reactive } from 'vue'
import type { GradeInfo, GradeRule } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { gradeCard, gradeImage, gradeTextColour, topGradeText } from '@/common/grade'

/** A row of the rule table as drawn. */
export interface GradeRow {
  id: number
  img: string
  ratingName: string
  range: string
  ratio: string
  commission: string | number
}

/** The grade page: the member's grade on its card, the next grade, and the rules of every grade. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    topImg: gradeCard(1),
    gradeInfo: {} as Partial<GradeInfo>,
    list: [] as GradeRule[],
    mark: [] as { marks: string }[],
    fan1: {} as { money?: number } | null,
    fan2: {} as { money?: number } | null,
    /** "Lv" + grade + name: the card's heading and its bottom-left text. */
    current: computed(
      (): string => `Lv${state.gradeInfo.userLevel ?? ''}${state.gradeInfo.levelValue ?? ''}`,
    ),
    /** The card's right-hand text: the next grade, or at the highest grade the service's text by itself. */
    next: computed((): { text: string; top: boolean; colour: string } => {
      const { nextUserLevel, nextLevel } = state.gradeInfo
      if (nextUserLevel === undefined) return { text: '', top: false, colour: gradeTextColour(undefined) }
      if (nextUserLevel === 0) return { text: nextLevel ?? '', top: true, colour: topGradeText }
      return { text: `Lv${nextUserLevel}${nextLevel ?? ''}`, top: false, colour: state.textColour }
    }),
    /** The small texts' colour: the grade's own. */
    textColour: computed((): string => gradeTextColour(state.gradeInfo.userLevel)),
    /** The table's rows: the badge, the grade's name, its range, the shared ratio range and the commission. */
    rows: computed((): GradeRow[] =>
      state.list.map((rule: GradeRule) => ({
        id: rule.id,
        img: gradeImage(rule.id),
        ratingName: rule.ratingName,
        range: `${rule.startNum}-${rule.endNum}`,
        ratio: `${state.fan1?.money ?? 0}-${state.fan2?.money ?? 0}`,
        commission: rule.commission,
      })),
    ),
  })

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.getFirstData()
    },

    /** Nothing to refresh: the indicator ends at once. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.myRating(identity(state.user)))
      if (!answer) return
      const data = answer.data
      state.gradeInfo = data?.gradeInfo ?? {}
      state.list = data?.list ?? []
      state.mark = data?.mark ?? []
      state.fan1 = data?.fan1 ?? null
      state.fan2 = data?.fan2 ?? null
      state.topImg = gradeCard(state.gradeInfo.userLevel)
    },
  }
  return page
})
