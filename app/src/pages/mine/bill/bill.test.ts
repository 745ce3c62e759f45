/*
 * Drives the team bill page against a fake service whose groups and pages of records come from one
 * generated data set, so the two answers agree with each other. Most tests start with a helper
 * that registers both answers, loads the page and flushes; then they scroll or search and compare
 * the requests sent, the groups shown and the list's status. Flushing matters because the records
 * are asked for only after the groups have come. The merge function is also tested alone, and one
 * test mounts the view to tap a row.
 */
import { endpointByName, type BillRecord } from '@lanli/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import factory, { mergeBillPage, type BillGroupShown } from './bill'
import View from './bill.vue'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const parentPath = endpointByName.billParent.path
const listPath = endpointByName.billList.path

/**
 * The name goes into `describes`, the field that the fake search looks through.
 */
const record = (id: number, who = '王先生'): BillRecord => ({
  id,
  avatar: `/a${id}.png`,
  nickName: '成员',
  describes: `客户${who}签约森林地板`,
  createTime: '2026-03-01 10:00:00',
  money: '30.00',
})

/** A bill of months (newest first) holding `sizes[i]` records each; a search keeps the records it names. */
function bill(sizes: number[], names: string[] = []) {
  // Ids run on across the months from 1. `++id` is evaluated before `names[id - 1]`, so id 1 takes
  // `names[0]`; a missing name is undefined and falls back to the default of `record`.
  let id = 0
  // The month sums are 1000.00, 2000.00 and so on, unrelated to the 30.00 of each record, so a sum
  // taken from the loaded rows would show up as wrong.
  const months = sizes.map((size, i) => ({
    date: `2026-0${9 - i}`,
    dateName: `2026年${9 - i}月`,
    recMoney: `${(i + 1) * 1000}.00`,
    records: Array.from({ length: size }, () => record(++id, names[id - 1])),
  }))
  // Every text includes the empty string, so an empty search keeps all records. Months left
  // without a match drop out, as no group may come back empty.
  const found = (nickName: unknown) =>
    months
      .map((m) => ({ ...m, records: m.records.filter((r) => r.describes.includes(String(nickName ?? ''))) }))
      .filter((m) => m.records.length > 0)
  return {
    parent: ({ nickName }: Record<string, unknown>) => ({
      code: 0,
      msg: 'ok',
      data: found(nickName).map(({ date, dateName, recMoney }) => ({ date, dateName, recMoney })),
    }),
    list: ({ nickName, nums, rows }: Record<string, unknown>) => {
      // Paging runs over the records of all months in one line, so a page can end in the middle of
      // a month.
      const all = found(nickName).flatMap((m) => m.records.map((r) => ({ date: m.date, r })))
      const from = (Number(nums) - 1) * Number(rows)
      const page = all.slice(from, from + Number(rows))
      // Only months with records on this page become keys, which is why the merge must cope with
      // groups that the page does not name.
      const collect: Record<string, BillRecord[]> = {}
      for (const { date, r } of page) (collect[date] ??= []).push(r)
      return { code: 0, msg: 'ok', data: { collect, total: page.length } }
    },
  }
}

/**
 * Answers are registered before `onLoad`, since that sends the request for the groups at once.
 */
async function opened(sizes: number[], names?: string[]) {
  const t = fakeContext({ storage: { user } })
  const service = bill(sizes, names)
  t.answer(parentPath, service.parent)
  t.answer(listPath, service.list)
  const page = factory(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}
const scroll = async (t: FakeContext, page: ReturnType<typeof factory>) => {
  page.onReachBottom()
  await t.flush()
}
/**
 * Reads the computed groups, so a month still waiting for its first record is missing here though
 * it is in `groupList`.
 */
const shown = (page: ReturnType<typeof factory>) =>
  page.state.groupsShown.map((g) => [g.dateName, g.children.length])

describe('team bill', () => {
  it('asks for the groups, then page 1 of the records, with the empty search', async () => {
    const { t, page } = await opened([3, 2])
    expect(t.requests.map((r) => [r.path, r.data])).toEqual([
      [parentPath, { account: user.account, userId: user.id, nickName: '' }],
      [listPath, { account: user.account, userId: user.id, nickName: '', nums: 1, rows: 20 }],
    ])
    expect(shown(page)).toEqual([
      ['2026年9月', 3],
      ['2026年8月', 2],
    ])
    // Five records are fewer than the page size of 20, so the first page is also the last.
    expect(page.state.status).toBe('nomore')
  })

  it('appends a group that spans pages under its one header; 45 records end after the third page', async () => {
    const { t, page } = await opened([15, 25, 5])
    // Page 1 holds 20 records: all 15 of September and the first 5 of August.
    expect(shown(page)).toEqual([
      ['2026年9月', 15],
      ['2026年8月', 5],
    ])
    expect(page.state.status).toBe('loadmore')
    await scroll(t, page)
    // Page 2 brings the other 20 of August. The merge resumes at index 1, so they join the 5
    // already there. The page was full, so a third is still asked for.
    expect(shown(page)).toEqual([
      ['2026年9月', 15],
      ['2026年8月', 25],
    ])
    await scroll(t, page)
    expect(shown(page)).toEqual([
      ['2026年9月', 15],
      ['2026年8月', 25],
      ['2026年7月', 5],
    ])
    expect(page.state.status).toBe('nomore')
    // The list has ended, so this fourth scroll must send nothing: the page numbers stay 1, 2, 3.
    await scroll(t, page)
    expect(t.requestsTo(listPath).map((r) => r.data.nums)).toEqual([1, 2, 3])
    // The header's sum is the group's, not that of the records loaded.
    expect(page.state.groupsShown.map((g) => g.sumText)).toEqual([
      '团队佣金\u00a0\u00a0￥1000.00',
      '团队佣金\u00a0\u00a0￥2000.00',
      '团队佣金\u00a0\u00a0￥3000.00',
    ])
    expect(page.state.groupsShown[0]?.rows[0]).toMatchObject({
      avatarUrl: 'https://app.test/a1.png',
      amount: '+30.00',
    })
  })

  it('shows no group before it holds records', async () => {
    // September fills page 1 exactly, which leaves August known but without records.
    const { page } = await opened([20, 4])
    expect(page.state.groupList).toHaveLength(2)
    expect(shown(page)).toEqual([['2026年9月', 20]])
    expect(page.state.status).toBe('loadmore')
  })

  it('searches from page 1 again, the text as typed, clearing what was shown', async () => {
    const { t, page } = await opened(
      [15, 25],
      Array.from({ length: 40 }, (_, i) => (i === 30 ? '李女士' : '王先生')),
    )
    await scroll(t, page)
    // The leading blank must reach the service untrimmed. With it the text matches no record of
    // the fake; the test looks at the requests alone.
    page.state.nickName = ' 李女士'
    page.search()
    // Checked before the flush: the old groups go at once, not when the new ones arrive.
    expect(page.state.groupList).toEqual([])
    await t.flush()
    expect(t.requestsTo(parentPath).map((r) => r.data.nickName)).toEqual(['', ' 李女士'])
    expect(t.requestsTo(listPath).map((r) => [r.data.nums, r.data.nickName])).toEqual([
      [1, ''],
      [2, ''],
      [1, ' 李女士'],
    ])
  })

  it('shows nothing and "没有更多了" for a search that finds nothing', async () => {
    const { t, page } = await opened([15])
    page.state.nickName = '赵'
    page.search()
    await t.flush()
    expect(page.state.groupsShown).toEqual([])
    expect(page.state.status).toBe('nomore')
  })

  it('stops at "努力加载中" when a page is refused, keeping what was merged', async () => {
    const { t, page } = await opened([25])
    // Replaced after page 1 has come, so only page 2 is refused.
    t.answer(listPath, { code: 500, msg: '系统繁忙' })
    await scroll(t, page)
    expect(t.toasts).toEqual(['系统繁忙'])
    expect(page.state.status).toBe('loading')
    expect(shown(page)).toEqual([['2026年9月', 20]])
    await scroll(t, page)
    // The two requests are page 1 and the refused page 2; the second scroll adds none, as a
    // refusal freezes the list.
    expect(t.requestsTo(listPath)).toHaveLength(2)
  })

  it('asks for no records when the groups are refused', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(parentPath, { code: 500, msg: '系统繁忙' })
    const page = factory(t.ctx)
    page.onLoad()
    await t.flush()
    // No groups came, so `grouped` is still false and reaching the bottom does nothing.
    page.onReachBottom()
    await t.flush()
    expect(t.toasts).toEqual(['系统繁忙'])
    expect(t.requestsTo(listPath)).toEqual([])
    expect(page.state.status).toBe('loadmore')
  })

  it('drops the groups of an earlier search that answer late', async () => {
    const t = fakeContext({ storage: { user } })
    const service = bill([3])
    // Holds back the answer to the first request for groups, the one from `onLoad`; the search's
    // request gets the service's answer.
    const late = t.defer(parentPath)
    t.answer(parentPath, service.parent)
    t.answer(listPath, service.list)
    const page = factory(t.ctx)
    page.onLoad()
    page.state.nickName = '王'
    page.search()
    await t.flush()
    // This answer belongs to load 1 while the counter stands at 2, so it is dropped and does not
    // go on to ask for records either.
    late.answer({ code: 0, msg: 'ok', data: [{ date: 'x', dateName: '旧的', recMoney: '0.00' }] })
    await t.flush()
    expect(page.state.groupList.map((g) => g.dateName)).toEqual(['2026年9月'])
    expect(t.requestsTo(listPath)).toHaveLength(1)
  })

  it('merges from the group where the last page ended, never an earlier one', () => {
    const groups: BillGroupShown[] = ['a', 'b', 'c'].map((date) => ({
      date,
      dateName: date,
      recMoney: '0',
      children: [],
    }))
    // Groups a and b take records, so the count goes from 0 to 2 and the answer is 1: b may
    // continue on the next page.
    let at = mergeBillPage(groups, { a: [record(1)], b: [record(2)] }, 0)
    expect(at).toBe(1)
    // Starting at index 1, record 9 for a is passed over. Groups b and c take theirs, the count
    // reaches 3 and the answer is 2.
    at = mergeBillPage(groups, { a: [record(9)], b: [record(3)], c: [record(4)] }, at)
    expect(groups.map((g) => g.children.map((r) => r.id))).toEqual([[1], [2, 3], [4]])
    expect(at).toBe(2)
    expect(mergeBillPage(groups, undefined, at)).toBe(1)
  })
})

describe('a team bill record', () => {
  it('opens where it came from when tapped', async () => {
    const t = fakeContext({ storage: { user } })
    const service = bill([2, 1])
    t.answer(parentPath, service.parent)
    t.answer(listPath, service.list)
    const view = mount(View, t.mountOptions())
    await t.flush()
    // Rows of both months in bill order, so index 2 is the single record of August, with id 3.
    const rows = view.findAll('.records button')
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringContaining('+30.00'),
      expect.stringContaining('+30.00'),
      expect.stringContaining('+30.00'),
    ])
    await rows[2]!.trigger('click')
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/mine/commission-detail/commission-detail?id=3' }])
  })
})
