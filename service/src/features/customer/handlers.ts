/*
 * Connects the member's recommendation requests to the functions that do the work. Declared fields
 * limit type and length, small converters turn them into what those functions take, and the result
 * is wrapped by `ok` or `okRows`. The member's id comes from the handler's `member` argument, not
 * from a request field, and so limits reads and changes to that member's own records.
 */
import { CusState } from '@lanli/contract'
import { handler } from '../../http/handlers.js'
import { ok, okRows, refuse } from '../../http/envelope.js'
import { pageFields, pageOf } from '../../shared/paging.js'
import { appealLimits, memberCustomerDetail, uploadAppeal } from './appeals.js'
import {
  countCustomers,
  editRecommendation,
  listCustomers,
  ownCustomer,
  maxNameLength,
  recommend,
  recommendBanners,
  type CustomerInput,
} from './customers.js'
import { allCatBrands, catBrandsIn, regionTree } from './places.js'

/** The description takes this many characters, as the customers table's check does. */
export const maxDescLength = 500

// Types and lengths only (what the form's fields take): the other rules and their messages are the
// recommendation's own (see checkInput).
const formFields = {
  cusName: { type: 'string', title: '推荐姓名', maxLength: maxNameLength },
  cusPhone: { type: 'string', title: '联系电话', maxLength: 15 },
  cusDesc: { type: 'string', title: '描述', maxLength: maxDescLength, default: '' },
  region: { type: 'string', title: '选址区域', maxLength: 100 },
  brandId: { type: 'string', title: '意向品牌', maxLength: 20 },
} as const
const recordId = { type: 'integer', title: '推荐记录编号', minimum: 1 } as const

/**
 * Fields left out become empty strings, so `checkInput` refuses them with its own message. An
 * empty brandId, for example, turns into Number('') = 0 and fails the `brandId <= 0` test.
 */
const inputOf = (fields: Partial<Record<keyof CustomerInput, string>>): CustomerInput => ({
  cusName: fields.cusName ?? '',
  cusPhone: fields.cusPhone ?? '',
  cusDesc: fields.cusDesc ?? '',
  region: fields.region ?? '',
  brandId: fields.brandId ?? '',
})

/** The status filter of the list: absent, empty or "null" means all. */
function stateFilter(value: string | undefined): CusState | null {
  if (value === undefined || value === '' || value === 'null') return null
  const state = Number(value)
  // Number('  ') is 0, which would pass as the waiting state, hence the extra blank test; ' 2 ' is
  // still accepted as 2.
  if (![0, 1, 2, 3].includes(state) || value.trim() === '') return refuse('推荐状态格式不正确')
  return state as CusState
}

export const customerHandlers = [
  handler('recommendInit', {
    handle: ({ ctx }) =>
      ok({
        banner: recommendBanners,
        regions: regionTree(ctx),
        cats: allCatBrands(ctx),
        mobile: ctx.settings.hotline,
      }),
  }),
  handler('add', {
    fields: { properties: formFields },
    // No field is marked as required here, so a missing name or phone gets as far as `checkInput`
    // and is refused in the form's order.
    handle: ({ ctx, member, fields }) => {
      recommend(ctx, member.id, inputOf(fields))
      return ok(null, '推荐成功，平台将尽快联系客户')
    },
  }),
  handler('selectCustomer', {
    fields: { properties: { id: recordId }, required: ['id'] },
    handle: ({ ctx, member, fields }) => ok(ownCustomer(ctx, member.id, fields.id)),
  }),
  handler('eidt', {
    fields: { properties: { ...formFields, id: recordId }, required: ['id'] },
    // An edit carries the whole form, not just the changes: a cusDesc left out arrives as '' and
    // replaces the stored text.
    handle: ({ ctx, member, fields }) => {
      editRecommendation(ctx, member.id, fields.id, inputOf(fields))
      return ok(null, '修改成功')
    },
  }),
  handler('catBrands', {
    fields: {
      properties: { countryId: { type: 'integer', title: '选址区域', minimum: 1 } },
      required: ['countryId'],
    },
    handle: ({ ctx, fields }) => ok(catBrandsIn(ctx, fields.countryId)),
  }),
  handler('customerList', {
    reads: true,
    fields: { properties: { ...pageFields, cusState: { type: 'string', title: '推荐状态', maxLength: 10 } } },
    handle: ({ ctx, member, fields }) => {
      // `total` counts the whole filtered list, not the rows of this page.
      const { rows, total } = listCustomers(ctx, member.id, stateFilter(fields.cusState), pageOf(fields))
      return okRows(rows, total)
    },
  }),
  handler('customerCount', {
    handle: ({ ctx, member }) => ok(countCustomers(ctx, member.id)),
  }),
  handler('customerDetail', {
    fields: {
      properties: {
        customerId: recordId,
        isAsc: { type: 'string', title: '排序方向', maxLength: 10, default: 'desc' },
      },
      required: ['customerId'],
    },
    // Only 'asc', in upper or lower case, turns the order round; other values keep the default,
    // descending.
    handle: ({ ctx, member, fields }) =>
      ok(memberCustomerDetail(ctx, member.id, fields.customerId, fields.isAsc.toLowerCase() === 'asc')),
  }),
  handler('customerAppeal', {
    fields: {
      properties: {
        customerId: recordId,
        note: {
          type: 'string',
          title: '申诉说明',
          maxLength: appealLimits.note,
          messages: { maxLength: `申诉说明最多可填写${appealLimits.note}字` },
          default: '',
        },
      },
      required: ['customerId'],
    },
    // The upload is awaited so that a refusal or failure in it rejects the handler before the
    // success message is returned.
    async handle({ ctx, member, fields, files }) {
      await uploadAppeal(ctx, member.id, fields.customerId, fields.note, files)
      return ok(null, '申诉已提交，平台将尽快复核')
    },
  }),
]
