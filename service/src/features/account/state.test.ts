/*
 * Exercises the account state changes from both sides: what the change functions return, and what
 * the member's requests and logins are answered afterwards. The state functions are called
 * directly on s.ctx while the member acts through the service's endpoints, so a change has to show
 * up in the next answer without any further step. The member() helper gives each test one
 * registered number with two open sessions. Refusals of the state functions arrive as thrown
 * errors, those of the endpoints as a code and a message.
 */
import { SessionCode } from '@lanli/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { audited } from '../../shared/audit.js'
import { accountDisabledText, disableMember, enableMember, memberState } from './state.js'
import { setups, testService, type TestService } from '../../testing/service.js'

let s: TestService

const account = '13912345678'
/**
 * The answer for a token ended by a disable. After a later enable the same code comes with another
 * text, so the message tells the two cases apart.
 */
const disabledAnswer = { code: SessionCode.ended, msg: accountDisabledText }

/** A registered member with a live session (two, as from two phones). */
async function member() {
  await s.register(account, 'secret123')
  const phone = (await s.loginByPassword(account, 'secret123')).data
  const tablet = (await s.loginByPassword(account, 'secret123')).data
  return { phone, tablet, id: phone.id }
}

/**
 * Narrows a login's data to the three fields passed as the caller.
 */
const asCaller = (session: { id: number; account: string; token: string }) => ({
  id: session.id,
  account: session.account,
  token: session.token,
})

beforeEach(async () => {
  s = await testService(setups.accounts)
})
afterEach(() => s.app.close())

describe('disabling a member', () => {
  it('refuses every token of the member at the next request, as an ended session that says why', async () => {
    const { phone, tablet, id } = await member()
    // The token has to work first, or the refusals below would not show that the disable caused
    // them.
    expect((await s.call(asCaller(phone), 'getUserInfo')).code).toBe(0)

    // The reason is padded on purpose: it is trimmed before it is stored, so the result below
    // holds it without the spaces.
    const change = disableMember(s.ctx, { memberId: id, reason: '  多次提交虚假客户信息  ' }, '管理员小李')

    // A member without a row in member_states reads as enabled, which is why the state before has
    // a null changedAt and an empty changedBy.
    expect(change).toMatchObject({
      memberId: id,
      account,
      reason: '多次提交虚假客户信息',
      before: { disabled: false, stateName: '正常', changedAt: null, changedBy: '' },
      after: { disabled: true, stateName: '已停用', reason: '多次提交虚假客户信息', changedBy: '管理员小李' },
    })
    // Sessions are ended by member id, not by token, so both logins must be refused.
    for (const session of [phone, tablet])
      expect(await s.call(asCaller(session), 'getUserInfo')).toMatchObject(disabledAnswer)
    // the launch check too: the app leaves for the login screen with the message
    expect(await s.anon('checkUserLogin', { token: phone.token, userId: phone.id, account })).toMatchObject(
      disabledAnswer,
    )
  })

  it('refuses password login, code login and a login code with the reason, and counts no try', async () => {
    const { id } = await member()
    // Fetched while the account is still enabled, since a disabled one gets no code. The code
    // login below is then refused for the state, not for a bad code.
    const code = await s.codeFor(account, 'login')
    disableMember(s.ctx, { memberId: id, reason: '违规' }, '管理员')

    const refused = { code: 500, msg: accountDisabledText }
    expect(await s.loginByPassword(account, 'secret123')).toMatchObject(refused)
    // A wrong password gets the same answer as the right one, with no count of tries left.
    expect(await s.loginByPassword(account, 'wrong-pass')).toMatchObject(refused)
    expect(await s.anon('login', { account, type: 1, code, password: code })).toMatchObject(refused)
    // Gets past the pause between two codes, so that the refusal below comes from the account's
    // state.
    s.advance(61_000)
    const sent = s.sent.length
    expect(await s.anon('sendCode', { account, type: 'login' })).toMatchObject(refused)
    expect(s.sent).toHaveLength(sent)
    // the code sent before was not used up, nor the wrong password counted
    expect(
      s.ctx.db.prepare('SELECT used_at FROM sms_codes WHERE account = ?').pluck().get(account),
    ).toBeNull()
    expect(s.ctx.db.prepare('SELECT count(*) FROM login_failures WHERE failures > 0').pluck().get()).toBe(0)
  })

  it('lets the member log in again once enabled, while the tokens of before stay ended', async () => {
    const { phone, id } = await member()
    disableMember(s.ctx, { memberId: id, reason: '核实身份中' }, '管理员小李')
    s.advance(3600_000)

    const change = enableMember(s.ctx, { memberId: id }, '管理员小王')

    expect(change.after).toMatchObject({
      disabled: false,
      stateName: '正常',
      reason: '',
      changedBy: '管理员小王',
    })
    expect(change.before).toMatchObject({ disabled: true, reason: '核实身份中' })
    // Enabling does not bring back the sessions that disabling ended; only the text changes, as
    // the account is no longer disabled.
    expect(await s.call(asCaller(phone), 'getUserInfo')).toMatchObject({
      code: SessionCode.ended,
      msg: '账号信息已变更，请重新登录',
    })
    const again = await s.loginByPassword(account, 'secret123')
    expect(again.code).toBe(0)
    expect((await s.call(asCaller(again.data), 'getUserInfo')).code).toBe(0)
    const code = await s.codeFor(account, 'login')
    expect((await s.anon('login', { account, type: 1, code, password: code })).code).toBe(0)
  })

  // Each row spoils one field and the others fall back to valid values, so the message belongs to
  // that field. Blank strings are not nullish, so they pass the ?? fallbacks and are refused once
  // trimmed to nothing.
  it.each([
    ['no reason', { reason: '   ' }, '请输入停用原因'],
    ['no operator', { operator: ' ' }, '请注明操作人'],
    ['an unknown member', { memberId: 999 }, '会员 #999 不存在'],
  ])(
    'refuses %s and changes nothing',
    async (_, over: { reason?: string; operator?: string; memberId?: number }, msg) => {
      const { id, phone } = await member()
      const input = { memberId: over.memberId ?? id, reason: over.reason ?? '违规' }
      expect(() => disableMember(s.ctx, input, over.operator ?? '管理员')).toThrow(msg)
      // In the row with member 999 this looks at the registered member, who must be untouched as
      // well.
      expect(memberState(s.ctx, id).disabled).toBe(false)
      expect((await s.call(asCaller(phone), 'getUserInfo')).code).toBe(0)
    },
  )

  it('refuses to disable a disabled member or enable an enabled one', async () => {
    const { id } = await member()
    expect(() => enableMember(s.ctx, { memberId: id }, '管理员')).toThrow(`会员 ${account} 未被停用`)
    disableMember(s.ctx, { memberId: id, reason: '违规' }, '管理员')
    expect(() => disableMember(s.ctx, { memberId: id, reason: '再次' }, '管理员')).toThrow(
      `会员 ${account} 已是停用状态`,
    )
    // The second reason was never written: the refusal is thrown before the row is updated.
    expect(memberState(s.ctx, id)).toMatchObject({ disabled: true, reason: '违规' })
  })

  it('is wrapped by an audited change as any staff change is: the entry holds the state before and after', async () => {
    const { id } = await member()
    const actor = { id: null, name: 'admin:test', role: 'command' }
    audited(
      s.ctx,
      actor,
      {
        action: 'member.disable',
        targetType: 'member',
        targetId: id,
        // Receives what disableMember returns, so the summary carries the trimmed reason and the
        // account looked up by id.
        summary: (c: { account: string; reason: string }) => `停用会员 ${c.account}：${c.reason}`,
        read: (memberId) => memberState(s.ctx, memberId),
      },
      () => disableMember(s.ctx, { memberId: id, reason: '违规' }, actor.name),
    )
    const entry = s.ctx.db
      .prepare('SELECT summary, before_json, after_json FROM audit_log WHERE action = ?')
      .get('member.disable') as { summary: string; before_json: string; after_json: string }
    expect(entry.summary).toBe(`停用会员 ${account}：违规`)
    expect(JSON.parse(entry.before_json)).toMatchObject({ disabled: false })
    expect(JSON.parse(entry.after_json)).toMatchObject({
      disabled: true,
      reason: '违规',
      changedBy: 'admin:test',
    })
  })
})
