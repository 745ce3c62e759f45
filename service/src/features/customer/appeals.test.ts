/*
 * Follows a failed recommendation from the reason staff give, through the member's appeal, to the
 * decision on it. Requests go through the member endpoints and the staff console, while `takeUp`,
 * `reject` and `sign` are called directly to bring a recommendation into the state a test needs.
 * All tests share one service, its database and its clock, which they only move forward, so they
 * create their own members, compare counts with a value read beforehand and look rows up by
 * recommendation id. Changes to the reason dictionary also last for the tests that follow.
 */
import { CusState, type CustomerDetailData } from '@lanli/contract'
import type { AppealRow, ReasonLists } from '@lanli/contract/console'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { consoleService } from '../../console/testing.js'
import { photo, type TestFile } from '../../testing/files.js'
import { brands, lead } from '../../testing/seeds.js'
import type { Caller } from '../../testing/service.js'
import { dayMs as day } from '../../shared/time.js'
import { appealWindowMs } from './appeals.js'
import { reject, sign, takeUp } from './progress.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Built once for the whole file, with a data directory because appeals store photos. Totals such
 * as the stored files or the audit entries therefore include what earlier tests left.
 */
const t = await consoleService({}, { dataDir: true })
afterAll(() => t.close())
// a console session ends when idle: a reviewer signs in anew for each test, and after the clock moves on
let reviewer = await t.signIn('reviewer')
beforeEach(async () => {
  reviewer = await t.signIn('reviewer')
})

/**
 * Numbers the customers across all tests: the first call gives 13712340001, the next 13712340002.
 * Without a fresh phone, a second recommendation to the same brand could run into the rule on
 * repeated customers.
 */
let phones = 0
/** A recommendation of `m`'s, answered by its id; a fresh customer phone unless one is given. */
async function recommend(m: Caller, cusPhone = `1371234${String(++phones).padStart(4, '0')}`) {
  // The brand is the same for each recommendation, so the phone alone decides whether two of them
  // concern the same customer and brand.
  const added = await t.call(m, 'add', { ...lead({ cusPhone }), brandId: brands.floor })
  expect(added.code, added.msg).toBe(0)
  // The id is read back as the highest one. Callers must await one recommendation before starting
  // the next, or both could read the later id.
  return t.count('SELECT max(id) FROM customers')
}

/** A recommendation of `m`'s that has just failed as budget ("预算不足"). */
async function failed(m: Caller, cusPhone?: string) {
  // Goes through all the steps: recommended, taken up, then rejected. The refusal is shown as
  // 预算不足：客户只有五万预算, which the queue test compares.
  const id = await recommend(m, cusPhone)
  takeUp(t.ctx, id, { desc: '已联系客户' })
  reject(t.ctx, id, { code: 'budget', text: '客户只有五万预算' })
  return id
}

/**
 * The fields are numbered from `file0`, and `photos(0)` gives an empty list, so the same call
 * serves the cases without a picture.
 */
const photos = async (n: number): Promise<TestFile[]> =>
  Promise.all(
    Array.from({ length: n }, async (_, i) => ({
      field: `file${i}`,
      filename: `p${i}.jpg`,
      data: await photo(),
    })),
  )

/** The member's appeal as the app sends it. */
const appeal = async (
  m: Caller,
  customerId: number,
  note = '客户已补足预算，请再跟进',
  files: TestFile[] = [],
) => t.upload('/api/v1/customer/appeal', { ...t.me(m), customerId, note }, files, m.token)

const detail = async (m: Caller, customerId: number) => t.call(m, 'customerDetail', { customerId })
/**
 * Reads the stored state directly, so a check on it does not depend on how an endpoint presents
 * it.
 */
const stateOf = (id: number) => t.count('SELECT cus_state FROM customers WHERE id = ?', id)
/**
 * Without a `state` parameter the console answers the appeals still waiting. The rows can be
 * undefined, for instance when the request is refused, hence the assertion wherever they are used.
 */
const openAppeals = async () =>
  (await t.request('GET', '/appeals', {}, reviewer)).rows as AppealRow[] | undefined

describe('reasons of a refusal', () => {
  it('are the dictionary’s lists: an entry added there is offered and taken, one taken out is refused', async () => {
    const lists = (await t.request('GET', '/reasons', {}, reviewer)).data as ReasonLists
    expect(lists.customer.map((r) => r.label)).toEqual([
      '预算不足',
      '区域已满',
      '联系不上',
      '重复报备',
      '意向不符',
      '其他',
    ])
    // The free-text reason closes the list of another kind of refusal as well, which is why the
    // lists can be told apart by their other entries.
    expect(lists.cashout.at(-1)).toEqual({ value: 'other', label: '其他' })

    // The dictionary is changed in the database while the service runs, so the next request shows
    // whether the lists are read anew. The change is not taken back: `mismatch` is gone for the
    // later tests too.
    writeTransaction(t.ctx.db, () => {
      t.ctx.db
        .prepare(
          "INSERT INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES ('qlx_customer_fail', '品牌暂停招商', 'paused', 9)",
        )
        .run()
      t.ctx.db
        .prepare("DELETE FROM dict_entries WHERE dict_key = 'qlx_customer_fail' AND dict_value = 'mismatch'")
        .run()
    })
    const now = (await t.request('GET', '/reasons', {}, reviewer)).data as ReasonLists
    // `paused` was given sort 9 and comes after `other`, so the place in the list follows the sort
    // column and `other` is not forced to the end.
    expect(now.customer.map((r) => r.value)).toEqual([
      'budget',
      'area_full',
      'unreachable',
      'duplicate',
      'other',
      'paused',
    ])

    const m = t.addMember()
    // Two recommendations, one for each code: the refused code must leave the first waiting, and
    // the added one must fail the second.
    const [a, b] = [await recommend(m), await recommend(m)]
    const refuse = (id: number, code: string) =>
      t.request('POST', '/customers/reject', { id, code }, reviewer)
    // The message repeats the code that was sent and then lists the choices with their labels,
    // starting from the first of the dictionary.
    expect((await refuse(a, 'mismatch')).msg).toContain(
      '失败原因“mismatch”不在可选范围内，可选：budget 预算不足',
    )
    expect(stateOf(a)).toBe(CusState.waiting)
    expect((await refuse(b, 'paused')).code).toBe(0)
    expect((await detail(m, b)).data.resultList[0]).toMatchObject({
      resultDesc: '品牌暂停招商',
      statusName: '签约失败',
    })
  })

  // `shown` is the one text expected everywhere. In the second row the blanks around the reason
  // are dropped before it is joined to the label.
  it.each([
    ['a code alone', { code: 'budget' }, '预算不足'],
    [
      'a code with a text',
      { code: 'area_full', reason: '  本区已有三家门店 ' },
      '区域已满：本区已有三家门店',
    ],
    ['"其他" with its text', { code: 'other', reason: '客户改投其他行业' }, '其他：客户改投其他行业'],
  ])('reach the member with %s: the timeline, the change log and the message', async (_, fields, shown) => {
    const m = t.addMember()
    const id = await recommend(m)
    // The recommendation is rejected straight from waiting; it need not be taken up first.
    expect((await t.request('POST', '/customers/reject', { id, ...fields }, reviewer)).code).toBe(0)
    const { data } = await detail(m, id)
    expect(data.resultList[0]).toMatchObject({ resultDesc: shown, statusName: '签约失败' })
    // The newest entry comes first in both the timeline and the log, so index 0 is the refusal
    // just made.
    expect(data.logList[0]).toMatchObject({ state: '签约失败', marks: shown })
    const messages = await t.call(m, 'userMsg', { pageNum: 1, pageSize: 10 })
    expect(messages.rows[0]!.content).toContain(`未能签约：${shown}`)
  })

  it('"其他" needs its text, at either door, and nothing is written without it', async () => {
    const m = t.addMember()
    const id = await recommend(m)
    // Taken before the attempts because the log is shared. An equal count afterwards means that
    // neither the missing nor the blank reason left an audit entry.
    const before = t.count('SELECT count(*) FROM audit_log')
    for (const reason of [undefined, '   '])
      expect(
        (await t.request('POST', '/customers/reject', { id, code: 'other', reason }, reviewer)).msg,
      ).toBe('签约失败原因选择“其他”时，请填写具体说明')
    expect(stateOf(id)).toBe(CusState.waiting)
    expect(t.count('SELECT count(*) FROM audit_log')).toBe(before)
  })

  it('filter the list and count on the dashboard; a refusal stored as free text stays as it was', async () => {
    const m = t.addMember()
    // The awaits inside the array run one after another, so each id is read before the next
    // recommendation is added.
    const [budget, other, legacy, upheld] = [
      await failed(m),
      await recommend(m),
      await recommend(m),
      await failed(m),
    ]
    reject(t.ctx, other, { code: 'other', text: '客户出国' })
    // a refusal made before reasons had codes: the text alone, and no code
    reject(t.ctx, legacy, { code: 'other', text: '客户家中有变' })
    // Brings the row into the older form by hand: the code is cleared and the timeline keeps the
    // bare text, without the label `reject` put before it.
    writeTransaction(t.ctx.db, () => {
      t.ctx.db.prepare('UPDATE customers SET fail_reason = NULL WHERE id = ?').run(legacy)
      t.ctx.db
        .prepare(
          "UPDATE customer_feedback SET description = '客户家中有变' WHERE customer_id = ? AND kind = 'result'",
        )
        .run(legacy)
    })
    // Asks the dashboard again on each call, so the same figures can be compared before and after
    // an appeal and after the clock has moved.
    const figuresNow = async () =>
      (
        (await t.request('GET', '/dashboard', {}, reviewer)).data as {
          failReasons: { value: string; label: string; count: number }[]
        }
      ).failReasons
    // A baseline is needed because other tests leave budget failures as well. It already counts
    // both `budget` and `upheld`, as the appeal has not been filed yet.
    const budgetBefore = (await figuresNow()).find((f) => f.value === 'budget')!.count
    // an upheld appeal takes the failure back: it no longer counts
    expect((await appeal(m, upheld)).code).toBe(0)
    // The appeal has an id of its own, so it is looked up by the recommendation it belongs to.
    const id = (await openAppeals())!.find((a) => a.customerId === upheld)!.id
    expect((await t.request('POST', '/appeals/uphold', { id }, reviewer)).code).toBe(0)

    // Limited to this test's member; without that, budget failures of other tests would be in the
    // list too.
    const listed = async (reason: string) =>
      (await t.request('GET', '/customers', { reason, memberId: m.id }, reviewer)).rows as {
        id: number
        failReason: string
      }[]
    // One row, although two of the member's recommendations failed for budget: the upheld one is
    // in progress again and no longer matches the filter.
    expect(await listed('budget')).toEqual([expect.objectContaining({ id: budget, failReason: '预算不足' })])
    expect((await listed('other')).map((r) => r.id)).toEqual([other])
    // The text appears without a label before it, unlike the refusals that have a code.
    expect((await detail(m, legacy)).data.resultList[0]!.resultDesc).toBe('客户家中有变')

    const figures = await figuresNow()
    const count = (value: string) => figures.find((f) => f.value === value)?.count
    // the list's order, every reason even without a failure, then those stored without a code
    expect(figures.map((f) => f.value).slice(0, 2)).toEqual(['budget', 'area_full'])
    // The row without a code is not dropped but counted under 未分类, after all the reasons of the
    // dictionary.
    expect(figures.at(-1)).toEqual({ value: '', label: '未分类', count: 1 })
    expect(count('duplicate')).toBe(0)
    // The appeal upheld in between is the only change, so a baseline of n becomes n - 1.
    expect(count('budget')).toBe(budgetBefore - 1)
    // older than the 30 days: not counted
    t.advance(31 * day)
    reviewer = await t.signIn('reviewer')
    const later = (
      (await t.request('GET', '/dashboard', {}, reviewer)).data as { failReasons: { count: number }[] }
    ).failReasons
    // Every failure so far is now at least 31 days old, so each figure drops to 0 while the
    // reasons themselves stay listed.
    expect(later.every((f) => f.count === 0)).toBe(true)
  })
})

describe('an appeal of a failed recommendation', () => {
  it('goes once, with its photo, to the queue; its photo opens only at the address handed out', async () => {
    const m = t.addMember()
    const id = await failed(m)
    // The directory is shared with the other tests, so the photo is counted as a difference:
    // exactly one more file than before.
    const before = t.storedFiles().length
    const sent = await appeal(m, id, '客户已补足预算', await photos(1))
    expect(sent).toMatchObject({ code: 0, msg: '申诉已提交，平台将尽快复核' })
    expect(t.storedFiles().length).toBe(before + 1)

    const { data } = await detail(m, id)
    // Filing an appeal does not change the recommendation's state. It stays failed until staff
    // decide.
    expect(data.customer.cusState).toBe(CusState.failed)
    expect(data.resultList[0]).toMatchObject({
      resultDesc: '您已提交申诉：客户已补足预算',
      statusName: '申诉中',
      history: 0,
    })
    // The appeal became the newest entry with `history: 0`, and the refusal moved down to
    // `history: 1`.
    expect(data.resultList[1]).toMatchObject({ statusName: '签约失败', history: 1 })
    expect(data.appeal).toMatchObject({
      state: 'open',
      stateName: '复核中',
      canAppeal: false,
      note: '客户已补足预算',
    })
    // The address carries a `t` parameter after the file name. The requests below show that the
    // photo opens with it and is answered with 403 once everything from the question mark on is
    // cut off.
    const address = data.appeal!.photos[0]!
    expect(address).toMatch(/^\/profile\/upload\/member\/appeal\/[0-9a-f]{32}\.jpg\?t=[\w-]+$/)
    const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode
    expect(await status(address)).toBe(200)
    expect(await status(address.split('?')[0]!)).toBe(403)

    const queued = (await openAppeals())!.find((a) => a.customerId === id)!
    expect(queued).toMatchObject({
      note: '客户已补足预算',
      refusal: '预算不足：客户只有五万预算',
      stateName: '复核中',
    })
    // Staff receive an address of their own with the queue row, and it opens the photo as it
    // stands.
    expect(await status(queued.photos[0]!.src)).toBe(200)

    const again = await appeal(m, id, '再看一次', await photos(1))
    expect(again.code).not.toBe(0)
    expect(again.msg).toBe('该推荐已申诉过，每条推荐只能申诉一次')
    // The second appeal brought a photo too. The count still stands at one more than at the start,
    // so a refused upload leaves no file behind.
    expect(t.storedFiles().length).toBe(before + 1)
  })

  it('is the member’s own: another member can neither appeal it nor read it', async () => {
    const [owner, other] = [t.addMember(), t.addMember()]
    const id = await failed(owner)
    // The answer is the same as for a recommendation that does not exist, so it does not tell the
    // other member that the id is taken.
    expect(await appeal(other, id)).toMatchObject({ msg: '推荐记录不存在' })
    expect(await detail(other, id)).toMatchObject({ msg: '推荐记录不存在' })
    // the identity fields name the session's member, or the request is refused
    const named = await t.upload(
      '/api/v1/customer/appeal',
      { ...t.me(owner), customerId: id, note: '冒名申诉' },
      [],
      other.token,
    )
    expect(named.code).not.toBe(0)
    expect(t.count('SELECT count(*) FROM customer_appeals WHERE customer_id = ?', id)).toBe(0)
  })

  it('is taken within the 14 days of the service clock, and refused after them', async () => {
    const m = t.addMember()
    // Both fail before the clock moves, so they share one deadline: the first is appealed at its
    // end and the second after it.
    const [inTime, late] = [await failed(m), await failed(m)]
    t.advance(appealWindowMs)
    expect((await appeal(m, inTime)).code).toBe(0)
    expect((await detail(m, late)).data.appeal).toMatchObject({ canAppeal: true })
    // One more minute puts the second past the window. The detail then offers no appeal at all,
    // and filing one is refused with the date until which it was possible.
    t.advance(60_000)
    expect((await detail(m, late)).data.appeal).toBeNull()
    expect((await appeal(m, late)).msg).toMatch(
      /^已超过申诉期限：签约失败后14天内可以申诉（截至\d{4}-\d{2}-\d{2} /,
    )
  })

  // Each row brings a fresh recommendation into one state and answers its id. The comma
  // expressions run the steps in order and yield the last value; signing needs the take-up before
  // it.
  it.each([
    ['待处理', async (id: number) => id],
    ['处理中', async (id: number) => (takeUp(t.ctx, id, { desc: '已联系' }), id)],
    [
      '签约成功',
      async (id: number) => (takeUp(t.ctx, id, { desc: '已联系' }), sign(t.ctx, id, { amountFen: 1000 }), id),
    ],
  ])('is refused for a recommendation %s, and its detail offers none', async (state, made) => {
    const m = t.addMember()
    const id = await made(await recommend(m))
    expect((await appeal(m, id)).msg).toBe(`该推荐当前为“${state}”，只有签约失败的推荐可以申诉`)
    // Null rather than an object with `canAppeal: false`: the detail says nothing of appeals for a
    // recommendation that has not failed.
    expect((await detail(m, id)).data.appeal).toBeNull()
  })

  // The rows sit just past the limits: a note of blanks only, 301 characters where 300 are
  // allowed, and four photos where three are.
  it.each([
    ['without a note', '  ', 0, '请填写申诉说明'],
    ['with a note past 300 characters', '字'.repeat(301), 0, '申诉说明最多可填写300字'],
    // the service takes at most three files in any upload
    ['with four photos', '请复核', 4, '最多上传3张图片'],
  ])('is refused %s, keeping no photo', async (_, note, n, msg) => {
    const m = t.addMember()
    const id = await failed(m)
    const before = t.storedFiles().length
    expect(await appeal(m, id, note, await photos(n))).toMatchObject({ msg })
    expect(t.storedFiles().length).toBe(before)
    // The member may still appeal, so a refused attempt does not use up the single appeal a
    // recommendation has.
    expect((await detail(m, id)).data.appeal).toMatchObject({ canAppeal: true })
  })

  it('is refused whole when one of its files is no picture', async () => {
    const m = t.addMember()
    const id = await failed(m)
    // The second file is named like a photo but holds markup, so it has to be judged by its bytes.
    // The valid photo sent with it does not save the appeal.
    const files = [...(await photos(1)), { field: 'file1', filename: 'x.jpg', data: Buffer.from('<svg/>') }]
    expect((await appeal(m, id, '请复核', files)).code).not.toBe(0)
    expect(t.count('SELECT count(*) FROM customer_appeals WHERE customer_id = ?', id)).toBe(0)
  })

  it('sent 20 times at once is kept once', async () => {
    const m = t.addMember()
    const id = await failed(m)
    const before = t.storedFiles().length
    const files = await photos(1)
    // All requests start before any has answered, so several can find no appeal yet when they
    // first look. Only one may win.
    const answers = await Promise.all(Array.from({ length: 20 }, () => appeal(m, id, '请复核', files)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // The set folds the 19 refusals into their distinct texts, so this also shows that none of
    // them failed with some other error.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(
      new Set(['该推荐已申诉过，每条推荐只能申诉一次']),
    )
    expect(t.count('SELECT count(*) FROM customer_appeals WHERE customer_id = ?', id)).toBe(1)
    // The timeline entry is counted as well as the appeal row: a request that lost must not have
    // written one without the other.
    expect(
      t.count("SELECT count(*) FROM customer_feedback WHERE customer_id = ? AND status_name = '申诉中'", id),
    ).toBe(1)
    // Each request carried a photo, yet only the one that was kept adds a file.
    expect(t.storedFiles().length).toBe(before + 1)
  })
})

describe('the staff’s decision of an appeal', () => {
  // Reads the audit log as an admin, signed in anew on each call. The blank after the number in
  // the filter keeps recommendation 5 from matching an entry about 51.
  const decisions = async (customerId: number) =>
    (await t.request('GET', '/audit', { targetType: 'appeal' }, await t.signIn('admin'))).rows!.filter((r) =>
      String((r as { summary: string }).summary).includes(`推荐 #${customerId} `),
    ) as { action: string; staffName: string; summary: string; before: string; after: string }[]

  it('upheld: 处理中 again with an entry and a message, then signed and credited once', async () => {
    const m = t.addMember()
    const id = await failed(m)
    await appeal(m, id)
    const row = (await openAppeals())!.find((a) => a.customerId === id)!
    const upheld = await t.request(
      'POST',
      '/appeals/uphold',
      { id: row.id, reason: '客户确认仍有意向' },
      reviewer,
    )
    // The answer already shows both outcomes: the appeal is upheld and the recommendation is being
    // handled again, with the reviewer named as the one who decided.
    expect(upheld.data).toMatchObject({
      stateName: '申诉成立',
      cusState: CusState.handling,
      decidedBy: reviewer.name,
    })

    const { data } = (await detail(m, id)) as { data: CustomerDetailData }
    expect(data.customer).toMatchObject({ cusState: CusState.handling, cusStateValue: '处理中' })
    expect(data.resultList[0]).toMatchObject({
      resultDesc: `平台复核后认可您的申诉，推荐已恢复为处理中：客户确认仍有意向（复核人：${reviewer.name}）`,
      statusName: '申诉成立',
    })
    // The decision shown with the appeal leaves out the reviewer's name, which the timeline entry
    // above adds in brackets at its end.
    expect(data.appeal).toMatchObject({
      state: 'upheld',
      decision: '平台复核后认可您的申诉，推荐已恢复为处理中：客户确认仍有意向',
    })
    const messages = await t.call(m, 'userMsg', { pageNum: 1, pageSize: 10 })
    expect(messages.rows[0]!.content).toBe(
      `您对推荐客户${data.customer.cusName}（${data.customer.brandName}）的申诉已通过，推荐已恢复为处理中，请留意平台反馈`,
    )
    const [entry] = await decisions(id)
    expect(entry).toMatchObject({ action: 'appeal.uphold', staffName: reviewer.name })
    expect(entry!.summary).toContain('申诉成立，恢复为处理中：客户确认仍有意向')
    // The snapshots are stored as JSON text. They record the step from failed (3) to handling (1).
    expect([JSON.parse(entry!.before).cusState, JSON.parse(entry!.after).cusState]).toEqual([3, 1])

    // decided once; and the recommendation signs as any other, its commission booked once
    expect(
      (await t.request('POST', '/appeals/dismiss', { id: row.id, code: 'confirmed' }, reviewer)).msg,
    ).toBe(`申诉 #${row.id} 已处理（申诉成立），不能重复处理`)
    // Signing works because the appeal made the recommendation open again. The second call is
    // refused, and the ledger count below shows that it booked nothing.
    expect((await t.request('POST', '/customers/sign', { id, amount: '3000' }, reviewer)).code).toBe(0)
    expect((await t.request('POST', '/customers/sign', { id, amount: '3000' }, reviewer)).code).not.toBe(0)
    expect(t.count("SELECT count(*) FROM ledger WHERE customer_id = ? AND kind = 'recommend'", id)).toBe(1)
    // The amount was sent in yuan as the text 3000, and the total for the member is given with two
    // decimals. The member is new, so this is the whole sum.
    expect((await t.call(m, 'customerCount')).data.comMoney).toBe('3000.00')
  })

  it('is not upheld while another recommendation of the customer to the brand is open', async () => {
    const [m, other] = [t.addMember(), t.addMember()]
    const id = await recommend(m, '13698760001')
    takeUp(t.ctx, id, { desc: '已联系客户' })
    // The failure is placed late on purpose. After 85 days and 6 more, the recommendation is 91
    // days old, past the 90 days, while its failure and the appeal are only 6 days old.
    t.advance(85 * day)
    reject(t.ctx, id, { code: 'unreachable' })
    // Filed while no other recommendation of this customer exists, so the conflict arises only
    // afterwards and is met when the appeal is decided.
    expect((await appeal(m, id)).code).toBe(0)
    // 90 days after the first, the customer may be recommended to the brand again, by anyone
    t.advance(6 * day)
    const open = await recommend(other, '13698760001')
    reviewer = await t.signIn('reviewer')
    const row = (await openAppeals())!.find((a) => a.customerId === id)!
    const refused = await t.request('POST', '/appeals/uphold', { id: row.id }, reviewer)
    expect(refused.msg).toContain(`该客户已有同品牌的推荐 #${open} 正在处理，不能恢复此推荐`)
    // The refusal leaves everything as it was: the recommendation is still failed and the audit
    // log has no decision about it.
    expect(stateOf(id)).toBe(CusState.failed)
    expect(await decisions(id)).toEqual([])
  })

  it('dismissed: needs a reason, stays 签约失败, and the member is told why', async () => {
    const m = t.addMember()
    const id = await failed(m)
    await appeal(m, id)
    const row = (await openAppeals())!.find((a) => a.customerId === id)!
    const dismiss = (fields: Record<string, string | number>) =>
      t.request('POST', '/appeals/dismiss', { id: row.id, ...fields }, reviewer)
    // Both attempts are refused before anything is decided: the first lacks a code, the second
    // lacks the text that `other` needs. The appeal stays open, so the third can dismiss it.
    expect((await dismiss({})).msg).toBe('请输入驳回原因')
    expect((await dismiss({ code: 'other' })).msg).toBe('驳回申诉的原因选择“其他”时，请填写具体说明')
    expect((await dismiss({ code: 'no_evidence', reason: '截图无法看清' })).data).toMatchObject({
      stateName: '申诉驳回',
      cusState: CusState.failed,
      decision: '未提供有效证明：截图无法看清',
    })
    expect(stateOf(id)).toBe(CusState.failed)
    const { data } = await detail(m, id)
    expect(data.resultList[0]).toMatchObject({
      resultDesc: `申诉未通过：未提供有效证明：截图无法看清（复核人：${reviewer.name}）`,
      statusName: '申诉驳回',
    })
    // Dismissed is final for the member: the recommendation is still failed and within the window,
    // yet it cannot be appealed again.
    expect(data.appeal).toMatchObject({ state: 'dismissed', canAppeal: false })
    expect((await t.call(m, 'userMsg', { pageNum: 1, pageSize: 10 })).rows[0]!.content).toContain(
      '的申诉未通过：未提供有效证明：截图无法看清',
    )
    // One entry after three requests, so the two refused attempts were not recorded as decisions.
    expect((await decisions(id)).map((e) => e.action)).toEqual(['appeal.dismiss'])
    // the queue keeps what waits; all of them on request
    expect((await openAppeals())!.some((a) => a.id === row.id)).toBe(false)
    const all = (await t.request('GET', '/appeals', { state: 'all' }, reviewer)).rows as AppealRow[]
    expect(all.find((a) => a.id === row.id)).toMatchObject({ decidedBy: reviewer.name })
  })
})
