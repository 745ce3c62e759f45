/*
 * Checks the recommend form when it is opened with a brand already given in the page query. The
 * tests open the page through the fixtures, read its state, and look at the requests, navigation
 * and toasts the fake context recorded.
 */
import { describe, expect, it } from 'vitest'
import { city, district, ok, open, province } from '../fixtures'
import factory from './recommend'

describe('the brand form', () => {
  it('presets the brand, keeps it fixed and goes back after saving without a toast', async () => {
    const { t, page } = await open(factory, {
      brandId: '31',
      brandName: '木门',
      catId: '3',
      catName: '全屋定制',
      platform: '1',
    })
    expect(page.state).toMatchObject({
      brandId: '31',
      brandName: '木门',
      catId: '3',
      catName: '全屋定制',
      platform: 1,
    })
    // The brand came with the query, so asking for the brand picker must leave it closed.
    page.openBrand()
    expect(page.state.show2).toBe(false)
    t.answer('/api/v1/customer/add', ok(null, '推荐成功'))
    page.state.formData = { cusName: '李四', cusPhone: '13800001111', cusDesc: '想快速成交' }
    page.regionConfirm([province, city, district])
    await page.formSubmit()
    expect(t.requestsTo('/api/v1/customer/add')[0]?.data).toMatchObject({
      brandId: '31',
      catId: '3',
      cusDesc: '想快速成交',
    })
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(t.toasts).toEqual([])
  })
})

describe('the preset brand name', () => {
  // A plain name and its percent-encoded form must show alike. In '5%折木门' the "%" starts no valid
  // escape, so decoding cannot succeed and the text has to come through unchanged.
  it.each([
    ['木门', '木门'],
    ['%E6%9C%A8%E9%97%A8', '木门'],
    ['5%折木门', '5%折木门'],
  ])('%s shows as %s', async (brandName, shown) => {
    const { page } = await open(factory, {
      brandId: '31',
      brandName,
      catId: '3',
      catName: '全屋定制',
      platform: '0',
    })
    expect(page.state.brandName).toBe(shown)
  })
})
