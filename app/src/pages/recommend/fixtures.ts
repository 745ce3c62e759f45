/*
 * Shared data and helpers for testing pages built on the recommendation form. `open` scripts the
 * start data and a stored record, loads the page and waits for the answers. `fill` then puts a
 * valid form into it through the same confirm handlers the pickers use.
 */
import { fakeContext } from '@/testing/fake'
import type { PageFactory } from '@/shell/context'
import type { RecommendFormPage, RegionChoice } from '@/common/recommendForm'

export const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 0, msg, data })
/**
 * The pickers' trees are one branch deep at each level, and their ids and names match `record` and
 * the choices below. `mobile` is a number here, while the page is expected to hold it as a string.
 */
export const init = {
  banner: [{ img: 'https://cdn.test/b1.png' }],
  regions: [
    {
      id: 44,
      name: '广东省',
      children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区', children: [] }] }],
    },
  ],
  cats: [{ value: 3, label: '全屋定制', children: [{ value: 31, label: '木门', extra: 1 }] }],
  mobile: 4008001234,
}
export const record = {
  id: 55,
  cusName: '王先生',
  cusPhone: '13912345678',
  cusDesc: '预算充足',
  region: '44,4403,440305',
  regionName: '广东省,深圳市,南山区',
  catId: 3,
  catName: '全屋定制',
  brandId: 31,
  brandName: '木门',
  platform: 0,
  cusState: 0,
  cusStateValue: '待处理',
  createTime: '2026-01-02 10:00:00',
}
export const province: RegionChoice = { id: 44, name: '广东省' }
export const city: RegionChoice = { id: 4403, name: '深圳市' }
export const district: RegionChoice = { id: 440305, name: '南山区' }

/** Opens one of the form's pages with the start data (and the record) answered. */
export async function open(factory: PageFactory<RecommendFormPage>, query: Record<string, string> = {}) {
  // Answers are scripted before `onLoad`, since loading sends its requests at once. The record's
  // answer simply goes unused by a page that does not ask for it.
  const t = fakeContext({ storage: { user } })
  t.answer('/api/v1/customer/recommendInit', ok(init))
  t.answer('/api/v1/customer/selectCustomer', ok(record))
  const page = factory(t.ctx)
  page.onLoad(query)
  await t.flush()
  return { t, page }
}

/** A complete form: name, phone, region and brand. */
export function fill(page: RecommendFormPage, fields: Record<string, string> = {}) {
  // `fields` is spread last, so a test can override one value and keep the rest valid.
  page.state.formData = { cusName: '李四', cusPhone: '13800001111', cusDesc: '', ...fields }
  page.regionConfirm([province, city, district])
  page.brandConfirm([
    { value: 3, label: '全屋定制' },
    { value: 31, label: '木门' },
  ])
}
