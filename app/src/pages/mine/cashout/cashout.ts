import type { DictEntry } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { asNumber, belowMinimum, typedAmount } from '@/common/amountField'

/** The smallest cash-out, in yuan, whatever the caller passes. */
export const minCashout = 100
/** The dictionary key of the cash-out explanation. */
export const explanationKey = 'qlx_cashout_desc'
/** What the service keeps of the Alipay account and the payee's name. */
export const fieldLimits = { payAccount: 64, payName: 32 } as const

/** A cash-out of commission balance to an Alipay account, after the member confirms it. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    /** The balance that may be cashed out, as the query brought it. */
    balance: '',
    money: minCashout,
    excNum: '',
    payAccount: '',
    payName: '',
    out: true,
    show2: false,
    show: false,
    shuoming: [] as DictEntry[],
    limits: fieldLimits,
    /** The minimum line. */
    minimumLine: computed((): string => `佣金不小于${state.money}元才可以提现`),
    /** The confirmation's text. */
    confirmText: computed((): string => `您确认提现${state.excNum}元到${state.payAccount}(支付宝账户)`),
  })

  /** The explanation lines. */
  async function getExplanation() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.showDict({ ...identity(state.user), key: explanationKey }))
    if (answer) state.shuoming = Array.isArray(answer.data) ? answer.data : []
  }

  return {
    state,
    getExplanation,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.money = minCashout
      state.balance = query.balance ?? ''
      void getExplanation()
    },

    /** Nothing reloads here: the gesture only ends. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    /** A change of the amount field, taken into `excNum` first. */
    inputMoney(text: string) {
      const typed = typedAmount(text, state.balance, state.money)
      state.excNum = typed.value
      state.out = typed.out
    },

    /** "全部提现". */
    allCashout() {
      state.excNum = state.balance
      state.out = belowMinimum(state.balance, state.money)
    },

    /** "申请提现": the checks, then the confirmation. The account and the name count as typed, blanks too. */
    apply() {
      if (state.out) return
      const amount = asNumber(state.excNum)
      if (!(amount >= state.money)) return ctx.app.toast('请输入需要提现的金额')
      if (amount > asNumber(state.balance) || Number.isNaN(asNumber(state.balance)))
        return ctx.app.toast('金额超出您拥有的余额范围')
      if (state.payAccount === '') return ctx.app.toast('请输入支付宝账号')
      if (state.payName === '') return ctx.app.toast('请输入收款人姓名')
      state.show2 = true
    },

    /** The confirmation's "取消": the form keeps its values. */
    cancel() {
      state.show2 = false
    },

    /** The confirmation's "确定". */
    async confirm() {
      state.show2 = false
      if (!state.user) return
      const answer = await ctx.ask(
        ctx.api.cashout({
          ...identity(state.user),
          money: state.excNum,
          payName: state.payName,
          payAccount: state.payAccount,
        }),
      )
      if (!answer) return
      ctx.app.toast('提现成功')
      state.show = true
    },

    /** The success panel's "确定". */
    done() {
      state.show = false
      ctx.platform.nav.back()
    },
  }
})
