/*
 * Tests the notice list: loading, marking one notice or all of them read, and reloading on return.
 * `open` scripts the first page, runs both page hooks and waits for the rows. The read state
 * belongs to the service, so the tests give the list path a new answer and look at the dots after
 * a reload. Separate paths for the single mark and the mark for all let their requests be counted
 * on their own.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './sys_msg'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const listPath = '/api/v1/sysMsg'
const onePath = '/api/v1/setmsg/sysOne'
const allPath = '/api/v1/setmsg/sys'

const notice = (id: number, state: number) => ({
  id,
  title: '通知' + id,
  introduce: '摘要',
  createTime: '01-01',
  state,
})
/**
 * The total equals the number of rows given, so a short page built this way also ends the list.
 */
const page1 = (...rows: ReturnType<typeof notice>[]) => ({ code: 0, msg: 'ok', rows, total: rows.length })

async function open(answer: unknown) {
  const t = fakeContext({ storage: { user } })
  t.answer(listPath, answer)
  const page = factory(t.ctx)
  page.onLoad?.()
  page.onShow?.()
  await t.flush()
  return { t, page }
}

describe('notice list', () => {
  it('loads the newest notices with their dots', async () => {
    const { t, page } = await open(page1(notice(2, 0), notice(1, 1)))
    expect(t.requestsTo(listPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      pageSize: 10,
      pageNum: 1,
      orderByColumn: 'createTime',
      isAsc: 'desc',
    })
    expect(page.state.rows.map((r) => r.unread)).toEqual([true, false])
    expect(page.state.status).toBe('nomore')
  })

  it('opening an unread notice marks it and pushes at once; a read one sends nothing', async () => {
    const { t, page } = await open(page1(notice(2, 0), notice(1, 1)))
    // Holding the answer back shows that the page is pushed while the mark is still pending.
    const mark = t.defer(onePath)
    page.toDetail(2, 0)
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/home/sys_msg_detail/sys_msg_detail?id=2' }])
    await t.flush()
    expect(mark.sent).toBe(true)
    expect(t.requestsTo(onePath)[0]?.data).toEqual({ account: user.account, userId: user.id, msgId: 2 })
    // State 1 means the notice is already read, so it opens without a mark and the count below
    // stays at 1.
    page.toDetail(1, 1)
    await t.flush()
    expect(t.requestsTo(onePath)).toHaveLength(1)
  })

  it('coming back reloads page 1, so the mark the service kept shows', async () => {
    const { t, page } = await open(page1(notice(2, 0)))
    // The new answer has the same notice in state 1; the dot goes because of the reload, not
    // through a local change.
    t.answer(listPath, page1(notice(2, 1)))
    page.onShow?.()
    await t.flush()
    expect(page.state.rows[0]?.unread).toBe(false)
  })

  it('"全部已读" reloads the first page; a refused mark only toasts', async () => {
    const { t, page } = await open(page1(notice(2, 0)))
    t.answer(allPath, { code: 0, msg: 'ok' })
    await page.setMsgRead()
    await t.flush()
    // One request from opening and one from the reload make 2; the refused mark below adds none.
    expect(t.requestsTo(listPath)).toHaveLength(2)
    t.answer(allPath, { code: 500, msg: '操作失败' })
    await page.setMsgRead()
    expect(t.toasts).toEqual(['操作失败'])
    expect(t.requestsTo(listPath)).toHaveLength(2)
  })

  it('a refused read mark of one notice toasts its message', async () => {
    const { t, page } = await open(page1(notice(2, 0)))
    t.answer(onePath, { code: 500, msg: '通知不存在' })
    page.toDetail(2, 0)
    // `toDetail` returns without waiting for the mark, so the toast appears only once the answer
    // has been handled.
    await t.flush()
    expect(t.toasts).toEqual(['通知不存在'])
  })
})
