/*
 * Loads a help article through a fake context with a stored user and checks the request, the
 * article held in the state and the toast for a refusal.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import helpDetail from './help-detail'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const detailPath = '/api/v1/mine/detail'
const article = { id: 3, title: '金币有什么用？', content: '<p>每日签到可获得<b>金币</b></p>' }

describe('help article', () => {
  it('loads the article of the query and a pull-down ends at once without asking again', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(detailPath, { code: 0, msg: 'ok', data: article })
    const page = helpDetail(t.ctx)
    page.onLoad({ id: '3' })
    await t.flush()
    expect(t.requestsTo(detailPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, id: '3' },
    ])
    expect(page.state.help).toEqual(article)

    // The request count stays at 1 after the flush, which proves that the pull-down only stops the
    // refresh indicator.
    page.onPullDownRefresh()
    await t.flush()
    expect(t.nav.counters.refreshStops).toBe(1)
    expect(t.requests).toHaveLength(1)
  })

  // A refusal carries no article, so the state keeps the empty object it started with and the
  // service's own message is toasted.
  it('toasts a refusal and keeps the empty article', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(detailPath, { code: 500, msg: '帮助信息不存在' })
    const page = helpDetail(t.ctx)
    page.onLoad({ id: '99' })
    await t.flush()
    expect(t.toasts).toEqual(['帮助信息不存在'])
    expect(page.state.help).toEqual({})
  })
})
