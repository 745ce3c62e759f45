/*
 * Tests the recommendation form on its tab page: the checks before sending, the request built from
 * the fields and pickers, and what is left in the form afterwards. Tests open the page with the
 * shared fixtures, fill it, script the answer to the add request and await `formSubmit`. A failed
 * check shows as a toast with no add request, a success as the service's message and an emptied
 * form.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { city, district, fill, ok, open, province, user } from '../fixtures'
import factory from './main'

describe('checks before sending', () => {
  // Each row spoils one thing and leaves the others valid, so the toast can be traced to a single
  // check. The rows with a blank inside and with a sign are 11 characters long, so a check of
  // length alone would let them through.
  it.each([
    ['no name', { cusPhone: '13800001111' }, true, true, '请输入推荐姓名'],
    ['no phone', { cusName: '李四' }, true, true, '请输入联系人电话'],
    ['phone starting 16', { cusName: '李四', cusPhone: '16800001111' }, true, true, '请输入正确的手机号码'],
    ['phone starting 12', { cusName: '李四', cusPhone: '12800001111' }, true, true, '请输入正确的手机号码'],
    ['10 digits', { cusName: '李四', cusPhone: '1380000111' }, true, true, '请输入正确的手机号码'],
    ['12 digits', { cusName: '李四', cusPhone: '138000011112' }, true, true, '请输入正确的手机号码'],
    ['a blank inside', { cusName: '李四', cusPhone: '138 0001111' }, true, true, '请输入正确的手机号码'],
    ['a sign', { cusName: '李四', cusPhone: '+8613800001' }, true, true, '请输入正确的手机号码'],
    ['no region', { cusName: '李四', cusPhone: '13800001111' }, false, true, '请选择区域'],
    ['no brand', { cusName: '李四', cusPhone: '13800001111' }, true, false, '请选择品牌'],
  ])('%s: toasts the first failure and sends nothing', async (_, formData, region, brand, toast) => {
    const { t, page } = await open(factory)
    page.state.formData = formData
    if (region) page.regionConfirm([province, city, district])
    if (brand)
      page.brandConfirm([
        { value: 3, label: '全屋定制' },
        { value: 31, label: '木门' },
      ])
    await page.formSubmit()
    expect(t.toasts).toEqual([toast])
    expect(t.requestsTo('/api/v1/customer/add')).toHaveLength(0)
  })

  it.each(['13', '14', '15', '17', '18', '19'])('accepts a number starting %s', async (prefix) => {
    const { t, page } = await open(factory)
    t.answer('/api/v1/customer/add', ok())
    // The prefix and nine more digits make the 11 that a valid number needs, as in 13012345678.
    fill(page, { cusPhone: prefix + '012345678' })
    await page.formSubmit()
    expect(t.requestsTo('/api/v1/customer/add')).toHaveLength(1)
  })

  it('sends a name of blanks as typed', async () => {
    const { t, page } = await open(factory)
    t.answer('/api/v1/customer/add', ok())
    // Two blanks pass the name check, because the name is not trimmed before the check or before
    // sending.
    fill(page, { cusName: '  ' })
    await page.formSubmit()
    expect(t.requestsTo('/api/v1/customer/add')[0]?.data.cusName).toBe('  ')
  })
})

describe('the tab form', () => {
  it('loads the pickers and the hotline, and sends the recommendation with "," between region names', async () => {
    const { t, page } = await open(factory)
    // `open` also has a record ready, but the tab form asks for the start data and nothing else.
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([
      ['/api/v1/customer/recommendInit', { account: user.account, userId: user.id }],
    ])
    expect(page.state.mobile).toBe('4008001234')
    expect(page.state.regions).toHaveLength(1)
    t.answer('/api/v1/customer/add', ok(null, '推荐成功'))
    page.state.formData = { cusName: '李四', cusPhone: '13800001111' }
    // The first region's own name contains a hyphen. On screen the names are joined with "-", and
    // in the request each "-" appears as ",", so "新疆-兵团" becomes two parts: three ids go out
    // beside four names.
    page.regionConfirm([{ id: 1, name: '新疆-兵团' }, city, district])
    page.brandConfirm([
      { value: 3, label: '全屋定制' },
      { value: 31, label: '木门', extra: 1 },
    ])
    expect(page.state.regionName).toBe('新疆-兵团-深圳市-南山区')
    expect(page.state.platform).toBe(1)
    await page.formSubmit()
    // The comparison is exact, so it also shows what stays behind: `platform` is in the state but
    // not in the request, and neither is the brand's `extra`. The description was never typed and
    // goes out as an empty string.
    expect(t.requestsTo('/api/v1/customer/add')[0]?.data).toEqual({
      cusName: '李四',
      cusPhone: '13800001111',
      cusDesc: '',
      account: user.account,
      userId: user.id,
      region: '1,4403,440305',
      regionName: '新疆,兵团,深圳市,南山区',
      catId: 3,
      catName: '全屋定制',
      brandId: 31,
      brandName: '木门',
    })
    expect(t.toasts).toEqual(['推荐成功'])
    expect(page.state).toMatchObject({
      region: '',
      regionName: '',
      brandId: '',
      brandName: '',
      catId: '',
      formData: {},
    })
    // The reset clears the choices but keeps the lists they come from, so another recommendation
    // can be entered without loading the start data again.
    expect(page.state.cats).toHaveLength(1)
    expect(t.nav.calls).toEqual([])

    // The emptied form stops at the first check, so submitting twice in a row does not send the
    // same customer again.
    await page.formSubmit()
    expect(t.toasts.at(-1)).toBe('请输入推荐姓名')
    expect(t.requestsTo('/api/v1/customer/add')).toHaveLength(1)
  })

  // The form is emptied after a success alone. A refusal keeps the text and the picked brand, so
  // the member can correct the entry and send it again.
  it('keeps every field when the service refuses', async () => {
    const { t, page } = await open(factory)
    t.answer('/api/v1/customer/add', { code: 500, msg: '该客户已被推荐' })
    fill(page)
    await page.formSubmit()
    expect(t.toasts).toEqual(['该客户已被推荐'])
    expect(page.state.formData.cusName).toBe('李四')
    expect(page.state.brandId).toBe(31)
  })

  it('stays without pickers when the start data is refused', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer('/api/v1/customer/recommendInit', { code: 500, msg: '服务繁忙' })
    const page = factory(t.ctx)
    page.onLoad({})
    await t.flush()
    expect(t.toasts).toEqual(['服务繁忙'])
    // The lists stay empty after the service's message is shown, and the page still opens.
    expect(page.state.regions).toEqual([])
  })

  it('loads nothing without a session', () => {
    const t = fakeContext()
    const page = factory(t.ctx)
    page.onLoad({})
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
