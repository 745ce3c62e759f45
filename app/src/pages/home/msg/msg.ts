import type { IndexMsgData, PersonalMessage, SystemNotice } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import type { ListAnswer } from '@/shell/pagedList'
import { createMessageList } from '@/common/messageList'

export const noticeListRoute = '/pages/home/sys_msg/sys_msg'
export const messageRoute = '/pages/home/usermsg-detail/usermsg-detail'

export default definePage((ctx) => {
  // Page 1 comes with the heading notice and the unread count (indexMsg); further pages from userMsg.
  const messages = createMessageList<PersonalMessage>(ctx, {
    request: async (fields): Promise<ListAnswer> => {
      if (fields.pageNum !== 1) return ctx.api.userMsg(fields)
      const answer = await ctx.api.indexMsg(fields)
      if (answer.code !== 0) return answer
      return { ...answer, rows: answer.data?.userMsg?.rows ?? [], total: answer.data?.userMsg?.total ?? 0 }
    },
    readAll: (member) => ctx.api.setMsg(member),
    firstPage: (answer) => {
      const data = answer.data as IndexMsgData | undefined
      state.sysMsg = data?.sysMsg ?? null
      state.nums = Number(data?.unread) || 0
    },
  })

  const state = reactive({
    ...messages.fields,
    sysMsg: null as SystemNotice | null,
    nums: 0,
    userMsg: computed((): PersonalMessage[] => messages.list.state.list),
    /** Each message with its kind's icon and whether it still has its red dot. */
    rows: computed(() =>
      messages.list.state.list.map((m) => ({
        ...m,
        icon: '/static/imgs/msg' + m.msgType + '.png',
        unread: Number(m.readState) === 0,
      })),
    ),
  })

  return {
    state,
    getFirstData: messages.getFirstData,
    getMoreUseMsg: messages.getMore,
    ...messages.handlers,

    /** The notice row, with or without a notice. */
    toSysList() {
      ctx.platform.nav.push(noticeListRoute)
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(messageRoute + '?id=' + id)
    },
  }
})
