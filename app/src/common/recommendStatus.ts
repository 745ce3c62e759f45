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
  0: { color: 'var(--c-state-waiting)', background: 'var(--c-state-waiting-bg)' },
  1: { color: 'var(--c-state-working)', background: 'var(--c-state-working-bg)' },
  2: { color: 'var(--c-state-signed)', background: 'var(--c-state-signed-bg)' },
  3: { color: 'var(--c-state-failed)', background: 'var(--c-state-failed-bg)' },
}

/** Icon and colours of a recommendation's status; an unknown status is drawn as "待处理". */
export function statusLook(cusState: unknown): StatusLook {
  const state = (
    typeof cusState === 'number' || typeof cusState === 'string' ? Number(cusState) : 0
  ) as CusState
  const known = state in looks ? state : 0
  return { icon: `/static/imgs/jt0${known + 1}.png`, ...looks[known] }
}
