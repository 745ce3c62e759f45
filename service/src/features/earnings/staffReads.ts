/** What the staff read of the ledger: the cash-outs waiting for them. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'

export interface PendingCashout {
  id: number
  amountFen: number
  payAccount: string
  payName: string
  createdAt: number
  account: string
  nickName: string
}

/** Cash-outs waiting for the staff, the oldest first. */
export const pendingCashoutList = (ctx: ServiceContext, limit: number): PendingCashout[] =>
  sql(
    ctx.db,
    `SELECT c.id, c.amount_fen AS amountFen, c.pay_account AS payAccount, c.pay_name AS payName,
            c.created_at AS createdAt, m.account, m.nick_name AS nickName
       FROM cashouts c JOIN members m ON m.id = c.member_id
      WHERE c.state = 0 ORDER BY c.id LIMIT ?`,
  ).all(limit) as PendingCashout[]
