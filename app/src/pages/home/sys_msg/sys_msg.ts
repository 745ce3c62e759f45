import type { SystemNotice } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createMessageList } from '@/common/messageList'

export const noticeRoute = '/pages/home/sys_msg_detail/sys_msg_detail'

export default definePage((ctx) => {
  const notices = createMessageList<SystemNotice>(ctx, {
    request: (fields) => ctx.api.sysMsg(fields),
    readAll: (member) => ctx.api.setSysMsg(member),
  })

  const state = reactive({
    ...notices.fields,
    sysMsg: computed((): SystemNotice[] => notices.list.state.list),
    /** Each notice with whether it still has its red dot. */
    rows: computed(() => notices.list.state.list.map((n) => ({ ...n, unread: Number(n.state) === 0 }))),
  })

  async function markRead(id: number | string) {
    try {
      const answer = await ctx.api.sysOne({ ...notices.identity(), msgId: id })
      if (answer.code !== 0) ctx.app.toast(answer.msg)
    } catch {
      ctx.app.toast()
    }
  }

  return {
    state,
    getFirstData: notices.getFirstData,
    getMoreData: notices.getMore,
    ...notices.handlers,

    /** Opening a notice marks an unread one read, without waiting for that answer. */
    toDetail(id: number | string, noticeState: number | string) {
      if (Number(noticeState) === 0 && state.user) void markRead(id)
      ctx.platform.nav.push(noticeRoute + '?id=' + id)
    },
  }
})
