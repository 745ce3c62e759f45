import { CommissionTypes, type MemberRecord, type UserInfoData } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { byPayType, type LedgerItem } from '@/common/signedAmount'

/** The wallet's tabs; `id` is the kind sent as `types`. */
export const walletTabs = [
  { name: '签约', id: CommissionTypes.signing },
  { name: '联盟', id: CommissionTypes.team },
  { name: '冻结', id: CommissionTypes.frozen },
  { name: '总账单', id: CommissionTypes.all },
] as const

/** The member's commission figures and the commission records by kind; the way to cash-out. */
export default definePage((ctx) => {
  // A full first page stays open even when it holds `total` rows: the next (empty) page ends the list.
  const records = createPagedList(ctx, {
    endpoint: 'getCommission',
    style: 'numbered',
    pageSize: 10,
    listField: 'datas',
    end: 'total-after-first',
    loading: 'open',
    filters: { types: walletTabs[0].id as number, orderByColumn: 'createTime', isAsc: 'desc' },
    fields: ({ types, orderByColumn, isAsc }) => ({ types, orderByColumn, isAsc }),
  })

  const state = reactive({
    ...records.fields,
    userInfo: {} as Partial<MemberRecord>,
    minCashout: {} as Partial<UserInfoData['minCashout']>,
    list: walletTabs,
    current: 0,
    /** The tab names, for the strip. */
    tabNames: computed(() => walletTabs.map((tab) => tab.name)),
    /** The records as the rows show them: the kind over the time, the amount signed by `payType`. */
    rows: computed((): LedgerItem[] =>
      records.state.list.map((record) => ({
        id: record.id,
        title: record.commDesc,
        time: record.createTime,
        amount: byPayType(record.payType, record.money),
      })),
    ),
  })

  /** The figures. */
  async function getUserInfo() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.getUserInfo(identity(state.user)))
    if (!answer?.data) return
    state.userInfo = answer.data.userInfo ?? {}
    state.minCashout = answer.data.minCashout ?? {}
  }

  /** The figures and page 1 of the kind selected. */
  function reload() {
    void getUserInfo()
    void records.open()
  }

  return {
    state,
    getUserInfo,
    getFirstData: records.getFirst,
    getMoreData: records.getMore,
    onReachBottom: records.handlers.onReachBottom,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    /** Every show, the first one and the way back from cash-out too: the figures and page 1 again. */
    onShow() {
      if (state.user) reload()
    },

    /** Back to "签约". */
    onPullDownRefresh() {
      state.current = 0
      state.types = walletTabs[0].id
      if (state.user) reload()
      ctx.platform.nav.stopPullDownRefresh()
    },

    /** A tab: the footer says "努力加载中" until its page 1 replaces the rows. */
    change(index: number) {
      const tab = walletTabs[index]
      if (!tab) return
      state.current = index
      state.types = tab.id
      void records.open()
    },

    /** A record: where it came from. */
    toDetail(row: Pick<LedgerItem, 'id'>) {
      ctx.platform.nav.push(to.commissionDetail(row.id))
    },

    /** "去提现". */
    toCashOut() {
      ctx.platform.nav.push(to.cashout(state.userInfo.balance ?? '', state.minCashout.money ?? ''))
    },
  }
})
