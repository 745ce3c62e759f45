import type { Envelope, IndexMsgData, PagedEnvelope, PersonalMessage, SystemNotice } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { to } from '@/shell/routes'
import { createMessageList } from '@/common/messageList'

/** Page 1 comes with the heading notice and the unread count (indexMsg); further pages from userMsg. */
type MessagePage = PagedEnvelope<PersonalMessage> & { data?: IndexMsgData }

export default definePage((ctx) => {
  const messages = createMessageList(ctx, {
    listField: 'userMsg',
    request: async (fields): Promise<MessagePage> => {
      if (fields.pageNum !== 1) return ctx.api.userMsg(fields)
      const answer: Envelope<IndexMsgData> = await ctx.api.indexMsg(fields)
      const userMsg = answer.data?.userMsg
      return { ...answer, rows: userMsg?.rows ?? [], total: userMsg?.total ?? 0 }
    },
    readAll: (member) => ctx.api.setMsg(member),
    firstPage: ({ data }) => {
      state.sysMsg = data?.sysMsg ?? null
      state.nums = Number(data?.unread) || 0
    },
  })

  const state = reactive({
    ...messages.fields,
    sysMsg: null as SystemNotice | null,
    nums: 0,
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
      ctx.platform.nav.push(to.notices())
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.message(id))
    },
  }
})
