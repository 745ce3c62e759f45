/*
 * Exercises the search results page from its query parameters to the paged list it shows. `opened`
 * scripts an endpoint that picks its rows by the requested page number, loads the page and waits
 * for page 1. The tests then read the recorded requests for paging and order, and the page state
 * for rows, badges and status. The refusal test builds its own context, because `opened` can
 * answer with success alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import resultsPage from './search-detail'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const accuratePath = '/api/v1/index/accurate'
/**
 * `tagsName` is comma-separated text; the page splits it into tags and shows the first as the
 * badge.
 */
const brand = (id: number, tagsName = '环保,大牌') => ({
  id,
  brandName: `栎木坊${id}`,
  bgImg: `/bg${id}.png`,
  tagsName,
  maxCommission: 800,
  sginCus: 2,
  intentionNum: 5,
})
const brands = (from: number, count: number) => Array.from({ length: count }, (_, i) => brand(from + i))

async function opened(query: Record<string, string>, pages: Record<number, unknown[]>) {
  const t = fakeContext({ storage: { user } })
  t.answer(accuratePath, (fields: Record<string, unknown>) => ({
    code: 0,
    msg: 'ok',
    data: pages[Number(fields.page)] ?? [],
  }))
  const page = resultsPage(t.ctx)
  page.onLoad(query)
  await t.flush()
  return { t, page }
}

describe('search results', () => {
  it.each([
    [{ brandName: '栎木坊' }, 5],
    [{ brandName: '栎木坊', type: '' }, 5],
    [{ brandName: '栎木坊', type: '1' }, 1],
  ])('asks for page 1 of %j with order %i', async (query, orderType) => {
    const { t } = await opened(query, { 1: brands(1, 3) })
    expect(t.requestsTo(accuratePath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      page: 1,
      rows: 10,
      orderType,
      brandName: '栎木坊',
    })
  })

  it('ends after a first page of 7 and asks nothing on reaching the bottom', async () => {
    const { t, page } = await opened({ brandName: '栎木坊' }, { 1: brands(1, 7) })
    // Seven rows are fewer than the page size of 10, so the list ends without a second request.
    expect(page.state.status).toBe('nomore')
    page.onReachBottom()
    await t.flush()
    expect(t.requestsTo(accuratePath)).toHaveLength(1)
  })

  it('appends the next page after a full first one, the badge being the first tag or nothing', async () => {
    const { t, page } = await opened(
      { brandName: '栎木坊' },
      { 1: brands(1, 10), 2: [brand(11, ''), brand(12, '高端')] },
    )
    expect(page.state).toMatchObject({ status: 'loadmore', page: 2 })
    page.onReachBottom()
    await t.flush()
    expect(page.state.list.map((b) => b.id)).toEqual([...brands(1, 12)].map((b) => b.id))
    // Index 9 is the last row of page 1, so the slice spans the seam: the first of two tags, no
    // tag, then a single tag.
    expect(page.state.badges.slice(9)).toEqual(['环保', '', '高端'])
    expect(page.state).toMatchObject({ status: 'nomore', page: 3 })
  })

  it('toasts a refused page and keeps the rows', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(accuratePath, { code: 500, msg: '搜索词过长' })
    const page = resultsPage(t.ctx)
    page.onLoad({ brandName: 'x' })
    await t.flush()
    expect(t.toasts).toEqual(['搜索词过长'])
    // A refusal does not end the list; the status stays open.
    expect(page.state).toMatchObject({ list: [], status: 'loadmore' })
  })
})
