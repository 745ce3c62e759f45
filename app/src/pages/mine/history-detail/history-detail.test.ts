/*
 * Opens one feedback record through a fake context and checks what the page derives from it: the
 * photo list, the replied flag and the reply time line. A second answer followed by a pull-down
 * shows that these values follow the newly loaded record.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import historyDetail from './history-detail'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const detailPath = '/api/v1/mine/history-detail'
const waiting = {
  id: 4,
  fkTypeName: '提现问题',
  content: '提现一直显示处理中',
  imgs: '/profile/upload/member/a.jpg,/profile/upload/member/b.jpg',
  createTime: '2026-12-01 10:00:00',
  replyState: 0,
  replyTime: '',
  replyContent: '',
}
/**
 * Built on the waiting record, so only the photos and the reply differ. The empty imgs text lets
 * the reload case prove that the earlier two photos disappear.
 */
const replied = {
  ...waiting,
  imgs: '',
  replyState: 2,
  replyTime: '2026-12-02 09:00:00',
  replyContent: '已打款',
}

async function opened(record: unknown) {
  const t = fakeContext({ storage: { user } })
  t.answer(detailPath, { code: 0, msg: 'ok', data: record })
  const page = historyDetail(t.ctx)
  page.onLoad({ id: '4' })
  await t.flush()
  return { t, page }
}

describe('feedback detail', () => {
  it('shows a record without a reply as waiting, with its photos', async () => {
    const { t, page } = await opened(waiting)
    expect(t.requests[0]!.data).toEqual({ account: user.account, userId: user.id, id: '4' })
    expect(page.state).toMatchObject({ replied: false, replyTime: '回复时间: 待回复', hostName: t.host })
    expect(page.state.photos).toEqual(['/profile/upload/member/a.jpg', '/profile/upload/member/b.jpg'])
  })

  it('shows the reply once the platform has replied, and a pull-down asks again', async () => {
    const { t, page } = await opened(waiting)
    t.answer(detailPath, { code: 0, msg: 'ok', data: replied })
    page.onPullDownRefresh()
    // Checked before the flush: the refresh indicator stops at once and does not wait for the new
    // answer.
    expect(t.nav.counters.refreshStops).toBe(1)
    await t.flush()
    expect(page.state).toMatchObject({ replied: true, replyTime: '回复时间: 2026-12-02 09:00:00' })
    expect(page.state.info).toMatchObject({ replyContent: '已打款' })
    // An empty imgs text must give an empty list, not a list holding one empty path.
    expect(page.state.photos).toEqual([])
  })

  // With no record loaded, the derived values must still work on the empty starting object, so
  // replied reads false.
  it('toasts a record it cannot find', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(detailPath, { code: 500, msg: '反馈记录不存在' })
    const page = historyDetail(t.ctx)
    page.onLoad({ id: '9' })
    await t.flush()
    expect(t.toasts).toEqual(['反馈记录不存在'])
    expect(page.state.replied).toBe(false)
  })
})
