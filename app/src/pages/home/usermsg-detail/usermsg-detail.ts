import type { PersonalMessageDetail, SessionRecord } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'

export const balanceTab = '/pages/mine/main/main'

const labels: Record<number, string> = { 1: '收入', 2: '支出', 3: '冻结中' }
const signs: Record<number, string> = { 1: '+', 2: '-' }

export default definePage((ctx) => {
  const state = reactive({
    user: false as SessionRecord | false,
    id: '',
    msg: {} as Partial<PersonalMessageDetail>,
    /** The detail has arrived. */
    loaded: false,
    /**
     * A message that moved money (commission, cash-out, exchange) shows the amount card; one that carries no
     * amount (a review result, a take-up or rejection, a note from the platform) shows its text instead.
     */
    hasMoney: computed((): boolean => Boolean(state.msg.money)),
    /** The kind's icon, as the message centre shows it. */
    icon: computed((): string => '/static/imgs/msg' + (state.msg.msgType ?? '') + '.png'),
    /** "+" for income, "-" for expense, no sign otherwise, then the amount as it came. */
    amount: computed((): string => (signs[Number(state.msg.payType)] ?? '') + (state.msg.money ?? '')),
    payLabel: computed((): string => labels[Number(state.msg.payType)] ?? '暂无状态'),
  })

  async function getFirstData() {
    const user = state.user
    if (!user) return
    try {
      const answer = await ctx.api.getUserMsgDetail({ account: user.account, userId: user.id, id: state.id })
      if (answer.code !== 0) return ctx.app.toast(answer.msg)
      state.msg = answer.data ?? {}
      state.loaded = true
    } catch {
      ctx.app.toast()
    }
  }

  return {
    state,
    getFirstData,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      state.id = query.id ?? ''
      if (!state.user) return
      void getFirstData()
    },

    /** "查看余额". */
    toBalance() {
      ctx.platform.nav.switchTab(balanceTab)
    },
  }
})
