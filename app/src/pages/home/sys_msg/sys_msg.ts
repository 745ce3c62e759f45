import type { SessionRecord, SystemNotice } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createPagedList, loadText } from '@/shell/pagedList'
import { keepOpenAfterFullPage } from '@/common/firstPage'

export const noticeRoute = '/pages/home/sys_msg_detail/sys_msg_detail'

const pageSize = 10

export default definePage((ctx) => {
  const state = reactive({
    user: false as SessionRecord | false,
    pageSize,
    loadText,
    pageNum: computed((): number => notices.state.cursor),
    sysMsg: computed((): SystemNotice[] => notices.state.list),
    total: computed((): number => notices.state.total),
    status: computed(() => notices.state.status),
    /** Each notice with whether it still has its red dot. */
    rows: computed(() => notices.state.list.map((n) => ({ ...n, unread: Number(n.state) === 0 }))),
  })

  const identity = () => {
    const user = state.user as SessionRecord
    return { account: user.account, userId: user.id }
  }

  const notices = createPagedList<SystemNotice>({
    style: 'numbered',
    pageSize,
    request: (page) =>
      ctx.api.sysMsg({
        ...identity(),
        pageSize,
        pageNum: page.pageNum ?? 1,
        orderByColumn: 'createTime',
        isAsc: 'desc',
      }),
    toast: ctx.app.toast,
  })

  async function getFirstData() {
    if (!state.user) return
    keepOpenAfterFullPage(notices, await notices.getFirst(), pageSize)
  }

  async function getMoreData() {
    if (!state.user) return
    await notices.getMore()
  }

  async function markRead(id: number | string) {
    try {
      const answer = await ctx.api.sysOne({ ...identity(), msgId: id })
      if (answer.code !== 0) ctx.app.toast(answer.msg)
    } catch {
      ctx.app.toast()
    }
  }

  return {
    state,
    getFirstData,
    getMoreData,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    /** Each show (also coming back from a notice) starts again from page 1, so its dot reflects the service. */
    onShow() {
      if (!state.user) return
      notices.state.status = 'loading'
      void getFirstData()
    },

    onPullDownRefresh() {
      void getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },

    onReachBottom() {
      void getMoreData()
    },

    /** "全部已读". */
    async setMsgRead() {
      if (!state.user) return
      try {
        const answer = await ctx.api.setSysMsg(identity())
        if (answer.code !== 0) return ctx.app.toast(answer.msg)
        await getFirstData()
      } catch {
        ctx.app.toast()
      }
    },

    goBack() {
      ctx.platform.nav.back()
    },

    /** Opening a notice marks an unread one read, without waiting for that answer. */
    toDetail(id: number | string, noticeState: number | string) {
      if (Number(noticeState) === 0 && state.user) void markRead(id)
      ctx.platform.nav.push(noticeRoute + '?id=' + id)
    },
  }
})
