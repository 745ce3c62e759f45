/*
 * Follows a recommendation from the member's form to its signing or failure. Members act through
 * t.call, which answers with a code and a message, while the staff's steps call takeUp,
 * addFeedback, sign and reject directly and throw when refused. Tests that mix the two therefore
 * look at what one side reads after the other has written. Time is the service's own clock, moved
 * with t.advance, so periods of days pass at once. The service is built anew for each test, and
 * some tests rely on ids starting at 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addFeedback, reject, sign, takeUp } from './progress.js'
import { dayMs as day } from '../../shared/time.js'
import { brands, lead, places } from '../../testing/seeds.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeEach(async () => {
  t = await testService(setups.recommendations)
})
afterEach(async () => {
  await t.app.close()
})

const customers = () => t.count('SELECT COUNT(*) FROM customers')
/**
 * Reads the column itself, past the member's endpoints: 0 is 待处理, 1 处理中, 2 签约成功 and 3 签约失败.
 */
const stateOf = (id: number) => t.count('SELECT cus_state FROM customers WHERE id = ?', id)
/**
 * Gives the highest id, which is the sole record where a test has added one, and the latest added
 * where there are more.
 */
const onlyId = () => t.count('SELECT MAX(id) FROM customers')

describe('recommending a customer', () => {
  it('stores the lead with the service’s own region names and lists it as 待处理', async () => {
    const m = t.addMember()
    // The names sent here are nonsense on purpose. The stored ones must come from the region ids,
    // so a client cannot put its own text in their place.
    const res = await t.call(m, 'add', lead({ regionName: '随便,写,的' }))
    expect(res.code).toBe(0)
    const list = await t.call(m, 'customerList', { pageNum: 1, pageSize: 10 })
    expect(list).toMatchObject({ code: 0, total: 1 })
    expect(list.rows[0]).toMatchObject({
      cusName: '张三',
      cusPhone: '13912345678',
      region: places.beijing,
      regionName: '北京市,市辖区,东城区',
      catId: 1,
      catName: '地板',
      brandId: brands.floor,
      brandName: '森林地板',
      platform: 0,
      cusState: 0,
      cusStateValue: '待处理',
      createTime: '2026-03-02 10:00:00',
    })
    const detail = await t.call(m, 'customerDetail', { customerId: list.rows[0]!.id })
    // A new recommendation starts with one log entry, whose marks are empty because nothing has
    // been changed yet.
    expect(detail.data.logList).toEqual([
      { createTime: '2026-03-02 10:00:00', state: '新建推荐', brandName: '森林地板', marks: '' },
    ])
  })

  // Each case overrides some fields of a valid lead and names a part of the message it must get.
  // The region ids have to form a chain of province, city and district: 44,1101,110101 fails
  // because 1101 does not lie in 44, and 44,4419,4419 because its last id is a city. The length
  // cases sit just over their limits, such as fifty times "1," plus "1", which makes 101
  // characters.
  it.each([
    ['an unknown brand', { brandId: 999 }, '不存在'],
    ['a brand id that is not a number', { brandId: 'abc' }, '请选择品牌'],
    ['a district that does not exist', { region: '11,1101,119999' }, '不存在'],
    ['a district under another city', { region: '44,1101,110101' }, '不存在'],
    ['a city in place of a district', { region: '44,4419,4419' }, '不存在'],
    ['only two levels', { region: '11,1101' }, '区域'],
    ['no region', { region: '' }, '请选择区域'],
    ['a brand not open in that district', { brandId: brands.bath }, '暂未在所选区域开放'],
    ['a brand open nowhere', { brandId: brands.closed }, '暂未在所选区域开放'],
    ['a phone starting 16', { cusPhone: '16912345678' }, '请输入正确的手机号码'],
    ['a phone of 10 digits', { cusPhone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone with a blank', { cusPhone: '139 1234567' }, '请输入正确的手机号码'],
    ['no phone', { cusPhone: '' }, '请输入联系人电话'],
    ['no name', { cusName: '' }, '请输入推荐姓名'],
    ['a name of blanks', { cusName: '   ' }, '请输入推荐姓名'],
    ['a name of full-width blanks and a tab', { cusName: '\u3000\u3000\t' }, '请输入推荐姓名'],
    ['a name of 51 characters', { cusName: '张'.repeat(51) }, '不能超过50个字符'],
    ['a description of 501 characters', { cusDesc: '描'.repeat(501) }, '描述不能超过500个字符'],
    ['a description of a million characters', { cusDesc: 'x'.repeat(1_000_000) }, '描述不能超过500个字符'],
    ['a phone field of 16 characters', { cusPhone: '1'.repeat(16) }, '联系电话不能超过15个字符'],
    ['region ids of 101 characters', { region: '1,'.repeat(50) + '1' }, '选址区域不能超过100个字符'],
  ])('refuses %s', async (_case, over, msg) => {
    const m = t.addMember()
    const res = await t.call(m, 'add', lead(over))
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain(msg)
    // The refusal must come before anything is stored, not only show in the answer.
    expect(customers()).toBe(0)
  })

  it('takes a description of exactly 500 characters and sends it back whole, on adding and editing', async () => {
    const m = t.addMember()
    // The limit counts characters, not bytes: 500 of these take 1,500 bytes in UTF-8 and must
    // still pass.
    expect((await t.call(m, 'add', lead({ cusDesc: '描'.repeat(500) }))).code).toBe(0)
    const id = onlyId()
    expect((await t.call(m, 'selectCustomer', { id })).data.cusDesc).toBe('描'.repeat(500))
    const edit = await t.call(m, 'eidt', lead({ id, cusDesc: 'x'.repeat(501) }))
    // The 500 in code is the answer's error code and has nothing to do with the limit of 500
    // characters.
    expect(edit).toMatchObject({ code: 500, msg: '描述不能超过500个字符' })
    expect((await t.call(m, 'eidt', lead({ id, cusDesc: '改'.repeat(500) }))).code).toBe(0)
    expect((await t.call(m, 'selectCustomer', { id })).data.cusDesc).toBe('改'.repeat(500))
  })

  it('takes a name of exactly 50 characters and a brand open only in its district', async () => {
    const m = t.addMember()
    expect((await t.call(m, 'add', lead({ cusName: '张'.repeat(50) }))).code).toBe(0)
    // The customer is the same as in the call before, but the brand is another, so the rule on
    // repeated recommendations does not apply.
    expect((await t.call(m, 'add', lead({ region: places.tianhe, brandId: brands.bath }))).code).toBe(0)
    expect((await t.call(m, 'add', lead({ region: places.haizhu, brandId: brands.bath }))).code).not.toBe(0)
  })

  it('refuses a record id in place of the member’s identity', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    // The number is a real member's id, yet the call is refused outright; the field is neither
    // obeyed nor silently dropped.
    const res = await t.call(a, 'add', lead({ userId: b.id }))
    expect(res.code).not.toBe(0)
    expect(customers()).toBe(0)
  })
})

describe('the same customer to the same brand', () => {
  it('is refused while an earlier recommendation is open, by anyone, however old', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    await t.call(a, 'add', lead())
    // Another member and another name make no difference: the phone and the brand are what the two
    // recommendations share.
    const again = await t.call(b, 'add', lead({ cusName: '张先生' }))
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('不能重复推荐')

    // Taking the record up keeps it open but changes the message a second member gets. The 200
    // days go well past the 90 that apply to closed records, which shows that an open one blocks
    // without a time limit.
    takeUp(t.ctx, onlyId(), { desc: '已联系客户' })
    t.advance(200 * day)
    expect((await t.call(b, 'add', lead())).msg).toContain('平台正在处理')
    expect(customers()).toBe(1)
  })

  it('is refused within 90 days of a failed one and allowed after', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    await t.call(a, 'add', lead())
    // The record fails at the moment it was added, as the clock has not moved, so the days below
    // count the same from either event.
    reject(t.ctx, onlyId(), { code: 'mismatch' })
    t.advance(89 * day)
    const soon = await t.call(b, 'add', lead())
    expect(soon.code).not.toBe(0)
    expect(soon.msg).toContain('90天内')
    // 89 and 2 days make 91, just past the period; one day short of 90 was still refused above.
    t.advance(2 * day)
    expect((await t.call(b, 'add', lead())).code).toBe(0)
  })

  it('is allowed after a signed one older than 90 days, and to another brand at once', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const first = onlyId()
    takeUp(t.ctx, first, { desc: '已联系' })
    sign(t.ctx, first)
    // The region changes along with the brand because the bath brand is not open in the lead's
    // usual district.
    expect((await t.call(m, 'add', lead({ region: places.tianhe, brandId: brands.bath }))).code).toBe(0)
    t.advance(91 * day)
    expect((await t.call(m, 'add', lead())).code).toBe(0)
  })

  it('stores exactly one when two members send it at the same moment', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    // Both calls are started before either is awaited. Which one wins is left open: the sorted
    // answers only say that one failed and one succeeded.
    const answers = await Promise.all([t.call(a, 'add', lead()), t.call(b, 'add', lead({ cusName: '张总' }))])
    expect(answers.map((r) => r.code === 0).sort()).toEqual([false, true])
    expect(customers()).toBe(1)
  })
})

describe('moving a recommendation forward', () => {
  it('goes 待处理 → 处理中 → 签约成功 with its timelines and change log', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const id = onlyId()
    // The clock moves a minute between the steps so that their entries carry different times:
    // taken up at 10:01, feedback at 10:02, signed at 10:03.
    t.advance(60_000)
    takeUp(t.ctx, id, { desc: '已电话联系客户' })
    t.advance(60_000)
    addFeedback(t.ctx, id, 'platform', { desc: '客户已到店考察', statusName: '已考察' })
    addFeedback(t.ctx, id, 'brand', { desc: '品牌已报价' })
    t.advance(60_000)
    sign(t.ctx, id)
    const { data } = await t.call(m, 'customerDetail', {
      customerId: id,
      orderByColumn: 'createTime',
      isAsc: 'desc',
    })
    expect(data.customer).toMatchObject({ cusState: 2, cusStateValue: '签约成功' })
    // The platform's entries come newest first, and history is 0 on the latest and 1 on the older
    // one. Taking up writes an entry here too, with 平台已受理 as its status name when none is given.
    expect(data.feedbackList).toEqual([
      { platformDesc: '客户已到店考察', statusName: '已考察', createTime: '2026-03-02 10:02:00', history: 0 },
      {
        platformDesc: '已电话联系客户',
        statusName: '平台已受理',
        createTime: '2026-03-02 10:01:00',
        history: 1,
      },
    ])
    // The brand's feedback and the result have lists of their own, so each has a latest entry with
    // history 0.
    expect(data.brandFeedbackList).toMatchObject([{ brandDesc: '品牌已报价', history: 0 }])
    expect(data.resultList).toMatchObject([{ statusName: '签约成功', history: 0 }])
    // The change log holds the changes of state and the creation; the two feedback entries do not
    // appear in it.
    expect(data.logList.map((l: { state: string }) => l.state)).toEqual(['签约成功', '平台受理', '新建推荐'])
    expect(data.phone).toBeTruthy()
  })

  // In each case the steps run in order and the last one must throw. The number is the state the
  // earlier steps reached: taking up twice leaves 1, failing after signing leaves 2, signing after
  // failing leaves 3.
  it.each([
    [
      'take up twice',
      (id: number) => [takeUp(t.ctx, id, { desc: 'a' }), takeUp(t.ctx, id, { desc: 'b' })],
      1,
    ],
    ['sign before take-up', (id: number) => [sign(t.ctx, id)], 0],
    ['feedback before take-up', (id: number) => [addFeedback(t.ctx, id, 'brand', { desc: 'x' })], 0],
    [
      'fail after signing',
      (id: number) => [
        takeUp(t.ctx, id, { desc: 'a' }),
        sign(t.ctx, id),
        reject(t.ctx, id, { code: 'other', text: 'x' }),
      ],
      2,
    ],
    [
      'sign after failing',
      (id: number) => [reject(t.ctx, id, { code: 'other', text: 'x' }), sign(t.ctx, id)],
      3,
    ],
    [
      'take up after failing',
      (id: number) => [reject(t.ctx, id, { code: 'other', text: 'x' }), takeUp(t.ctx, id, { desc: 'a' })],
      3,
    ],
    [
      'feedback after signing',
      (id: number) => [
        takeUp(t.ctx, id, { desc: 'a' }),
        sign(t.ctx, id),
        addFeedback(t.ctx, id, 'platform', { desc: 'x' }),
      ],
      2,
    ],
  ])('refuses to %s and leaves the status', async (_case, steps, state) => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const id = onlyId()
    // The steps run only inside this function, so the throw is caught here. An earlier step that
    // failed for another reason would show in the message or in the state below.
    expect(() => steps(id)).toThrow(/不能/)
    expect(stateOf(id)).toBe(state)
  })

  it('refuses to go back or skip without a reason or an amount', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead({ brandId: brands.exclusive, region: places.nanshan }))
    const id = onlyId()
    // A code of blanks counts as no reason, and the record must stay 待处理, or the take-up in the
    // next line would be refused.
    expect(() => reject(t.ctx, id, { code: '  ' })).toThrow('请选择签约失败原因')
    takeUp(t.ctx, id, { desc: '已联系' })
    // the brand has no commission set: staff must name the amount
    expect(() => sign(t.ctx, id)).toThrow('请指定佣金金额')
    // The refused signing left the record 处理中, so the same record can still be signed once an
    // amount is given.
    expect(stateOf(id)).toBe(1)
    expect(sign(t.ctx, id, { amountFen: 88_800 }).recommendFen).toBe(88_800)
  })
})

describe('signing', () => {
  // Reads only the messages with pay_type 1, so other messages a member may have do not disturb
  // the comparison.
  const messagesOf = (memberId: number) =>
    t.ctx.db
      .prepare(
        'SELECT msg_type, pay_type, amount_fen FROM member_messages WHERE member_id = ? AND pay_type = 1',
      )
      .all(memberId)

  it('credits the member and the inviter once, each with a message', async () => {
    const inviter = t.addMember()
    // The first argument makes the earlier member this one's inviter, which is what brings the
    // team commission into play.
    const m = t.addMember(inviter.id, '小李')
    await t.call(m, 'add', lead())
    const id = onlyId()
    takeUp(t.ctx, id, { desc: '已联系' })
    // Amounts are in fen: 500,000 is the brand's 5000.00 yuan, and the inviter's 50,000 is a tenth
    // of it.
    expect(sign(t.ctx, id)).toEqual({
      recommendFen: 500_000,
      teamFen: 50_000,
      inviterId: inviter.id,
      rate: '品牌佣金 5000.00 元',
    })
    expect(() => sign(t.ctx, id)).toThrow('不能重复')
    // Giving an amount is no way round the rule: a signed record cannot be signed again, and the
    // rows read below must still be the first two.
    expect(() => sign(t.ctx, id, { amountFen: 1 })).toThrow('不能重复')

    // The member's commission is written before the inviter's, and the order by id relies on it.
    const rows = t.ctx.db.prepare('SELECT member_id, kind, amount_fen FROM commissions ORDER BY id').all()
    expect(rows).toEqual([
      { member_id: m.id, kind: 'recommend', amount_fen: 500_000 },
      { member_id: inviter.id, kind: 'team', amount_fen: 50_000 },
    ])
    expect(messagesOf(m.id)).toEqual([{ msg_type: 1, pay_type: 1, amount_fen: 500_000 }])
    expect(messagesOf(inviter.id)).toEqual([{ msg_type: 2, pay_type: 1, amount_fen: 50_000 }])

    const count = await t.call(m, 'customerCount')
    // The member's figure is the 500,000 fen of the own commission in yuan; the inviter's share is
    // not part of it.
    expect(count.data).toEqual({ count: { deal: 0, succ: 1, fail: 0, wait: 0 }, comMoney: '5000.00' })
    // the brand's figures that the catalogue sorts by
    expect(t.ctx.db.prepare('SELECT rec_num, sign_cus FROM brands WHERE id = ?').get(brands.floor)).toEqual({
      rec_num: 1,
      sign_cus: 1,
    })
  })

  it('credits only the member when there is no inviter, with the amount the staff give', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const id = onlyId()
    takeUp(t.ctx, id, { desc: '已联系' })
    // The staff's amount takes precedence over the brand's, and the rate keeps both, so that the
    // difference can be read later. Without an inviter the team amount is 0 and the inviter null.
    expect(sign(t.ctx, id, { amountFen: 12_345 })).toEqual({
      recommendFen: 12_345,
      teamFen: 0,
      inviterId: null,
      rate: '指定佣金 123.45 元，品牌佣金 5000.00 元',
    })
    // The zero team amount must not leave an empty commission row or a message behind.
    expect(t.count('SELECT COUNT(*) FROM commissions')).toBe(1)
    expect(t.count(`SELECT COUNT(*) FROM member_messages WHERE msg_type = 2`)).toBe(0)
    const detail = await t.call(m, 'getUserMsgDetail', {
      id: t.count('SELECT id FROM member_messages WHERE msg_type = 1'),
    })
    expect(detail.data).toMatchObject({ payType: 1, money: '123.45', msgTypeName: '推荐佣金' })
  })
})

describe('editing', () => {
  it('changes the member’s own record while 待处理 and logs what changed', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const id = onlyId()
    const res = await t.call(
      m,
      'eidt',
      lead({ id, cusName: '李四', region: places.tianhe, brandId: brands.bath }),
    )
    expect(res.code).toBe(0)
    const { data } = await t.call(m, 'selectCustomer', { id })
    // The edit names a new brand but no category; the category read back is the one the bath brand
    // belongs to.
    expect(data).toMatchObject({
      cusName: '李四',
      brandName: '洁雅卫浴',
      regionName: '广东省,广州市,天河区',
      catId: 2,
    })
    const detail = await t.call(m, 'customerDetail', { customerId: id })
    // The log reads newest first, so the edit stands ahead of the creation. It carries the new
    // brand's name, and its marks name the fields that changed.
    expect(detail.data.logList[0]).toMatchObject({ state: '修改推荐', brandName: '洁雅卫浴' })
    expect(detail.data.logList[0]!.marks).toContain('客户姓名')
  })

  it('refuses a name of blanks and keeps a name without the blanks around it', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const id = onlyId()
    expect(await t.call(m, 'eidt', lead({ id, cusName: ' \u3000 ' }))).toMatchObject({
      msg: '请输入推荐姓名',
    })
    // A refused edit must leave the record as it was.
    expect((await t.call(m, 'selectCustomer', { id })).data.cusName).toBe('张三')
    // The blanks around the name are cut off before it is stored, as the next read shows.
    expect((await t.call(m, 'eidt', lead({ id, cusName: '  李四 ' }))).code).toBe(0)
    expect((await t.call(m, 'selectCustomer', { id })).data.cusName).toBe('李四')
  })

  it('is refused once the platform has taken the record up', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    const id = onlyId()
    // Taking the record up is the point where editing ends, since the staff work from what it says
    // from then on.
    takeUp(t.ctx, id, { desc: '已联系' })
    const res = await t.call(m, 'eidt', lead({ id, cusName: '李四' }))
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain('不能再修改')
    expect((await t.call(m, 'selectCustomer', { id })).data.cusName).toBe('张三')
  })

  it('is refused into a customer another open recommendation already holds', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    await t.call(a, 'add', lead())
    // The other phone number is what lets this second lead in; the edit below tries to bring it to
    // the first one's number.
    await t.call(b, 'add', lead({ cusPhone: '13800001111' }))
    // The highest id is the second member's own record, so the refusal is about the repeated
    // customer and not about whose record it is.
    const res = await t.call(b, 'eidt', lead({ id: onlyId() }))
    expect(res.msg).toContain('不能重复推荐')
  })

  it.each(['selectCustomer', 'eidt', 'customerDetail'] as const)(
    '%s refuses another member’s record',
    async (name) => {
      const [a, b] = [t.addMember(), t.addMember()]
      await t.call(a, 'add', lead())
      const id = onlyId()
      // The endpoints name the record differently, so the call carries the id both as id and as
      // customerId.
      const res = await t.call(b, name, { ...lead({ id, cusName: '李四' }), customerId: id })
      expect(res.code).not.toBe(0)
      // The message says that the record does not exist, which gives the caller no hint that it
      // belongs to somebody else.
      expect(res.msg).toBe('推荐记录不存在')
      // Matters most for the edit, which sent another name: the owner must still read the old one.
      expect((await t.call(a, 'selectCustomer', { id })).data.cusName).toBe('张三')
    },
  )
})

describe('the member’s list and figures', () => {
  it('pages newest first and filters by status', async () => {
    const m = t.addMember()
    // The twelve phones differ, or the rule on repeated recommendations would refuse all but the
    // first. The second between them gives each its own creation time to sort by.
    for (let i = 0; i < 12; i += 1) {
      await t.call(
        m,
        'add',
        lead({ cusPhone: `139000000${String(i).padStart(2, '0')}`, cusName: `客户${i}` }),
      )
      t.advance(1000)
    }
    // Ids run from 1 in a new database, so these are the two oldest leads: one goes to 处理中, the
    // other to 签约失败.
    takeUp(t.ctx, 1, { desc: '已联系' })
    reject(t.ctx, 2, { code: 'mismatch' })
    const first = await t.call(m, 'customerList', {
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'createTime',
      isAsc: 'desc',
    })
    expect(first.total).toBe(12)
    expect(first.rows.map((r: { cusName: string }) => r.cusName).slice(0, 2)).toEqual(['客户11', '客户10'])
    const second = await t.call(m, 'customerList', { pageNum: 2, pageSize: 10 })
    // Twelve leads in pages of ten leave two for the second page. No order is asked for here, and
    // newest first still holds.
    expect(second.rows.map((r: { id: number }) => r.id)).toEqual([2, 1])
    const handling = await t.call(m, 'customerList', { pageNum: 1, pageSize: 10, cusState: 1 })
    expect(handling).toMatchObject({ total: 1, rows: [{ id: 1, cusStateValue: '处理中' }] })
    // Of twelve leads one was taken up and one failed, which leaves ten waiting. A state of 0 must
    // work as a filter and not be read as no filter.
    expect((await t.call(m, 'customerList', { pageNum: 1, pageSize: 10, cusState: 0 })).total).toBe(10)
    expect((await t.call(m, 'customerCount')).data.count).toEqual({ deal: 1, succ: 0, fail: 1, wait: 10 })
    // another member sees none of them
    expect((await t.call(t.addMember(), 'customerList', { pageNum: 1, pageSize: 10 })).total).toBe(0)
  })

  it('names the region of rows written without their names', async () => {
    const m = t.addMember()
    // The insert leaves the region's names out, so the list has to find them through the district
    // id.
    writeTransaction(t.ctx.db, () =>
      t.ctx.db
        .prepare(
          `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                                created_at, updated_at) VALUES (?, '王五', '13911112222', ?, 440106, 2, 2, 2, 0, 0)`,
        )
        .run(m.id, places.tianhe),
    )
    const list = await t.call(m, 'customerList', { pageNum: 1, pageSize: 10 })
    expect(list.rows[0]).toMatchObject({ regionName: '广东省,广州市,天河区', cusStateValue: '签约成功' })
    // The row became signed without the signing step, yet the figures count it: they follow what
    // the table holds.
    expect((await t.call(m, 'customerCount')).data.count.succ).toBe(1)
  })

  it('answers every page of every filter and order as a scan of the whole table would', async () => {
    const m = t.addMember()
    const other = t.addMember()
    const add = t.ctx.db.prepare(
      `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                              created_at, updated_at) VALUES (?, ?, ?, ?, 110101, 1, 1, ?, ?, 0)`,
    )
    const start = t.ctx.clock.now()
    // written out of time order, some at the same moment, another member's in between
    writeTransaction(t.ctx.db, () => {
      // Forty-one rows spread over 23 different minutes, so rows 0 to 17 share their moment with
      // rows 23 to 40 and the id has to break the tie. Row 1 lies 17 minutes back and row 2 only
      // 11, which keeps ids and times out of step. Every ninth row goes to the other member,
      // making 5 of them and 36 of the first.
      for (let i = 0; i < 41; i++) {
        const at = start - ((i * 17) % 23) * 60_000
        add.run(
          i % 9 === 0 ? other.id : m.id,
          `客户${i}`,
          `139${String(i).padStart(8, '0')}`,
          places.beijing,
          i % 4,
          at,
        )
      }
    })
    const ids = (who: number) =>
      t.ctx.db
        .prepare('SELECT id FROM customers WHERE member_id = ? ORDER BY id')
        .pluck()
        .all(who) as number[]
    // Taken before the changes below, so that the positions used there keep pointing at the same
    // records.
    const mine = ids(m.id)
    // then taken up, signed, failed, given to another member, moved in time, removed
    const [first, second] = mine.filter((id) => stateOf(id) === 0)
    // These changes go through the service and those below straight to the table; the list must be
    // right after both.
    takeUp(t.ctx, first!, { desc: '已联系' })
    sign(t.ctx, first!, { amountFen: 1000 })
    reject(t.ctx, second!, { code: 'mismatch' })
    const change = (set: string, id: number) =>
      t.ctx.db.prepare(`UPDATE customers SET ${set} WHERE id = ?`).run(id)
    // Each change moves a row between lists or within one: to another state, to the other member,
    // to the newest place, to the oldest place, or out altogether. Afterwards the first member has
    // 34 rows and the other 6.
    writeTransaction(t.ctx.db, () => {
      change('cus_state = 1', mine[0]!)
      change('cus_state = 0', mine[5]!)
      change(`member_id = ${other.id}`, mine[6]!)
      // A minute after the start is later than any other row, and 99 minutes before it is earlier
      // than any, as the rest lie at most 22 minutes back.
      change(`created_at = ${start + 60_000}`, mine[10]!)
      change(`created_at = ${start - 99 * 60_000}, cus_state = 2`, mine[11]!)
      t.ctx.db.prepare('DELETE FROM customers WHERE id = ?').run(mine[12])
    })

    // The plain query the list is measured against. The state is bound twice: a null makes the
    // first test true and switches the filter off. The id follows the same direction as the time,
    // so the ascending order is the exact reverse of the descending one.
    const scan = (who: number, state: number | null, byId: boolean, dir: string) =>
      t.ctx.db
        .prepare(
          `SELECT id FROM customers WHERE member_id = ? AND (? IS NULL OR cus_state = ?)
            ORDER BY ${byId ? `id ${dir}` : `created_at ${dir}, id ${dir}`}`,
        )
        .pluck()
        .all(who, state, state) as number[]
    for (const who of [m, other])
      for (const cusState of [null, 0, 1, 2, 3])
        for (const orderByColumn of ['createTime', 'id'])
          for (const isAsc of ['desc', 'asc']) {
            // Two members, five states, two columns and two directions make 40 orders, each walked
            // with both page sizes.
            const want = scan(who.id, cusState, orderByColumn === 'id', isAsc)
            for (const pageSize of [4, 10]) {
              const got: number[] = []
              // Goes one page past the end, which must be empty and still report the total. For 34
              // rows in tens that is five pages; for a filter that finds nothing it is one.
              for (let pageNum = 1; pageNum <= Math.ceil(want.length / pageSize) + 1; pageNum++) {
                // The state is left out only when it is null. A test for truth would drop 0 as
                // well and ask for all the states.
                const page = await t.call(who, 'customerList', {
                  pageNum,
                  pageSize,
                  orderByColumn,
                  isAsc,
                  ...(cusState !== null && { cusState }),
                })
                expect(page.total).toBe(want.length)
                got.push(...page.rows.map((r: { id: number }) => r.id))
              }
              // The joined pages must equal the scan, so a row that is missed, repeated or swapped
              // at the edge of a page shows up here.
              expect(got).toEqual(want)
            }
          }
  })

  it.each([
    ['a status out of range', { cusState: 7 }],
    ['a status that is not a number', { cusState: 'x' }],
    ['a page that is not a number', { pageNum: 'abc' }],
    ['a page size over 100', { pageSize: 1000 }],
  ])('refuses %s', async (_case, fields) => {
    // The case's fields come last and override the valid page and size, so only the named value is
    // wrong.
    const res = await t.call(t.addMember(), 'customerList', { pageNum: 1, pageSize: 10, ...fields })
    expect(res.code).not.toBe(0)
  })
})

describe('pickers', () => {
  it('offers a three-level region tree and every brand by category', async () => {
    const { data } = await t.call(t.addMember(), 'recommendInit')
    expect(data.regions.map((p: { name: string }) => p.name)).toEqual(['北京市', '广东省'])
    // 东莞市 has no districts in the fixture, so it is left out
    expect(data.regions[1]!.children.map((c: { name: string }) => c.name)).toEqual(['广州市', '深圳市'])
    // The tree lists brands whatever district they are open in: 专卖地板 appears here although
    // district 110101 does not offer it in the next test.
    expect(data.cats[0]).toEqual({
      value: 1,
      label: '地板',
      children: [
        { value: 1, label: '森林地板', extra: 0 },
        { value: 4, label: '专卖地板', extra: 1 },
      ],
    })
    expect(data.banner.length).toBeGreaterThan(0)
    expect(data.mobile).toBeTruthy()
  })

  // A category without an open brand is left out rather than shown empty, so a district where no
  // brand is open gets an empty list and not an error.
  it.each([
    [110101, [{ value: 1, label: '地板', children: [{ value: 1, label: '森林地板', extra: 0 }] }]],
    [440106, [{ value: 2, label: '卫浴', children: [{ value: 2, label: '洁雅卫浴', extra: 0 }] }]],
    [440105, []],
  ])('lists the brands open in district %i', async (countryId, cats) => {
    expect((await t.call(t.addMember(), 'catBrands', { countryId })).data).toEqual(cats)
  })

  it('refuses a district that does not exist', async () => {
    // 4401 is the id of a city, so the id must be that of a district and not just of any region.
    // This is refused, unlike a valid district without brands.
    expect((await t.call(t.addMember(), 'catBrands', { countryId: 4401 })).code).not.toBe(0)
  })
})
