/*
 * Runs the team member page on a fake context that answers one profile and a paged list, and
 * checks the requests sent, the state shown and the scrolling. `opened` signs a user in, scripts
 * both endpoints, loads the page and flushes, so its callers start once the first answers have
 * settled. The refusal test builds its own context because both endpoints must say no there. The
 * closing table calls `handOver` directly, without a page.
 */
import { endpointByName } from '@lanli/contract'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import factory, { handOver } from './fans-detail'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const profilePath = endpointByName.getUserInfo2.path
const listPath = endpointByName.listInfo.path
/**
 * The contribution travels in the query rather than in an answer: `money` here is the only source
 * of the 88.00 the tests expect.
 */
const query = { userInfo: encodeURIComponent(JSON.stringify({ id: 101, money: '88.00' })) }

const profile = { id: 101, avatar: '/a.png', nickName: '成员1', userLevel: 2, levelValue: '黄金' }
const contribution = (id: number) => ({
  id,
  describes: '客户王先生签约森林地板',
  createTime: '2026-03-01 10:00:00',
  parentMoney: '30.00',
})
/**
 * Serves ids 1 to `total` by the page asked. With 11 records, page 2 starts at 10 and holds
 * min(10, 1) = 1 row, id 11; past the end the count is held at 0, so the rows are empty.
 */
const pages =
  (total: number) =>
  ({ pageNum, pageSize }: Record<string, unknown>) => {
    const from = (Number(pageNum) - 1) * Number(pageSize)
    const n = Math.max(0, Math.min(Number(pageSize), total - from))
    return {
      code: 0,
      msg: 'ok',
      rows: Array.from({ length: n }, (_, i) => contribution(from + i + 1)),
      total,
    }
  }

async function opened(total: number, q: Record<string, string> = query) {
  const t = fakeContext({ storage: { user } })
  t.answer(profilePath, { code: 0, msg: 'ok', data: profile })
  t.answer(listPath, pages(total))
  const page = factory(t.ctx)
  page.onLoad(q)
  await t.flush()
  return { t, page }
}

describe('a team member', () => {
  it('asks for the profile and the records of the member handed over', async () => {
    const { t, page } = await opened(3)
    expect(t.requestsTo(profilePath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, id: 101 },
    ])
    expect(t.requestsTo(listPath).map((r) => r.data)).toEqual([
      {
        account: user.account,
        userId: user.id,
        uid: 101,
        commType: 0,
        orderByColumn: 'createTime',
        isAsc: 'desc',
        pageNum: 1,
        pageSize: 10,
      },
    ])
    expect(page.state.userInfo.money).toBe('88.00')
    expect(page.state.avatarUrl).toBe('https://app.test/a.png')
    expect(painted(page.state.grade)).toEqual({
      img: '/static/imgs/grade2.png',
      color: '#9b98db',
      background: '#eeeefb',
      text: '黄金会员',
    })
    expect(page.state.rows[0]).toEqual({
      id: 1,
      title: '客户王先生签约森林地板',
      time: '2026-03-01 10:00:00',
      amount: { text: '+30.00', tone: 'income' },
    })
  })

  // Ten records fill page 1 exactly and already meet `total`, so reaching the bottom sends nothing
  // more; the eleventh record keeps the list open and brings a second request.
  it.each([
    [10, 'nomore', 1],
    [11, 'loadmore', 2],
  ])('with %i records the first page leaves "%s"', async (total, status, asked) => {
    const { t, page } = await opened(total)
    expect(page.state.status).toBe(status)
    page.onReachBottom()
    await t.flush()
    expect(t.requestsTo(listPath)).toHaveLength(asked)
  })

  it('shows the contribution handed over when the profile and the records are refused', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(profilePath, { code: 500, msg: '只能查看您团队成员的信息' })
    t.answer(listPath, { code: 500, msg: '只能查看您团队成员的信息' })
    const page = factory(t.ctx)
    page.onLoad(query)
    await t.flush()
    // One toast for each refused request.
    expect(t.toasts).toHaveLength(2)
    expect(page.state.userInfo.money).toBe('88.00')
    expect(page.state.grade).toBeNull()
  })

  it('reloads page 1 and the profile on a pull-down', async () => {
    const { t, page } = await opened(15)
    page.onReachBottom()
    await t.flush()
    page.onPullDownRefresh()
    await t.flush()
    expect(t.requestsTo(listPath).map((r) => r.data.pageNum)).toEqual([1, 2, 1])
    expect(t.requestsTo(profilePath)).toHaveLength(2)
    // `pageNum` holds the next page to ask, so it is back at 2 once page 1 has come again.
    expect(page.state.pageNum).toBe(2)
  })

  // An empty query leaves `uid` at '', and the profile, the first page and the scroll each check
  // for that before asking.
  it('asks nothing without a member handed over', async () => {
    const { t, page } = await opened(3, {})
    page.onReachBottom()
    page.onPullDownRefresh()
    await t.flush()
    expect(t.requests).toEqual([])
    expect(page.state.list).toEqual([])
  })

  // Broken JSON and a broken percent escape both throw and end as {}. An array passes the object
  // check but has no `id` or `money`, so both come out undefined.
  it.each([
    [query.userInfo, { id: 101, money: '88.00' }],
    ['%7B%22id%22%3A5%7D', { id: 5, money: undefined }],
    ['not-json', {}],
    ['%E0%A4%A', {}],
    [encodeURIComponent('[1,2]'), { id: undefined, money: undefined }],
    [undefined, {}],
  ])('reads the hand-over %s as %j', (text, expected) => {
    expect(handOver(text)).toEqual(expected)
  })
})
