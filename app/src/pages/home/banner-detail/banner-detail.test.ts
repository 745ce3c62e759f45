/*
 * Loads the banner page on a fake context, once with a detail and once for each kind of failure.
 * The flush after `onLoad` is needed because the page does not hand out the promise of its
 * request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import bannerPage from './banner-detail'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const detailPath = '/api/v1/home/bannerDetail'

describe('banner detail', () => {
  it('asks for the banner of the query and keeps its detail', async () => {
    const t = fakeContext({ storage: { user } })
    const detail = { id: 11, title: '加盟季', content: '<p>补贴</p>' }
    t.answer(detailPath, { code: 0, msg: 'ok', data: detail })
    const page = bannerPage(t.ctx)
    page.onLoad({ id: '11' })
    await t.flush()
    // The id stays the query's string, and the account fields come from the stored user.
    expect(t.requestsTo(detailPath)[0]?.data).toEqual({ account: user.account, userId: user.id, id: '11' })
    expect(page.state.data).toEqual(detail)
  })

  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof fakeContext>) => t.answer(detailPath, { code: 500, msg: '内容不存在' }),
      '内容不存在',
    ],
    [
      'a transport failure',
      (t: ReturnType<typeof fakeContext>) => t.fail(detailPath),
      '请求出错，请稍后重试',
    ],
  ])('toasts %s and shows nothing', async (_, script, toast) => {
    const t = fakeContext({ storage: { user } })
    script(t)
    const page = bannerPage(t.ctx)
    page.onLoad({ id: '99' })
    await t.flush()
    expect(t.toasts).toEqual([toast])
    // A failed load leaves the initial blank value, which a loaded detail object would have
    // replaced.
    expect(page.state.data).toBe('')
  })
})
