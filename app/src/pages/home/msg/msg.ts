import type { PersonalMessage, SessionRecord, SystemNotice } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createPagedList, loadText, type ListAnswer } from '@/shell/pagedList'
import { keepOpenAfterFullPage } from '@/common/firstPage'

export const noticeListRoute = '/pages/home/sys_msg/sys_msg'
export const messageRoute = '/pages/home/usermsg-detail/usermsg-detail'

const pageSize = 10

export default definePage((ctx) => {
  const state = reactive({
    user: false as SessionRecord | false,
    pageSize,
    sysMsg: null as SystemNotice | null,
    nums: 0,
    loadText,
    pageNum: computed((): number => messages.state.cursor),
    userMsg: computed((): PersonalMessage[] => messages.state.list),
    total: computed((): number => messages.state.total),
    status: computed(() => messages.state.status),
    /** Each message with its kind's icon and whether it still has its red dot. */
    rows: computed(() =>
      messages.state.list.map((m) => ({
        ...m,
        icon: '/static/imgs/msg' + m.msgType + '.png',
        unread: Number(m.readState) === 0,
      })),
    ),
  })

  const identity = () => {
    const user = state.user as SessionRecord
    return { account: user.account, userId: user.id }
  }

  // Page 1 comes with the heading notice and the unread count (indexMsg); further pages from userMsg.
  const messages = createPagedList<PersonalMessage>({
    style: 'numbered',
    pageSize,
    request: async (page): Promise<ListAnswer> => {
      const fields = {
        ...identity(),
        pageSize,
        pageNum: page.pageNum ?? 1,
        orderByColumn: 'createTime',
        isAsc: 'desc',
      }
      if (fields.pageNum !== 1) return ctx.api.userMsg(fields)
      const answer = await ctx.api.indexMsg(fields)
      if (answer.code !== 0) return answer
      return { ...answer, rows: answer.data?.userMsg?.rows ?? [], total: answer.data?.userMsg?.total ?? 0 }
    },
    toast: ctx.app.toast,
  })

  async function getFirstData() {
    if (!state.user) return
    const answer = await messages.getFirst()
    if (answer?.code === 0) {
      const data = (answer as Awaited<ReturnType<typeof ctx.api.indexMsg>>).data
      state.sysMsg = data?.sysMsg ?? null
      state.nums = Number(data?.unread) || 0
    }
    keepOpenAfterFullPage(messages, answer, pageSize)
  }

  async function getMoreUseMsg() {
    if (!state.user) return
    await messages.getMore()
  }

  return {
    state,
    getFirstData,
    getMoreUseMsg,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    /** Each show (also coming back from a detail) starts again from page 1. */
    onShow() {
      if (!state.user) return
      messages.state.status = 'loading'
      void getFirstData()
    },

    onPullDownRefresh() {
      void getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },

    onReachBottom() {
      void getMoreUseMsg()
    },

    /** "全部已读". */
    async setMsgRead() {
      if (!state.user) return
      try {
        const answer = await ctx.api.setMsg(identity())
        if (answer.code !== 0) return ctx.app.toast(answer.msg)
        await getFirstData()
      } catch {
        ctx.app.toast()
      }
    },

    goBack() {
      ctx.platform.nav.back()
    },

    /** The notice row, with or without a notice. */
    toSysList() {
      ctx.platform.nav.push(noticeListRoute)
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(messageRoute + '?id=' + id)
    },
  }
})
