import type { CusState, CustomerCountData, CustomerRecord, SessionRecord } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createPagedList, loadText, type ListAnswer, type LoadStatus } from '@/shell/pagedList'
import { keepOpenAfterFullPage } from '@/common/firstPage'
import { statusLook, statusTabs, type StatusLook } from '@/common/recommendStatus'

export const detailRoute = '/pages/mine/recommend-detail/recommend-detail'
export const recommendTab = '/pages/recommend/main/main'

const pageSize = 10

export default definePage((ctx) => {
  const state = reactive({
    user: false as SessionRecord | false,
    comMoney: 0 as number | string,
    count: { deal: 0, succ: 0, fail: 0 } as Partial<CustomerCountData['count']> | null,
    tabs: statusTabs,
    current: 0,
    cusState: null as CusState | null,
    pageSize,
    orderByColumn: 'createTime',
    isAsc: 'desc',
    loadText,
    list: computed((): CustomerRecord[] => records.state.list),
    pageNum: computed((): number => records.state.cursor),
    total: computed((): number => records.state.total),
    status: computed((): LoadStatus => records.state.status),

    /** The three figures under the commission; 0 while the counts are missing. */
    figures: computed((): { label: string; value: number }[] => [
      { label: '处理中(人)', value: state.count?.deal ?? 0 },
      { label: '签约成功(人)', value: state.count?.succ ?? 0 },
      { label: '签约失败(人)', value: state.count?.fail ?? 0 },
    ]),
    /** The rows with their status icon and colours. */
    rows: computed((): (CustomerRecord & { look: StatusLook })[] =>
      records.state.list.map((record) => ({ ...record, look: statusLook(record.cusState) })),
    ),
  })

  const records = createPagedList<CustomerRecord>({
    style: 'numbered',
    pageSize,
    request: (page): Promise<ListAnswer> => {
      const user = state.user as SessionRecord
      return ctx.api.customerList({
        account: user.account,
        userId: user.id,
        orderByColumn: state.orderByColumn,
        isAsc: state.isAsc,
        pageNum: page.pageNum ?? 1,
        pageSize: page.pageSize ?? pageSize,
        ...(state.cusState === null ? {} : { cusState: state.cusState }),
      })
    },
    toast: ctx.app.toast,
  })

  async function getFirstListData() {
    if (!state.user) return
    keepOpenAfterFullPage(records, await records.getFirst(), pageSize)
  }

  async function getMoreListData() {
    if (!state.user) return
    await records.getMore()
  }

  /** The counts and the commission. */
  async function getFirstData() {
    const user = state.user
    if (!user) return
    try {
      const answer = await ctx.api.customerCount({ account: user.account, userId: user.id })
      if (answer.code !== 0) return ctx.app.toast(answer.msg)
      state.count = answer.data?.count ?? null
      state.comMoney = answer.data?.comMoney ?? state.comMoney
    } catch {
      ctx.app.toast()
    }
  }

  return {
    state,
    getFirstData,
    getFirstListData,
    getMoreListData,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.comMoney = query.comMoney ?? 0
      void getFirstData()
      records.state.status = 'loading'
      void getFirstListData()
    },

    onPullDownRefresh() {
      state.current = 0
      state.cusState = null
      void getFirstListData()
      void getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },

    onReachBottom() {
      void getMoreListData()
    },

    /** A status tab; the old rows stay until the new first page replaces them. */
    change(index: number) {
      const tab = state.tabs[index]
      if (!tab) return
      state.current = index
      state.cusState = tab.cusState
      void getFirstListData()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(detailRoute + '?id=' + id)
    },

    /** "立即推荐". */
    toRecommend() {
      ctx.platform.nav.switchTab(recommendTab)
    },
  }
})
