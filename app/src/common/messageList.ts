import type { Identity, MsgPageReq, PagedEnvelope } from '@lanli/contract'
import { identity, type PageContext } from '@/shell/context'
import { createPagedList, type LoadStatus } from '@/shell/pagedList'

const pageSize = 10

/** The fields of one page request: the member, the page, newest first. */
export type MessagePageFields = Required<MsgPageReq>

export interface MessageListOptions<A extends PagedEnvelope<unknown>, N extends string> {
  /** The page's name of the rows. */
  listField: N
  request(fields: MessagePageFields): Promise<A>
  /** "全部已读" of this list. */
  readAll(member: Identity): Promise<{ code: number; msg: string }>
  /** Takes what else a successful first page brought. */
  firstPage?(answer: A): void
}

/**
 * The two lists of the message centre, the member's messages and the platform's notices: shown only to a
 * logged-in member, ten rows a page, and page 1 again on every show (also coming back from a detail, so the
 * dots reflect the service), on a pull-down and after "全部已读". A full first page keeps "上拉加载更多" even when
 * it holds all the rows; the next (empty) page ends the list.
 */
export function createMessageList<A extends PagedEnvelope<unknown>, N extends string>(
  ctx: PageContext,
  options: MessageListOptions<A, N>,
) {
  const list = createPagedList(ctx, {
    style: 'numbered',
    pageSize,
    listField: options.listField,
    end: 'total-after-first',
    loading: 'open',
    request: (page) => options.request({ ...page, orderByColumn: 'createTime', isAsc: 'desc' }),
  })
  const { user } = list.fields

  async function applied(firstPage: Promise<A | undefined>) {
    const answer = await firstPage
    if (answer) options.firstPage?.(answer)
  }
  const getFirstData = () => applied(list.getFirst())

  return {
    list,
    getFirstData,
    getMore: list.getMore,

    /** The list's fields of the page's state, to spread into it; `user` is set when the page loads. */
    fields: list.fields,

    handlers: {
      onLoad() {
        user.value = ctx.app.checkLogin()
      },

      /** Page 1 again, the footer saying "努力加载中" until it comes. */
      onShow() {
        void applied(list.open())
      },

      onPullDownRefresh() {
        void getFirstData()
        ctx.platform.nav.stopPullDownRefresh()
      },

      onReachBottom() {
        void list.getMore()
      },

      /** "全部已读". */
      async setMsgRead() {
        if (!user.value) return
        if (await ctx.ask(options.readAll(identity(user.value)))) await getFirstData()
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
