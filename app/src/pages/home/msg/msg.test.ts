/*
 * Drives the message centre page against a fake context that answers by path and records requests,
 * navigation and toasts. `open` builds the page, runs its load and show hooks and waits for the
 * first answer, so a test starts from a filled list. Later steps script an answer first, then call
 * a page method and flush, since reaching the bottom does not return a promise to wait on. Page 1
 * goes to the index path and further pages to the other, which is why the two are counted
 * separately.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './msg'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const indexPath = '/api/v1/indexMsg'
const morePath = '/api/v1/userMsg'
const readPath = '/api/v1/setmsg'

/**
 * Ids run upward from `from`, so `messages(10, 11)` gives 11 to 20 and follows `messages(10)`
 * without a repeated id.
 */
const messages = (n: number, from = 1, readState = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    msgType: 1,
    content: '推荐佣金到账',
    createTime: '01-02',
    readState,
  }))
const notice = { id: 3, title: '春节放假通知', introduce: '摘要', createTime: '01-01', state: 0 }
/**
 * On page 1 the rows and total sit inside `data.userMsg`, while answers for further pages carry
 * them at the top level.
 */
const first = (rows: unknown[], total: number, unread = 2, sysMsg: unknown = notice) => ({
  code: 0,
  msg: 'ok',
  data: { sysMsg, unread, userMsg: { rows, total } },
})

async function open(answer: unknown) {
  const t = fakeContext({ storage: { user } })
  t.answer(indexPath, answer)
  const page = factory(t.ctx)
  page.onLoad?.()
  page.onShow?.()
  await t.flush()
  return { t, page }
}

describe('message centre', () => {
  it('shows the heading notice, the unread count and the first messages with their icons and dots', async () => {
    const { t, page } = await open(first([...messages(1), ...messages(1, 2, 1)], 2, 4))
    expect(t.requestsTo(indexPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      pageSize: 10,
      pageNum: 1,
      orderByColumn: 'createTime',
      isAsc: 'desc',
    })
    // Two rows out of a total of 2 end the list at once; `pageNum` already names the next page to
    // ask for.
    expect(page.state).toMatchObject({ nums: 4, sysMsg: notice, total: 2, pageNum: 2, status: 'nomore' })
    expect(page.state.rows.map((r) => [r.icon, r.unread])).toEqual([
      ['/static/imgs/msg1.png', true],
      ['/static/imgs/msg1.png', false],
    ])
  })

  it('without a notice still opens the notice list', async () => {
    const { t, page } = await open(first([], 0, 0, null))
    expect(page.state.sysMsg).toBeNull()
    page.toSysList()
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/home/sys_msg/sys_msg' }])
  })

  it('a full first page keeps loading; an empty next page ends the list', async () => {
    const { t, page } = await open(first(messages(10), 10))
    // The first page holds all 10 of 10 messages, yet the status stays open: a full first page is
    // not ended by its total, so the end shows with the empty page 2.
    expect(page.state.status).toBe('loadmore')
    t.answer(morePath, { code: 0, msg: 'ok', rows: [], total: 10 })
    page.onReachBottom?.()
    await t.flush()
    expect(t.requestsTo(morePath)[0]?.data).toMatchObject({ pageNum: 2, pageSize: 10 })
    expect(page.state.status).toBe('nomore')
    expect(page.state.userMsg).toHaveLength(10)
  })

  it('ends at once when a full next page reaches the total', async () => {
    const { t, page } = await open(first(messages(10), 20))
    t.answer(morePath, { code: 0, msg: 'ok', rows: messages(10, 11), total: 20 })
    page.onReachBottom?.()
    await t.flush()
    // Here 10 + 10 rows reach the total of 20, so no empty third page is needed to end the list.
    expect(page.state.status).toBe('nomore')
    page.onReachBottom?.()
    await t.flush()
    expect(t.requestsTo(morePath)).toHaveLength(1)
  })

  it('"全部已读" reloads from page 1 after the member had scrolled further', async () => {
    const { t, page } = await open(first(messages(10), 30))
    t.answer(morePath, { code: 0, msg: 'ok', rows: messages(10, 11), total: 30 })
    page.onReachBottom?.()
    await t.flush()
    t.answer(readPath, { code: 0, msg: 'ok' })
    // Replaces the index answer given at opening, so the reload sees read messages and an unread
    // count of 0.
    t.answer(indexPath, first(messages(10, 1, 1), 30, 0))
    await page.setMsgRead()
    await t.flush()
    expect(t.requestsTo(readPath)[0]?.data).toEqual({ account: user.account, userId: user.id })
    expect(t.requestsTo(indexPath).at(-1)?.data.pageNum).toBe(1)
    expect(page.state).toMatchObject({ nums: 0, pageNum: 2 })
    // Ten rows, not 20 or 30, show that the reload replaced the scrolled list instead of adding to
    // it.
    expect(page.state.userMsg).toHaveLength(10)
    expect(page.state.rows.every((r) => !r.unread)).toBe(true)
  })

  it('keeps the dots when the read mark is refused', async () => {
    const { t, page } = await open(first(messages(2), 2))
    t.answer(readPath, { code: 500, msg: '操作失败' })
    await page.setMsgRead()
    expect(t.toasts).toEqual(['操作失败'])
    // The single index request is the one from opening: a refused mark starts no reload.
    expect(t.requestsTo(indexPath)).toHaveLength(1)
  })

  it('opens a message without sending a read mark', async () => {
    const { t, page } = await open(first(messages(1), 1))
    page.toDetail(1)
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/home/usermsg-detail/usermsg-detail?id=1' }])
    expect(t.requests.map((r) => r.path)).toEqual([indexPath])
  })
})
