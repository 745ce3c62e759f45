/*
 * Runs the notice detail page on a fake context. Each test scripts an answer for the detail path,
 * builds the page from its factory and reads back the requests, state and toasts. onLoad is not
 * awaited, so the fake has to be flushed before an answer can show in state.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './sys_msg_detail'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const path = '/api/v1/sysmsg/detail'

describe('notice detail', () => {
  it('loads the notice of the query and shows its body', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, {
      code: 0,
      msg: 'ok',
      data: { id: 3, title: '春节放假通知', introduce: '摘要', content: '<p>正文</p>' },
    })
    const page = factory(t.ctx)
    page.onLoad?.({ id: '3' })
    await t.flush()
    // The id goes out as the string of the page query, not as the number 3 of the record; account
    // and userId come from the stored user.
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, id: '3' },
    ])
    expect(page.state.msg.title).toBe('春节放假通知')
    expect(page.state.content).toContain('正文')
    page.onPullDownRefresh?.()
    await t.flush()
    expect(t.requestsTo(path)).toHaveLength(2)
    // One stop for one pull: the first load through onLoad must not touch the counter.
    expect(t.nav.counters.refreshStops).toBe(1)
  })

  it('toasts a refusal and loads nothing without a session', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, { code: 500, msg: '通知不存在' })
    factory(t.ctx).onLoad?.({ id: '3' })
    await t.flush()
    expect(t.toasts).toEqual(['通知不存在'])

    const none = fakeContext()
    factory(none.ctx).onLoad?.({ id: '3' })
    expect(none.requests).toEqual([])
  })
})
