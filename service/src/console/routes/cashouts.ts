/*
 * Lets staff list, total and export cashouts, fetch the record to check before a payment, and pay
 * or reject a cashout. Paying and rejecting work alike: the change runs first, and the id it
 * returns is used to read the row for the reply, so the console sees the state after the change.
 */
import { refuse } from '../../http/envelope.js'
import { cashoutPay, cashoutReject } from '../../features/earnings/changes.js'
import {
  cashoutRow,
  cashoutsCsv,
  cashoutTotals as totals,
  listCashouts,
} from '../../features/earnings/staffReads.js'
import { cashoutPayRecord } from '../../features/member/payment.js'
import { csvFile } from './files.js'
import { day, integer, paged, pageFields, route, sliceOf, text, reasonFields, reasonOf } from '../route.js'

export const cashoutRoutes = [
  route('cashouts', {
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'integer', title: '状态', enum: [0, 1, 2] },
        keyword: text('关键词', 30),
      },
    },
    // The state has no default, so it reaches listCashouts as undefined when the request leaves it
    // out.
    handle: ({ ctx, fields }) => {
      const { rows, total } = listCashouts(ctx, fields, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('cashoutTotals', { handle: ({ ctx }) => totals(ctx) }),
  route('cashoutExport', {
    fields: { properties: { from: day('开始日期'), to: day('结束日期') }, required: ['from', 'to'] },
    handle({ ctx, fields, reply }) {
      // An empty day or a reversed range is refused; two equal days pass, as only from > to is
      // turned away. The check also comes before the file name is built from both days.
      if (!fields.from || !fields.to || fields.from > fields.to) return refuse('请选择正确的日期范围')
      return csvFile(
        reply,
        `cashouts_${fields.from}_${fields.to}.csv`,
        cashoutsCsv(ctx, fields.from, fields.to),
      )
    },
  }),
  route('cashoutPay', {
    fields: { properties: { id: integer('提现编号') }, required: ['id'] },
    // The payment is the inner call, so if it throws no row is read and the error is the answer.
    handle: ({ ctx, actor, fields }) => cashoutRow(ctx, cashoutPay(ctx, actor, fields.id).id),
  }),
  route('cashoutReject', {
    fields: {
      properties: {
        id: integer('提现编号'),
        ...reasonFields('驳回原因', '驳回说明'),
      },
      required: ['id', 'code'],
    },
    handle: ({ ctx, actor, fields }) =>
      cashoutRow(ctx, cashoutReject(ctx, actor, fields.id, reasonOf(fields)).id),
  }),

  // ---- paying safely: the payee's name beside the verified real name ----
  route('cashoutPayCheck', {
    fields: { properties: { id: integer('提现编号') }, required: ['id'] },
    handle: ({ ctx, fields }) => cashoutPayRecord(ctx, fields.id),
  }),
]
