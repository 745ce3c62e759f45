import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { to } from '@/shell/routes'
import { createMessageList } from '@/common/messageList'

export default definePage((ctx) => {
  const notices = createMessageList(ctx, {
    listField: 'sysMsg',
    request: (fields) => ctx.api.sysMsg(fields),
    readAll: (member) => ctx.api.setSysMsg(member),
  })

  const state = reactive({
    ...notices.fields,
    /** Each notice with whether it still has its red dot. */
    rows: computed(() => notices.list.state.list.map((n) => ({ ...n, unread: Number(n.state) === 0 }))),
  })

  return {
    state,
    getFirstData: notices.getFirstData,
    getMoreData: notices.getMore,
    ...notices.handlers,

    /** Opening a notice marks an unread one read, without waiting for that answer. */
    toDetail(id: number | string, noticeState: number | string) {
      if (Number(noticeState) === 0 && state.user) {
        void ctx.ask(ctx.api.sysOne({ ...identity(state.user), msgId: id }))
      }
      ctx.platform.nav.push(to.notice(id))
    },
  }
})
