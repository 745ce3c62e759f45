import { Refused, type Envelope, type PagedEnvelope } from '@lanli/contract'

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 0, msg, data })

export const okRows = <T>(rows: T[], total: number, msg = '查询成功'): PagedEnvelope<T> => ({
  code: 0,
  msg,
  rows,
  total,
})

/**
 * A refusal meant for the member: thrown anywhere inside a request (or an admin command) and turned into the
 * envelope with its code and Chinese message. Anything else thrown is a fault and is logged, not shown.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Refused,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refuse = (message: string, code?: number): never => {
  throw new Refusal(message, code)
}
