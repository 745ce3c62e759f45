import type { Envelope, PagedEnvelope } from '@lanli/contract'

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 0, msg, data })

export const okRows = <T>(rows: T[], total: number, msg = '查询成功'): PagedEnvelope<T> => ({
  code: 0,
  msg,
  rows,
  total,
})

// The features refuse through shared/refusal.ts; the doors and their tests still reach it here.
export { Refusal, refuse } from '../shared/refusal.js'
