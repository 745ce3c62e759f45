/*
 * Checks that the cancellation page loads the contact number each time it shows, and that a
 * pull-down or a visit without a login sends no request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import cancel from './cancel'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const wxPath = '/api/v1/mine/getWx'

describe('cancellation', () => {
  it('asks for the business contact each time it shows; a long press copies it, a tap dials it', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(wxPath, '0571-88886666')
    const page = cancel(t.ctx)
    page.onLoad()
    page.onShow()
    await t.flush()
    expect(page.state.phone).toBe('0571-88886666')
    page.onShow()
    await t.flush()
    // `onLoad` asks for nothing itself, so the two requests belong to the two shows.
    expect(t.requestsTo(wxPath)).toHaveLength(2)
    await page.longCopy()
    page.callPhone()
    expect(t.device.clipboard).toEqual(['0571-88886666'])
    expect(t.device.calls).toEqual(['0571-88886666'])
    expect(t.toasts).toEqual(['成功复制号码'])
  })

  it('ends a pull-down at once without asking', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(wxPath, '')
    const page = cancel(t.ctx)
    page.onLoad()
    // The page is not shown in this case, so a request counted below could only come from the load
    // or the pull-down.
    page.onPullDownRefresh()
    await t.flush()
    expect(t.nav.counters.refreshStops).toBe(1)
    expect(t.requests).toEqual([])
  })

  it('asks nothing without a session', async () => {
    // With no stored user the login check leaves `state.user` false, and `onShow` skips the
    // contact.
    const t = fakeContext()
    const page = cancel(t.ctx)
    page.onLoad()
    page.onShow()
    await t.flush()
    expect(t.requests).toEqual([])
  })
})
