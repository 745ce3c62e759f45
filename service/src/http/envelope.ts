import type { Envelope, PagedEnvelope } from '@lanli/contract'
import { JsonText } from '../shared/json.js'

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 0, msg, data })

const okHead = (msg: string) => Buffer.from(`{"code":0,"msg":${JSON.stringify(msg)},"data":`, 'utf8')
const defaultHead = okHead('操作成功')
const tail = Buffer.from('}', 'utf8')

/** `ok` around data that is JSON already: the same bytes `ok(data)` serialises to. */
export const okText = <T>(data: JsonText<T>, msg = '操作成功'): JsonText<Envelope<T>> =>
  new JsonText(Buffer.concat([msg === '操作成功' ? defaultHead : okHead(msg), data.bytes, tail]))

export const okRows = <T>(rows: T[], total: number, msg = '查询成功'): PagedEnvelope<T> => ({
  code: 0,
  msg,
  rows,
  total,
})

// The features refuse through shared/refusal.ts; the doors and their tests still reach it here.
export { Refusal, refuse } from '../shared/refusal.js'
