/*
 * Checks the form that edits an existing recommendation. Each test opens the page with record id
 * 55, which fills the form from the fixtures' answers, then changes the region or saves, and
 * compares the state with the recorded requests. An answer must be registered before the step that
 * triggers its request.
 */
import { describe, expect, it } from 'vitest'
import { city, district, ok, open, province, user } from '../fixtures'
import factory from './update-rec'

describe('the edit form', () => {
  it('loads the record beside the start data and saves it with its id', async () => {
    const { t, page } = await open(factory, { id: '55' })
    // Opening sends both requests, the start data first, and the order of this list is part of the
    // check.
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([
      ['/api/v1/customer/recommendInit', { account: user.account, userId: user.id }],
      ['/api/v1/customer/selectCustomer', { account: user.account, userId: user.id, id: '55' }],
    ])
    expect(page.state).toMatchObject({
      regionName: '广东省,深圳市,南山区',
      region: '44,4403,440305',
      brandId: 31,
    })
    expect(page.state.formData.cusName).toBe('王先生')
    t.answer('/api/v1/customer/eidt', ok())
    await page.formSubmit()
    // The whole payload is compared, not a subset: the loaded record's own id, region and brand
    // must go back together with the account fields, even though nothing was edited.
    expect(t.requestsTo('/api/v1/customer/eidt')[0]?.data).toEqual({
      cusName: '王先生',
      cusPhone: '13912345678',
      cusDesc: '预算充足',
      id: 55,
      account: user.account,
      userId: user.id,
      region: '44,4403,440305',
      regionName: '广东省,深圳市,南山区',
      catId: 3,
      catName: '全屋定制',
      brandId: 31,
      brandName: '木门',
    })
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('reloads the brands for a new district and keeps the brand', async () => {
    const { t, page } = await open(factory, { id: '55' })
    const cats = [{ value: 4, label: '地板', children: [{ value: 41, label: '实木地板' }] }]
    t.answer('/api/v1/customer/catbrand-region', ok(cats))
    // Only the district differs from the loaded region. Its id, 440306, is what the brand request
    // must carry as countryId.
    page.regionConfirm([province, city, { id: 440306, name: '宝安区' }])
    await t.flush()
    expect(t.requestsTo('/api/v1/customer/catbrand-region')[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      countryId: 440306,
    })
    expect(page.state.cats).toEqual(cats)
    // The new list does not contain 木门, yet the chosen brand stays: a successful reload replaces
    // the choices and not the selection.
    expect(page.state.brandName).toBe('木门')
  })

  it('clears the brand when the district has no answer, so the next save asks for one', async () => {
    const { t, page } = await open(factory, { id: '55' })
    t.answer('/api/v1/customer/catbrand-region', { code: 500, msg: '该区域暂无品牌' })
    page.regionConfirm([province, city, district])
    await t.flush()
    // A failed brand request empties the brand but leaves the category at 3.
    expect(page.state).toMatchObject({ brandId: '', brandName: '', catId: 3 })
    await page.formSubmit()
    // The first toast is the server's message from the reload, the second comes from the save. The
    // save stops at the missing brand, so no edit request goes out.
    expect(t.toasts).toEqual(['该区域暂无品牌', '请选择品牌'])
    expect(t.requestsTo('/api/v1/customer/eidt')).toHaveLength(0)
  })
})
