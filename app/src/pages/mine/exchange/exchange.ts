import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { asNumber, belowMinimum, typedAmount } from '@/common/amountField'
import { byIntegralState, type LedgerItem } from '@/common/signedAmount'

export const coinTabs = ['收入明细', '支出明细'] as const

/** Coins for commission at the service's rate, and the member's coin records, earned and spent. */
export default definePage((ctx) => {
  // A full first page stays open even when it holds `total` rows: the next (empty) page ends the list.
  const records = createPagedList(ctx, {
    endpoint: 'getIntegralInfo',
    style: 'numbered',
    pageSize: 10,
    listField: 'datas',
    end: 'total-after-first',
    loading: 'open',
    filters: { integralState: 1 },
    fields: ({ integralState }) => ({ integralState }),
  })

  const state = reactive({
    ...records.fields,
    /** The member's coins and the coins that make one yuan, as the query brought them. */
    integral: '0',
    nums: '100',
    excNum: '',
    out: true,
    show: false,
    list: coinTabs,
    current: 0,
    /** The rate line. */
    rate: computed((): string => `${state.nums}金币 = 1元佣金`),
    /** The records as the rows show them: what for over the time, the coins signed by `integralState`. */
    rows: computed((): LedgerItem[] =>
      records.state.list.map((record) => ({
        id: record.id,
        title: record.integralValue,
        time: record.createTime,
        amount: byIntegralState(record.integralState, record.integral),
      })),
    ),
  })

  /** A change of the coins field, taken into `excNum` first. */
  function inputNum(text: string) {
    const typed = typedAmount(text, state.integral, state.nums)
    state.excNum = typed.value
    state.out = typed.out
  }

  return {
    state,
    inputNum,
    getFirstData: records.getFirst,
    getMoreData: records.getMore,
    onReachBottom: records.handlers.onReachBottom,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.nums = query.nums || state.nums
      state.integral = query.integral || state.integral
      void records.open()
    },

    /** Nothing reloads here: the gesture only ends. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    /** A tab: 1 = earned, 2 = spent. */
    change(index: number) {
      if (!coinTabs[index]) return
      state.current = index
      state.integralState = index + 1
      void records.open()
    },

    /** "全部兑换". */
    allExchange() {
      state.excNum = state.integral
      state.out = belowMinimum(state.integral, state.nums)
    },

    /** "立即兑换". */
    async exchange() {
      if (state.out || !state.user) return
      const coins = asNumber(state.excNum)
      if (!(coins >= asNumber(state.nums))) return ctx.app.toast('请输入需要兑换的金币数量')
      if (coins > asNumber(state.integral)) return ctx.app.toast('金币超出您拥有的金币范围')
      const answer = await ctx.ask(ctx.api.exchange({ ...identity(state.user), integral: state.excNum }))
      if (!answer) return
      ctx.app.toast('兑换成功')
      state.show = true
    },

    /** The success panel's "确定". */
    confirm() {
      state.show = false
      ctx.platform.nav.back()
    },
  }
})
