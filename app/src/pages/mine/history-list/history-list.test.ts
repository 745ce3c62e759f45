/*
 * Drives the feedback history page against a fake service that cuts a fixed set of records into
 * the pages asked. `opened` builds that service and returns the page after its first answer.
 * `asked` reads the page numbers back from the recorded requests, which shows whether a scroll
 * sent anything at all.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import historyList from './history-list'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const listPath = '/api/v1/mine/history'
const record = (id: number, replied = false) => ({
  id,
  fkTypeName: '功能异常',
  content: `反馈${id}`,
  imgs: id === 1 ? '/profile/upload/member/a.jpg,/profile/upload/member/b.jpg' : '',
  createTime: '2026-12-01 10:00:00',
  replyState: replied ? 2 : 0,
  replyTime: replied ? '2026-12-02 09:00:00' : '',
  replyContent: replied ? '已修复' : '',
})

/** The service holding `count` feedback records, newest first, paged as asked. */
async function opened(count: number) {
  const t = fakeContext({ storage: { user } })
  // Ids run from `count` down to 1 and only the first, newest one is replied. With two records, id
  // 2 has the reply and no photos, while id 1 has two photos and no reply.
  const all = Array.from({ length: count }, (_, i) => record(count - i, i === 0))
  t.answer(listPath, (f: Record<string, unknown>) => {
    const from = (Number(f.pageNum) - 1) * Number(f.pageSize)
    return { code: 0, msg: 'ok', rows: all.slice(from, from + Number(f.pageSize)), total: all.length }
  })
  const page = historyList(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}
const asked = (t: ReturnType<typeof fakeContext>) => t.requestsTo(listPath).map((r) => r.data.pageNum)

describe('feedback history', () => {
  it('asks 20 a page by id, newest first', async () => {
    const { t } = await opened(3)
    expect(t.requestsTo(listPath)[0]!.data).toEqual({
      account: user.account,
      userId: user.id,
      pageNum: 1,
      pageSize: 20,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
  })

  // 45 records come as 20, 20 and 5. With 40 the second page already reaches the total, so the
  // second scroll asks nothing and the list stays at 40.
  it.each([
    [45, [20, 40, 45], [1, 2, 3]],
    [40, [20, 40, 40], [1, 2]],
  ])('with %i records holds %j while scrolling, asking pages %j', async (count, held, pages) => {
    const { t, page } = await opened(count)
    const seen = [page.state.list.length]
    for (let i = 0; i < 2; i++) {
      page.onReachBottom()
      await t.flush()
      seen.push(page.state.list.length)
    }
    expect(seen).toEqual(held)
    expect(asked(t)).toEqual(pages)
    expect(page.state.status).toBe('nomore')
  })

  it('splits the photos of a record and words its reply state', async () => {
    const { page } = await opened(2)
    const [newest, oldest] = page.state.list
    // An empty photo text must become an empty list, not a list holding one empty path.
    expect(newest).toMatchObject({ id: 2, imgs: [] })
    expect(oldest!.imgs).toEqual(['/profile/upload/member/a.jpg', '/profile/upload/member/b.jpg'])
    expect(painted(page.state.replies)).toEqual([
      { text: '已回复', color: '#929292' },
      { text: '待回复', color: '#ec1b65' },
    ])
    expect(page.state.host).toBe('https://app.test')
  })

  it('after a failed page loads nothing more until a pull-down, which starts again at page 1', async () => {
    const { t, page } = await opened(45)
    // Only one request fails; the pull-down further down gets the regular answer again.
    t.fail(listPath, { once: true })
    page.onReachBottom()
    await t.flush()
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
    // The status stays at "loading" after the failure, and this is what holds back the next
    // scroll: the pages asked remain 1 and 2.
    expect(page.state.status).toBe('loading')
    page.onReachBottom()
    await t.flush()
    expect(asked(t)).toEqual([1, 2])

    page.onPullDownRefresh()
    // Checked before the flush, because the gesture ends at once and does not wait for page 1.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    expect(asked(t)).toEqual([1, 2, 1])
    // The reload replaces the list instead of adding to it: 20 rows, with page 2 next.
    expect(page.state).toMatchObject({ status: 'loadmore', pageNum: 2 })
    expect(page.state.list).toHaveLength(20)
  })

  it('opens a record', async () => {
    const { t, page } = await opened(1)
    page.toDetail(1)
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/history-detail/history-detail?id=1' }])
  })
})
