/*
 * Checks the page of one ledger record at two levels: the function that turns an origin into
 * labelled lines is called directly for each kind of origin, and the mounted view is read for the
 * amount, the labels and the fallbacks. The view tests share a helper that registers the service's
 * answer, mounts with the record's id in the query and flushes before anything is read. The test
 * without a session calls the page factory directly, as no record would be shown.
 */
import { endpointByName, type CommissionDetail, type CommissionOrigin } from '@lanli/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory, { originFacts } from './commission-detail'
import View from './commission-detail.vue'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const path = endpointByName.commissionDetail.path

/**
 * By default an income from a team share, not frozen. `over` replaces whole top-level fields: a
 * given `origin` takes the place of this one and is not merged into it.
 */
const record = (over: Partial<CommissionDetail> = {}): CommissionDetail => ({
  id: 41,
  kindName: '联盟签约',
  payType: 1,
  money: '296.00',
  createTime: '2026-03-02 10:00:00',
  frozenUntil: '',
  origin: {
    type: 'team',
    brandName: '森林地板',
    cusName: '王**',
    signTime: '2026-03-02 10:00:00',
    nickName: '小李',
    level: 2,
    sharePercent: 5,
  },
  ...over,
})

/**
 * The id is a string because it arrives through the page's query.
 */
async function opened(answer: object, id = '41') {
  const t = fakeContext({ storage: { user } })
  t.answer(path, answer)
  const view = mount(View, t.mountOptions({ id }))
  await t.flush()
  return { t, view }
}

/**
 * `state` doubles as the index into the names, so only 0, 1 and 2 are valid here. The handling
 * time and the reason stay empty until a case needs them.
 */
const cashout = (state: number, handledTime = '', reason = ''): CommissionOrigin => ({
  type: 'cashout',
  payAccount: 'qia****.com',
  state,
  stateName: ['审核中', '已打款', '已驳回'][state]!,
  requestTime: '2026-03-10 09:00:00',
  handledTime,
  reason,
})

describe('a record and where it came from', () => {
  it('asks for the record of its query and shows its amount, kind, time and origin', async () => {
    const { t, view } = await opened({ code: 0, msg: 'ok', data: record() })
    // The id is sent on as the text of the query, not turned into a number.
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, id: '41' },
    ])
    const text = view.text()
    for (const shown of [
      '+296.00',
      '收入',
      '【账单类型】联盟签约',
      '【记录时间】2026-03-02 10:00:00',
      '来源',
    ])
      expect(text).toContain(shown)
    // The lines' texts follow one another without a separator, so this also fixes their order.
    // Level 2 becomes its name and a share of 5 becomes "5%".
    expect(text).toContain(
      '【团队成员】小李【团队层级】二级（副团队）【分成比例】5%【签约品牌】森林地板【推荐客户】王**',
    )
    expect(view.find('.signed-amount--income').exists()).toBe(true)
  })

  // Each row is a case name, an origin and the expected label and value pairs, whose order counts.
  // Two cases turn on leaving lines out: a null `sharePercent` drops the share line, and a
  // cash-out shows its handling time only in state 1 or 2, under a different label for each.
  it.each<[string, CommissionOrigin, [string, string][]]>([
    [
      'the own deal',
      { type: 'deal', brandName: '森林地板', cusName: '钱**', signTime: '2026-03-02 10:00:00' },
      [
        ['签约品牌', '森林地板'],
        ['推荐客户', '钱**'],
        ['签约时间', '2026-03-02 10:00:00'],
      ],
    ],
    [
      'a share whose record kept none',
      {
        type: 'team',
        brandName: '森林地板',
        cusName: '钱**',
        signTime: 't',
        nickName: '小王',
        level: 1,
        sharePercent: null,
      },
      [
        ['团队成员', '小王'],
        ['团队层级', '一级（主团队）'],
        ['签约品牌', '森林地板'],
        ['推荐客户', '钱**'],
        ['签约时间', 't'],
      ],
    ],
    [
      'a new team member',
      { type: 'invite', nickName: '小王', joinTime: '2026-02-01 08:00:00' },
      [
        ['新成员', '小王'],
        ['加入时间', '2026-02-01 08:00:00'],
        ['奖励事由', '完成实名认证'],
      ],
    ],
    [
      'a cash-out awaiting the staff',
      cashout(0),
      [
        ['提现账户', '支付宝 qia****.com'],
        ['提现状态', '审核中'],
        ['申请时间', '2026-03-10 09:00:00'],
      ],
    ],
    [
      'a paid cash-out',
      cashout(1, '2026-03-11 15:00:00'),
      [
        ['提现账户', '支付宝 qia****.com'],
        ['提现状态', '已打款'],
        ['申请时间', '2026-03-10 09:00:00'],
        ['打款时间', '2026-03-11 15:00:00'],
      ],
    ],
    [
      'a refused cash-out',
      cashout(2, '2026-03-11 15:00:00', '账号与姓名不一致'),
      [
        ['提现账户', '支付宝 qia****.com'],
        ['提现状态', '已驳回'],
        ['申请时间', '2026-03-10 09:00:00'],
        ['驳回时间', '2026-03-11 15:00:00'],
        ['驳回原因', '账号与姓名不一致'],
      ],
    ],
    ['a correction', { type: 'adjust', note: '活动奖励补发' }, [['调整说明', '活动奖励补发']]],
    [
      'a sign-in reward',
      { type: 'signin', day: '2026-03-08', runLength: 7 },
      [
        ['奖励事由', '每日签到'],
        ['签到日期', '2026-03-08'],
        ['连续签到', '7天'],
      ],
    ],
    ['the verification reward', { type: 'verification' }, [['奖励事由', '完成实名认证和名片认证']]],
    ['an exchange', { type: 'exchange', coins: 200 }, [['兑换金币', '200金币']]],
    ['an origin the ledger does not name', { type: 'none' }, []],
  ])('%s', (_case, origin, facts) => {
    expect(originFacts(origin).map((f) => [f.label, f.value])).toEqual(facts)
  })

  // The sign and the tone follow `payType`, while the label looks at the hold first. A frozen
  // income therefore keeps "+296.00" and the income tone but reads "冻结中" instead of "收入".
  it.each<[Partial<CommissionDetail>, string, string, string]>([
    [{ payType: 2, money: '500.00' }, '-500.00', '支出', 'outgo'],
    [{ frozenUntil: '2026-03-09' }, '+296.00', '冻结中', 'income'],
  ])('shows %o as %s, %s', async (over, amount, label, tone) => {
    const { view } = await opened({ code: 0, msg: 'ok', data: record(over) })
    expect(view.find(`.signed-amount--${tone}`).text()).toBe(amount)
    expect(view.text()).toContain(label)
    // The hold's line must be there exactly when `frozenUntil` is not empty; the first row keeps
    // the empty default, so it must be missing.
    expect(view.text().includes('【冻结至】2026-03-09')).toBe(Boolean(over.frozenUntil))
  })

  it('says so when the ledger names no origin', async () => {
    // This origin yields no lines at all, and the view then puts its own text in their place.
    const { view } = await opened({ code: 0, msg: 'ok', data: record({ origin: { type: 'none' } }) })
    expect(view.text()).toContain('暂无来源信息')
  })

  it("shows the service's refusal and nothing of a record", async () => {
    const { t, view } = await opened({ code: 500, msg: '没有找到这条记录' })
    expect(t.toasts).toEqual(['没有找到这条记录'])
    // The text for a record without an origin contains these characters too, so this rules out
    // both the heading and that fallback.
    expect(view.text()).not.toContain('来源')
  })

  // The storage holds no user, so the login check fails: the page relaunches to the login screen
  // and the record is not requested.
  it('asks nothing without a session', () => {
    const t = fakeContext()
    factory(t.ctx).onLoad?.({ id: '41' })
    expect(t.requestsTo(path)).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
