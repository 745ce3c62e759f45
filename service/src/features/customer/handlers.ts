import { CusState } from '@lanli/contract'
import { defineHandlers } from '../../http/handlers.js'
import { ok, okRows, refuse } from '../../http/envelope.js'
import type { FieldsSchema } from '../../http/validate.js'
import { pageFields, pageOf } from '../../shared/paging.js'
import {
  countCustomers,
  customerDetail,
  editRecommendation,
  listCustomers,
  ownCustomer,
  recommend,
  type CustomerInput,
} from './customers.js'
import { allCatBrands, catBrandsIn, regionTree } from './places.js'

/** The pictures over the recommendation form. */
export const recommendBanners = [
  { img: '/profile/upload/recommend/banner1.svg' },
  { img: '/profile/upload/recommend/banner2.svg' },
]

// Types only: the rules and their messages are the recommendation's own (see checkInput).
const formFields: FieldsSchema['properties'] = {
  cusName: { type: 'string', title: '推荐姓名' },
  cusPhone: { type: 'string', title: '联系电话' },
  cusDesc: { type: 'string', title: '描述', default: '' },
  region: { type: 'string', title: '选址区域' },
  brandId: { type: 'string', title: '意向品牌' },
}
const recordId = { type: 'integer', title: '推荐记录编号', minimum: 1 } as const

const inputOf = (fields: Record<string, unknown>): CustomerInput => ({
  cusName: (fields.cusName as string | undefined) ?? '',
  cusPhone: (fields.cusPhone as string | undefined) ?? '',
  cusDesc: (fields.cusDesc as string | undefined) ?? '',
  region: (fields.region as string | undefined) ?? '',
  brandId: (fields.brandId as string | undefined) ?? '',
})

/** The status filter of the list: absent, empty or "null" means all. */
function stateFilter(value: unknown): CusState | null {
  if (value === undefined || value === null || value === '' || value === 'null') return null
  const state = Number(value)
  if (![0, 1, 2, 3].includes(state) || String(value).trim() === '') return refuse('推荐状态格式不正确')
  return state as CusState
}

export const customerHandlers = defineHandlers({
  recommendInit: {
    handle: ({ ctx }) =>
      ok({
        banner: recommendBanners,
        regions: regionTree(ctx),
        cats: allCatBrands(ctx),
        mobile: ctx.settings.hotline,
      }),
  },
  add: {
    fields: { properties: formFields },
    handle: ({ ctx, member, fields }) => {
      recommend(ctx, member.id, inputOf(fields))
      return ok(null, '推荐成功，平台将尽快联系客户')
    },
  },
  selectCustomer: {
    fields: { properties: { id: recordId }, required: ['id'] },
    handle: ({ ctx, member, fields }) => ok(ownCustomer(ctx, member.id, fields.id as number)),
  },
  eidt: {
    fields: { properties: { ...formFields, id: recordId }, required: ['id'] },
    handle: ({ ctx, member, fields }) => {
      editRecommendation(ctx, member.id, fields.id as number, inputOf(fields))
      return ok(null, '修改成功')
    },
  },
  catBrands: {
    fields: {
      properties: { countryId: { type: 'integer', title: '选址区域', minimum: 1 } },
      required: ['countryId'],
    },
    handle: ({ ctx, fields }) => ok(catBrandsIn(ctx, fields.countryId as number)),
  },
  customerList: {
    fields: { properties: pageFields },
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = listCustomers(ctx, member.id, stateFilter(fields.cusState), pageOf(fields))
      return okRows(rows, total)
    },
  },
  customerCount: {
    handle: ({ ctx, member }) => ok(countCustomers(ctx, member.id)),
  },
  customerDetail: {
    fields: {
      properties: { customerId: recordId, isAsc: { type: 'string', title: '排序方向', default: 'desc' } },
      required: ['customerId'],
    },
    handle: ({ ctx, member, fields }) =>
      ok(
        customerDetail(
          ctx,
          member.id,
          fields.customerId as number,
          String(fields.isAsc).toLowerCase() === 'asc',
        ),
      ),
  },
})
