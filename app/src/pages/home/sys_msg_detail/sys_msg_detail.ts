import type { SessionRecord, SystemNoticeDetail } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { sanitizeHtml } from '@/common/richText'

export default definePage((ctx) => {
  const state = reactive({
    user: false as SessionRecord | false,
    id: '',
    msg: {} as Partial<SystemNoticeDetail>,
    /** The notice's HTML body, made safe to show. */
    content: computed((): string => sanitizeHtml(state.msg.content, ctx.host)),
  })

  async function getFirstData() {
    const user = state.user
    if (!user) return
    try {
      const answer = await ctx.api.sysDetail({ account: user.account, userId: user.id, id: state.id })
      if (answer.code !== 0) return ctx.app.toast(answer.msg)
      state.msg = answer.data ?? {}
    } catch {
      ctx.app.toast()
    }
  }

  return {
    state,
    getFirstData,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.id = query.id ?? ''
      void getFirstData()
    },

    onPullDownRefresh() {
      void getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
})
