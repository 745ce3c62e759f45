import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { isReplied, withPhotos, type FeedbackRow } from '@/common/feedbackRecord'

/** One feedback with its photos and, once the platform has replied, the reply. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    id: '',
    info: {} as Partial<FeedbackRow>,
    hostName: '',
    replied: computed((): boolean => isReplied({ replyState: state.info.replyState ?? 0 })),
    replyTime: computed((): string => '回复时间: ' + (state.info.replyTime || '待回复')),
  })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      state.hostName = ctx.host
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.getFirstData()
    },

    onPullDownRefresh() {
      void page.getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.historyDetail({ ...identity(state.user), id: state.id }))
      if (answer?.data) state.info = withPhotos(answer.data)
    },
  }
  return page
})
