/*
 * Checks how the QR page reads its record from the query text, that loading it sends no request,
 * and that a missing session leads to login.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import qrcodePage, { recordOf } from './qrcode'

const user = { id: 7, account: '13812345678', token: 't', nickName: '小蓝', avatar: '/a.png' }

describe('QR page', () => {
  // The cut-off escape `%E0%A4%A` yields no valid JSON, while an array and `null` parse but are no
  // records, so all three end as `{}`.
  it.each([
    [encodeURIComponent('{"nickName":"50%&蓝"}'), { nickName: '50%&蓝' }],
    ['', {}],
    [undefined, {}],
    ['%E0%A4%A', {}],
    [encodeURIComponent('[1,2]'), {}],
    [encodeURIComponent('null'), {}],
  ])('reads %j as %j', (text, record) => {
    expect(recordOf(text)).toEqual(record)
  })

  it('asks the service nothing', () => {
    const t = fakeContext({ storage: { user } })
    qrcodePage(t.ctx).onLoad({ userInfo: encodeURIComponent('{"qrcode":"/q.png"}') })
    expect(t.requests).toEqual([])
  })

  it('without a session sends the member to login', () => {
    const t = fakeContext()
    const page = qrcodePage(t.ctx)
    page.onLoad({ userInfo: '%7B%7D' })
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
