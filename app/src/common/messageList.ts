import type { Envelope, Identity, MsgPageReq, SessionRecord } from '@lanli/contract'
import { computed, ref } from 'vue'
import type { PageContext } from '@/shell/context'
import { createPagedList, loadText, type ListAnswer, type LoadStatus } from '@/shell/pagedList'
import { keepOpenAfterFullPage } from './firstPage'

const pageSize = 10

/** The fields of one page request: the member, the page, newest first. */
export type MessagePageFields = Required<MsgPageReq>

export interface MessageListOptions {
  request(fields: MessagePageFields): Promise<ListAnswer>
  /** "全部已读" of this list. */
  readAll(member: Identity): Promise<Envelope<unknown>>
  /** Takes what else a successful first page brought. */
  firstPage?(answer: ListAnswer): void
}

/**
 * The two lists of the message centre, the member's messages and the platform's notices: shown only to a
 * logged-in member, ten rows a page, and page 1 again on every show (also coming back from a detail, so the
 * dots reflect the service), on a pull-down and after "全部已读".
 */
export function createMessageList<Row>(ctx: PageContext, options: MessageListOptions) {
  const user = ref<SessionRecord | false>(false)

  const identity = (): Identity => {
    const member = user.value as SessionRecord
    return { account: member.account, userId: member.id }
  }

  const list = createPagedList<Row>({
    style: 'numbered',
    pageSize,
    request: (page) =>
      options.request({
        ...identity(),
        pageSize,
        pageNum: page.pageNum ?? 1,
        orderByColumn: 'createTime',
        isAsc: 'desc',
      }),
    toast: ctx.app.toast,
  })

  async function getFirstData() {
    if (!user.value) return
    const answer = await list.getFirst()
    if (answer?.code === 0) options.firstPage?.(answer)
    keepOpenAfterFullPage(list, answer, pageSize)
  }

  async function getMore() {
    if (!user.value) return
    await list.getMore()
  }

  return {
    list,
    identity,
    getFirstData,
    getMore,

    /** The list's fields of the page's state, to spread into it; `user` is set when the page loads. */
    fields: {
      user,
      pageSize,
      loadText,
      pageNum: computed((): number => list.state.cursor),
      total: computed((): number => list.state.total),
      status: computed(() => list.state.status),
    },

    handlers: {
      onLoad() {
        user.value = ctx.app.checkLogin()
      },

      onShow() {
        if (!user.value) return
        list.state.status = 'loading'
        void getFirstData()
      },

      onPullDownRefresh() {
        void getFirstData()
        ctx.platform.nav.stopPullDownRefresh()
      },

      onReachBottom() {
        void getMore()
      },

      /** "全部已读". */
      async setMsgRead() {
        if (!user.value) return
        try {
          const answer = await options.readAll(identity())
          if (answer.code !== 0) return ctx.app.toast(answer.msg)
          await getFirstData()
        } catch {
          ctx.app.toast()
        }
      },

      goBack() {
        ctx.platform.nav.back()
      },
    },
  }
}

/** What the frame of a message list binds. */
export interface MessageListPage {
  state: { status: LoadStatus }
  goBack(): void
  setMsgRead(): Promise<unknown>
}
