/*
 * Checks the member overview by building a member's history through the real services and then
 * comparing the whole result. Deals, corrections, cash-outs, verifications and disabling are
 * written first and the overview is read last, so its figures must follow from those records. A
 * fresh service is made before each test, which keeps ids and sums predictable. Further tests
 * cover a member without any history, the cases where no real name may be shown, and an unknown
 * id.
 */
import { ReviewState } from '@lanli/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { disableMember } from '../account/state.js'
import { adjustMoney } from '../earnings/adjust.js'
import { payCashout, requestCashout } from '../earnings/cashouts.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { memberOverview } from './overview.js'
import { passVerification, rejectVerification, submitVerification } from './verification.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeEach(async () => {
  t = await testService(setups.earnings)
})
afterEach(() => t.app.close())

/**
 * Pads the number to the 32 digits of a stored photo name, so photo 1 is 31 zeros and a 1. No file
 * is written; these tests need just the path.
 */
const photo = (kind: string, n: number) => `/profile/upload/member/${kind}/${String(n).padStart(32, '0')}.jpg`
/**
 * Escapes the dots so that they match literally, then asks for a token of exactly 30 characters
 * after the path.
 */
const signed = (path: string) => new RegExp(`^${path.replaceAll('.', '\\.')}\\?t=[\\w-]{30}$`)

describe('the member screen', () => {
  it('reads every part of a member: verifications, grade, team, figures and account state', () => {
    const inviter = t.addMember(null, '邀请人')
    const m = t.addMember(inviter.id, '王会员')
    // Two direct invitees make the main team 2, and the one invited by the first of them makes the
    // secondary team 1. The last pair has no link to this member and must not be counted.
    const first = t.addMember(m.id)
    t.addMember(m.id)
    t.addMember(first.id)
    t.addMember(t.addMember(null).id) // someone else's team
    // Amounts here are in fen: the deal brings 3000 yuan of commission and the correction 500
    // yuan, together the 3500.00 earned.
    t.signDeal(m, 300_000)
    adjustMoney(t.ctx, m.id, 50_000, '测试余额', 'test')
    const paid = requestCashout(t.ctx, m.id, { money: '100', payAccount: 'w@example.com', payName: '王五' })
    payCashout(t.ctx, paid.id, '财务')
    // The first request of 100 is paid and this one of 200 stays open. The balance is 500 - 100 -
    // 200 = 200, and the frozen sum is the 3000 on hold plus the waiting 200, so 3200.
    requestCashout(t.ctx, m.id, { money: '200', payAccount: 'w@example.com', payName: '王五' })
    const idcard = submitVerification(t.ctx, m.id, 'idcard', {
      img: photo('idcard', 1),
      bgImg: photo('idcard', 2),
    })
    // The name goes in with spaces around it and is expected back without them.
    passVerification(t.ctx, idcard, { realName: ' 王五 ' })
    submitVerification(t.ctx, m.id, 'card', { img: photo('card', 3) })
    disableMember(t.ctx, { memberId: m.id, reason: '核实提现信息' }, '管理员小李')

    const o = memberOverview(t.ctx, m.id)

    expect(o).toMatchObject({
      id: m.id,
      account: m.account,
      nickName: '王会员',
      inviter: { id: inviter.id, account: inviter.account, nickName: '邀请人' },
      grade: { userLevel: 3, levelValue: '金牌' },
      team: { main: 2, second: 1 },
      figures: {
        earned: '3500.00',
        recommend: '3000.00',
        // the deal's commission is in its hold; the correction is free, less what was cashed out
        balance: '200.00',
        frozen: '3200.00',
        pendingCashouts: 1,
        pendingCashout: '200.00',
        cashedOut: '100.00',
        coins: '0',
      },
      state: { disabled: true, stateName: '已停用', reason: '核实提现信息', changedBy: '管理员小李' },
    })
    expect(o.state.changedTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(o.verification.realName).toBe('王五')
    expect(o.verification.idcard).toMatchObject({
      id: idcard,
      kindName: '实名认证',
      state: ReviewState.passed,
      stateName: '已通过',
      realName: '王五',
    })
    expect(o.verification.idcard!.reviewTime).not.toBe('')
    expect(o.verification.card).toMatchObject({ kindName: '名片认证', stateName: '待审核', reviewTime: '' })
    // the photos as the review screen shows them: labelled, at addresses that expire
    const photos = [...o.verification.idcard!.photos, ...o.verification.card!.photos]
    expect(photos.map((p) => p.label)).toEqual(['身份证人像页', '身份证国徽页', '名片'])
    // The first two photos are the ID card's and the third the business card's, numbered 1 to 3 on
    // submission, so the index finds the path each should have.
    photos.forEach((p, i) => expect(p.src).toMatch(signed(photo(i < 2 ? 'idcard' : 'card', i + 1))))
  })

  it('reads a new member as enabled, with nothing verified and an empty team', () => {
    const m = t.addMember()
    expect(memberOverview(t.ctx, m.id)).toMatchObject({
      inviter: null,
      verification: { idcard: null, card: null, realName: null },
      grade: { userLevel: 1, levelValue: '普通' },
      team: { main: 0, second: 0 },
      figures: { balance: '0.00', pendingCashouts: 0, cashedOut: '0.00' },
      state: {
        disabled: false,
        stateName: '正常',
        reason: '',
        changedAt: null,
        changedTime: '',
        changedBy: '',
      },
    })
  })

  it('names no real name while the ID card is rejected, or passed before names were taken', () => {
    const m = t.addMember()
    const rejected = submitVerification(t.ctx, m.id, 'idcard', {
      img: photo('idcard', 1),
      bgImg: photo('idcard', 2),
    })
    // Without a text from the reviewer, the reason shown is just the code's label.
    rejectVerification(t.ctx, rejected, { code: 'blurry' })
    expect(memberOverview(t.ctx, m.id).verification).toMatchObject({
      idcard: { stateName: '已驳回', reason: '照片模糊' },
      realName: null,
    })
    const passed = submitVerification(t.ctx, m.id, 'idcard', {
      img: photo('idcard', 3),
      bgImg: photo('idcard', 4),
    })
    // a verification passed before the reviewers entered names
    passVerification(t.ctx, passed, { realName: '王五' })
    // Passing an ID card takes a name, so the older kind of record is made by blanking it
    // afterwards. The record still reads as passed, but the empty name must come out as null.
    writeTransaction(t.ctx.db, () =>
      t.ctx.db.prepare("UPDATE verifications SET real_name = '' WHERE id = ?").run(passed),
    )
    expect(memberOverview(t.ctx, m.id).verification).toMatchObject({
      idcard: { stateName: '已通过' },
      realName: null,
    })
  })

  it('refuses an unknown member', () => {
    // The call is wrapped in a function so that the refusal is thrown inside the expectation,
    // where it can be checked.
    expect(() => memberOverview(t.ctx, 999)).toThrow('会员 #999 不存在')
  })
})
