import type { PersonalMessageDetail } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

const labels: Record<number, string> = { 1: '收入', 2: '支出', 3: '冻结中' }
const signs: Record<number, string> = { 1: '+', 2: '-' }

export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    id: '',
    msg: {} as Partial<PersonalMessageDetail>,
    /** "+" for income, "-" for expense, no sign otherwise, then the amount as it came. */
    amount: computed((): string => (signs[Number(state.msg.payType)] ?? '') + (state.msg.money ?? '')),
    payLabel: computed((): string => labels[Number(state.msg.payType)] ?? '暂无状态'),
  })

  async function getFirstData() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.getUserMsgDetail({ ...identity(state.user), id: state.id }))
    if (answer) state.msg = answer.data ?? {}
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
      ctx.platform.nav.switchTab(to.mine())
    },
  }
})
