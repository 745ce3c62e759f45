import type { CusState } from '@lanli/contract'

/** The status tabs of "我的推荐": null is "全部" and sends no filter. */
export const statusTabs: readonly { cusState: CusState | null; name: string }[] = [
  { cusState: null, name: '全部' },
  { cusState: 0, name: '待处理' },
  { cusState: 1, name: '处理中' },
  { cusState: 2, name: '签约成功' },
  { cusState: 3, name: '签约失败' },
]

export interface StatusLook {
  icon: string
  color: string
  background: string
}

const looks: Record<CusState, Omit<StatusLook, 'icon'>> = {
  0: { color: '#ffb839', background: '#fff6e6' },
  1: { color: '#4cc462', background: '#d8ffdf' },
  2: { color: '#ff1c37', background: '#ffeef0' },
  3: { color: '#1e57f3', background: '#e6e9ff' },
}

/** Icon and colours of a recommendation's status; an unknown status is drawn as "待处理". */
export function statusLook(cusState: unknown): StatusLook {
  const state = (
    typeof cusState === 'number' || typeof cusState === 'string' ? Number(cusState) : 0
  ) as CusState
  const known = state in looks ? state : 0
  return { icon: `/static/imgs/jt0${known + 1}.png`, ...looks[known] }
}
