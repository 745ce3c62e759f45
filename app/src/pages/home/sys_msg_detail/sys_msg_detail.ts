import type { SystemNoticeDetail } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { sanitizeHtml } from '@/common/richText'

export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    id: '',
    msg: {} as Partial<SystemNoticeDetail>,
    /** The notice's HTML body, made safe to show. */
    content: computed((): string => sanitizeHtml(state.msg.content, ctx.host)),
  })

  async function getFirstData() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.sysDetail({ ...identity(state.user), id: state.id }))
    if (answer) state.msg = answer.data ?? {}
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
