import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { to } from '@/shell/routes'
import { createRecordPage } from '@/common/recordPage'

const labels: Record<number, string> = { 1: '收入', 2: '支出', 3: '冻结中' }
const signs: Record<number, string> = { 1: '+', 2: '-' }

export default definePage((ctx) => {
  const message = createRecordPage(ctx, {
    field: 'msg',
    request: (fields) => ctx.api.getUserMsgDetail(fields),
  })
  const msg = message.fields.msg

  const state = reactive({
    ...message.fields,
    /**
     * A message that moved money (commission, cash-out, exchange) shows the amount card; one that carries no
     * amount (a review result, a take-up or rejection, a note from the platform) shows its text instead.
     */
    hasMoney: computed((): boolean => Boolean(msg.value.money)),
    /** The kind's icon, as the message centre shows it. */
    icon: computed((): string => '/static/imgs/msg' + (msg.value.msgType ?? '') + '.png'),
    /** "+" for income, "-" for expense, no sign otherwise, then the amount as it came. */
    amount: computed((): string => (signs[Number(msg.value.payType)] ?? '') + (msg.value.money ?? '')),
    payLabel: computed((): string => labels[Number(msg.value.payType)] ?? '暂无状态'),
  })

  return {
    state,
    getFirstData: message.getFirstData,
    onLoad: message.onLoad,

    /** "查看余额". */
    toBalance() {
      ctx.platform.nav.switchTab(to.mine())
    },
  }
})
