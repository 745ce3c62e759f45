import type { CommissionDetail, CommissionOrigin } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createRecordPage } from '@/common/recordPage'
import { byPayType } from '@/common/signedAmount'

/** One line of the record's card: a label in 【】 and its value. */
export interface Fact {
  label: string
  value: string
}

const teamLevels: Record<number, string> = { 1: '一级（主团队）', 2: '二级（副团队）' }

/** Where the record came from, line by line; nothing for an origin the ledger does not name. */
export function originFacts(origin: CommissionOrigin | undefined): Fact[] {
  if (!origin) return []
  const fact = (label: string, value: string | number): Fact => ({ label, value: String(value) })
  switch (origin.type) {
    case 'deal':
      return [
        fact('签约品牌', origin.brandName),
        fact('推荐客户', origin.cusName),
        fact('签约时间', origin.signTime),
      ]
    case 'team':
      return [
        fact('团队成员', origin.nickName),
        fact('团队层级', teamLevels[origin.level] ?? ''),
        ...(origin.sharePercent === null ? [] : [fact('分成比例', `${origin.sharePercent}%`)]),
        fact('签约品牌', origin.brandName),
        fact('推荐客户', origin.cusName),
        fact('签约时间', origin.signTime),
      ]
    case 'invite':
      return [
        fact('新成员', origin.nickName),
        fact('加入时间', origin.joinTime),
        fact('奖励事由', '完成实名认证'),
      ]
    case 'cashout':
      return [
        fact('提现账户', `支付宝 ${origin.payAccount}`),
        fact('提现状态', origin.stateName),
        fact('申请时间', origin.requestTime),
        ...(origin.state === 1 ? [fact('打款时间', origin.handledTime)] : []),
        ...(origin.state === 2
          ? [fact('驳回时间', origin.handledTime), fact('驳回原因', origin.reason)]
          : []),
      ]
    case 'adjust':
      return [fact('调整说明', origin.note)]
    case 'signin':
      return [
        fact('奖励事由', '每日签到'),
        fact('签到日期', origin.day),
        fact('连续签到', `${origin.runLength}天`),
      ]
    case 'verification':
      return [fact('奖励事由', '完成实名认证和名片认证')]
    case 'exchange':
      return [fact('兑换金币', `${origin.coins}金币`)]
    case 'none':
      return []
  }
}

/** One record of the member's ledger, opened from the wallet or the team bill: its kind, amount, time and origin. */
export default definePage((ctx) => {
  const page = createRecordPage(ctx, {
    field: 'record',
    request: (fields) => ctx.api.commissionDetail(fields),
  })
  const record = page.fields.record

  const state = reactive({
    ...page.fields,
    /** The amount signed and coloured as the wallet's rows show it. */
    amount: computed(() => byPayType(record.value.payType, record.value.money ?? '')),
    /** 冻结中 while the hold lasts, else which way the money went. */
    payLabel: computed((): string =>
      record.value.frozenUntil ? '冻结中' : Number(record.value.payType) === 2 ? '支出' : '收入',
    ),
    facts: computed((): Fact[] => {
      const r: Partial<CommissionDetail> = record.value
      return [
        { label: '账单类型', value: r.kindName ?? '' },
        { label: '记录时间', value: r.createTime ?? '' },
        ...(r.frozenUntil ? [{ label: '冻结至', value: r.frozenUntil }] : []),
      ]
    }),
    origin: computed((): Fact[] => originFacts(record.value.origin)),
  })

  return {
    state,
    getFirstData: page.getFirstData,
    onLoad: page.onLoad,
  }
})
