/*
 * Exercises the check of a cash-out's payee against the name taken from the member's ID card, and
 * what becomes of waiting cash-outs once the member is disabled. Each test gets its own service,
 * held in a shared variable that the helpers read when called. The helpers go through the real
 * steps in order: money is credited, an ID card is submitted and passed with a name, then a
 * cash-out is requested and read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { disableMember } from '../account/state.js'
import { passVerification, submitVerification } from './verification.js'
import { adjustMoney } from '../earnings/adjust.js'
import { CashoutState, payCashout, rejectCashout, requestCashout } from '../earnings/cashouts.js'
import { cashoutPayRecord, payeeCheck } from './payment.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeEach(async () => {
  t = await testService(setups.earnings)
})
afterEach(() => t.app.close())

/**
 * The number is padded to 32 digits, the name length `imageFile` accepts for member uploads; the
 * tests here write no picture to disk.
 */
const photo = (n: number) => `/profile/upload/member/idcard/${String(n).padStart(32, '0')}.jpg`

/** A member with 1000 yuan to cash out, whose ID card passed with `realName` (or is not verified: null). */
function memberNamed(realName: string | null) {
  const m = t.addMember()
  // Amounts here are in fen, while `cashOut` takes yuan as text: '100' asks for 10,000 of these
  // 100,000 fen.
  adjustMoney(t.ctx, m.id, 100_000, '测试余额', 'test')
  if (realName !== null) {
    const id = submitVerification(t.ctx, m.id, 'idcard', { img: photo(1), bgImg: photo(2) })
    passVerification(t.ctx, id, { realName })
  }
  return m
}

const cashOut = (m: { id: number }, payName: string, money = '100') =>
  requestCashout(t.ctx, m.id, { money, payAccount: 'pay@example.com', payName }).id

describe('the payee check of a cash-out', () => {
  // Blanks are trimmed at the ends of the payee's name only, the full-width one included;
  // everything inside must equal the verified name character for character.
  it.each([
    ['the same name', '张三', '张三', 'match'],
    ['blanks around the payee', '张三', ' 张三　', 'match'],
    ['another name', '张三', '李四', 'mismatch'],
    ['a part of the name', '欧阳娜娜', '欧阳', 'mismatch'],
    ['a blank inside the name', '张三', '张 三', 'mismatch'],
    ['a name of several parts, told apart by its dot', '阿依古丽·买买提', '阿依古丽.买买提', 'mismatch'],
    ['no verified name', null, '张三', 'unverified'],
  ] as const)('%s: %s', (_, realName, payName, expected) => {
    expect(payeeCheck(realName, payName)).toBe(expected)
  })

  it('shows the verified real name beside the payee and flags a payee of another name', () => {
    // `payeeCheck` doesn't trim the verified name, so these blanks must be gone by the time it is
    // compared, or '张三' would read as a mismatch.
    const m = memberNamed(' 张三 ')
    const own = cashoutPayRecord(t.ctx, cashOut(m, '张三'))
    const other = cashoutPayRecord(t.ctx, cashOut(m, '李四'))
    expect(own).toMatchObject({ payName: '张三', realName: '张三', payeeCheck: 'match', nameMismatch: false })
    expect(other).toMatchObject({
      memberId: m.id,
      memberAccount: m.account,
      amount: '100.00',
      payAccount: 'pay@example.com',
      payName: '李四',
      realName: '张三',
      payeeCheck: 'mismatch',
      nameMismatch: true,
      stateName: '审核中',
    })
  })

  // The table holds functions because it is built while tests are collected, before `beforeEach`
  // has set `t`.
  it.each([
    ['whose ID card is not verified', () => memberNamed(null)],
    [
      'whose ID card passed before names were taken',
      () => {
        const m = memberNamed(null)
        const id = submitVerification(t.ctx, m.id, 'idcard', { img: photo(1), bgImg: photo(2) })
        passVerification(t.ctx, id, { realName: '张三' })
        // An ID card can't be passed with a blank name, so the empty one is written straight to
        // the row after a normal pass.
        writeTransaction(t.ctx.db, () =>
          t.ctx.db.prepare("UPDATE verifications SET real_name = '' WHERE id = ?").run(id),
        )
        return m
      },
    ],
  ])('has nothing to compare for a member %s', (_, make) => {
    const record = cashoutPayRecord(t.ctx, cashOut(make(), '张三'))
    expect(record).toMatchObject({ realName: null, payeeCheck: 'unverified', nameMismatch: false })
  })

  it('refuses an unknown cash-out', () => {
    expect(() => cashoutPayRecord(t.ctx, 999)).toThrow('提现申请 #999 不存在')
  })
})

describe('the real name taken at the real-name verification', () => {
  it.each([
    ['a name with a line break', 'idcard', '张三\n李四', '真实姓名不能包含控制字符'],
    ['a name for a business card', 'card', '张三', '名片认证无需填写真实姓名'],
    ['no name for an ID card', 'idcard', ' ', '请输入身份证上的真实姓名'],
  ] as const)('refuses %s and leaves the upload to review', (_, kind, realName, msg) => {
    const m = t.addMember()
    const id = submitVerification(t.ctx, m.id, kind, { img: photo(1), bgImg: photo(2) })
    expect(() => passVerification(t.ctx, id, { realName })).toThrow(msg)
    // The query selects the state itself, not a count: 1 is the value the row still has after the
    // refusal.
    expect(t.count('SELECT state FROM verifications WHERE id = ?', id)).toBe(1)
  })

  it('passes a business card without a name', () => {
    const m = t.addMember()
    const id = submitVerification(t.ctx, m.id, 'card', { img: photo(1) })
    expect(passVerification(t.ctx, id, { realName: '  ' })).toMatchObject({ kind: 'card' })
  })
})

describe('a disabled member’s cash-outs', () => {
  it('stay for the staff to pay or reject', () => {
    const m = memberNamed('张三')
    const first = cashOut(m, '张三', '300')
    const second = cashOut(m, '张三', '200')
    const pending = t.wallet(m).pendingFen

    disableMember(t.ctx, { memberId: m.id, reason: '核实中' }, '管理员')

    expect(
      t.count('SELECT count(*) FROM cashouts WHERE member_id = ? AND state = ?', m.id, CashoutState.waiting),
    ).toBe(2)
    expect(t.wallet(m).pendingFen).toBe(pending)
    expect(payCashout(t.ctx, first, '财务').state).toBe(CashoutState.paid)
    expect(rejectCashout(t.ctx, second, { code: 'payee_mismatch' }, '财务').state).toBe(CashoutState.rejected)
    // Of 100,000 fen, the paid 300 yuan are gone for good and the rejected 200 return to the
    // balance: 100,000 − 30,000 = 70,000.
    expect(t.wallet(m)).toMatchObject({ pendingFen: 0, balanceFen: 70_000 })
  })
})
