/*
 * Gives staff the recommendations of customers: a filtered list, its CSV export, the detail of
 * one, and the steps that move it on, which are take, feedback, sign and reject. Each step makes
 * its change first and then reads the full detail again, so the reply has the same shape as the
 * detail route and reflects the change. The list and the export share one filter, so the same
 * choices can be sent to both.
 */
import { searchBrandNames } from '../../features/catalogue/brands.js'
import { progressLimits } from '../../features/customer/progress.js'
import { reasonLimits } from '../../features/help/reasons.js'
import {
  customerFeedback,
  customerReject,
  customerSign,
  customerTake,
} from '../../features/customer/changes.js'
import {
  previewSigning,
  staffCustomerDetail as detailOf,
  typedCommission as amountOf,
} from '../../features/customer/staffReads.js'
import { bulkLimits, listRecommendations, recommendationsCsv } from '../../features/customer/bulk.js'
import { regionTree } from '../../features/customer/places.js'
import { chinaDay } from '../../shared/time.js'
import { csvFile } from './files.js'
import { day, integer, paged, pageFields, route, sliceOf, text, reasonFields, reasonOf } from '../route.js'

const idField = { id: integer('推荐编号') }
/**
 * One definition for both taking and feedback, so the name has the same limit in each; it is
 * optional in both.
 */
const statusName = text('状态名称', progressLimits.statusName)

/** The recommendations' filter, the same for the list and its export. */
const filterFields = {
  state: { type: 'integer', title: '状态', enum: [0, 1, 2, 3] },
  reason: text('失败原因', reasonLimits.code),
  brandId: integer('品牌'),
  memberId: integer('会员'),
  regionId: integer('地区'),
  keyword: text('关键词', bulkLimits.keyword),
  from: day('开始日期'),
  to: day('结束日期'),
} as const

export const customerRoutes = [
  route('customers', {
    fields: { properties: { ...pageFields, ...filterFields } },
    handle: ({ ctx, fields }) => {
      // fields holds the filter and the page fields together, and sliceOf picks the page out of
      // it.
      const { rows, total } = listRecommendations(ctx, fields, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('brands', {
    fields: { properties: { keyword: text('品牌名称', 30) } },
    // A missing keyword is searched as '', so the search function is given a string in every case.
    handle: ({ ctx, fields }) => searchBrandNames(ctx.db, fields.keyword ?? ''),
  }),
  route('customerDetail', {
    fields: { properties: idField, required: ['id'] },
    handle: ({ ctx, fields }) => detailOf(ctx, fields.id),
  }),
  route('signPreview', {
    fields: { properties: { ...idField, amount: text('佣金金额', progressLimits.amount) }, required: ['id'] },
    // The amount goes in as typed and may be missing, while customerSign converts it with amountOf
    // before the change.
    handle: ({ ctx, fields }) => previewSigning(ctx, fields.id, fields.amount),
  }),
  route('customerTake', {
    fields: {
      properties: { ...idField, desc: text('平台反馈', progressLimits.feedback, 1), statusName },
      required: ['id', 'desc'],
    },
    handle({ ctx, actor, fields }) {
      // If the change throws, the detail is not read and the caller gets the error.
      customerTake(ctx, actor, fields.id, { desc: fields.desc, statusName: fields.statusName })
      return detailOf(ctx, fields.id)
    },
  }),
  route('customerFeedback', {
    fields: {
      properties: {
        ...idField,
        kind: { type: 'string', title: '反馈类型', enum: ['platform', 'brand'] },
        desc: text('反馈内容', progressLimits.feedback, 1),
        statusName,
      },
      required: ['id', 'kind', 'desc'],
    },
    handle({ ctx, actor, fields }) {
      // One route serves both kinds of feedback; the enum limits kind to platform or brand before
      // it is passed on.
      customerFeedback(ctx, actor, fields.id, fields.kind, {
        desc: fields.desc,
        statusName: fields.statusName,
      })
      return detailOf(ctx, fields.id)
    },
  }),
  route('customerSign', {
    fields: {
      properties: {
        ...idField,
        amount: text('佣金金额', progressLimits.amount),
        desc: text('签约说明', progressLimits.signDesc),
      },
      required: ['id'],
    },
    handle({ ctx, actor, fields }) {
      // amountOf runs while the argument is being built, so an amount it throws on stops the
      // request before customerSign is called.
      customerSign(ctx, actor, fields.id, { amountFen: amountOf(fields.amount), desc: fields.desc })
      return detailOf(ctx, fields.id)
    },
  }),
  route('customerReject', {
    fields: {
      properties: {
        ...idField,
        ...reasonFields('失败原因', '失败说明'),
      },
      required: ['id', 'code'],
    },
    handle({ ctx, actor, fields }) {
      // The reason code is required by the route, and reasonOf joins it with the rest of the
      // reason fields into one argument.
      customerReject(ctx, actor, fields.id, reasonOf(fields))
      return detailOf(ctx, fields.id)
    },
  }),

  // ---- recommendations in bulk ----
  route('customerExport', {
    fields: { properties: filterFields },
    handle({ ctx, fields, reply }) {
      // Built before csvFile touches the reply, so a failure here leaves no download headers on
      // the error answer. No slice is passed, unlike for the list.
      const csv = recommendationsCsv(ctx, fields)
      // The range is named only if a day was given. With from alone the name reads
      // recommendations_FROM__TODAY.csv, the double underscore marking the missing end; with
      // neither day it is recommendations_TODAY.csv.
      const days = fields.from || fields.to ? `_${fields.from ?? ''}_${fields.to ?? ''}` : ''
      return csvFile(reply, `recommendations${days}_${chinaDay(ctx.clock.now())}.csv`, csv)
    },
  }),
  route('customerRegions', { handle: ({ ctx }) => regionTree(ctx) }),
]
