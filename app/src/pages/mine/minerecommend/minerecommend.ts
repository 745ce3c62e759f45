import type { CusState, CustomerCountData, CustomerRecord } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { statusLook, statusTabs, type StatusLook } from '@/common/recommendStatus'

export default definePage((ctx) => {
  // Ends on a short page, or a further page reaching `total`; the footer says "loading" only while the page
  // loads, the overlay covering later requests.
  const records = createPagedList(ctx, {
    endpoint: 'customerList',
    style: 'numbered',
    pageSize: 10,
    end: 'total-after-first',
    loading: 'open',
    filters: { cusState: null as CusState | null, orderByColumn: 'createTime', isAsc: 'desc' },
    fields: ({ cusState, orderByColumn, isAsc }) => ({
      orderByColumn,
      isAsc,
      ...(cusState === null ? {} : { cusState }),
    }),
  })

  const state = reactive({
    ...records.fields,
    comMoney: 0 as number | string,
    count: { deal: 0, succ: 0, fail: 0 } as Partial<CustomerCountData['count']> | null,
    tabs: statusTabs,
    current: 0,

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

  /** The counts and the commission. */
  async function getFirstData() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.customerCount(identity(state.user)))
    if (!answer) return
    state.count = answer.data?.count ?? null
    state.comMoney = answer.data?.comMoney ?? state.comMoney
  }

  return {
    state,
    getFirstData,
    getFirstListData: records.getFirst,
    getMoreListData: records.getMore,
    onReachBottom: records.handlers.onReachBottom,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.comMoney = query.comMoney ?? 0
      void getFirstData()
      void records.open()
    },

    /** Back to "全部", reloading the list and the counts. */
    onPullDownRefresh() {
      state.current = 0
      state.cusState = null
      records.handlers.onPullDownRefresh()
      void getFirstData()
    },

    /** A status tab; the old rows stay until the new first page replaces them. */
    change(index: number) {
      const tab = state.tabs[index]
      if (!tab) return
      state.current = index
      state.cusState = tab.cusState
      void records.getFirst()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.recommendDetail(id))
    },

    /** "立即推荐". */
    toRecommend() {
      ctx.platform.nav.switchTab(to.recommendTab())
    },
  }
})
