import { Refused } from '@lanli/contract'

/**
 * A refusal meant for the member or the staff: thrown anywhere inside a request (or an admin command) and
 * turned into the envelope with its code and Chinese message. Anything else thrown is a fault and is logged,
 * not shown.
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
