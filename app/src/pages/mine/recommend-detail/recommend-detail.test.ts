/*
 * Checks how the detail page turns one service answer into what the screen shows: the card, the
 * timelines, the change log, the appeal box and the edit offer. `open` builds a logged-in page and
 * runs its load and show steps without waiting, so a case can look at the blank state first or
 * flush to see the loaded one. `detail` and `customer` build the answers, and each case overrides
 * only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { serviceHotline } from '@/common/hotline'
import factory from './recommend-detail'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const path = '/api/v1/league/customer-detail'
const customer = (cusState: number) => ({
  id: 55,
  cusName: '王先生',
  cusPhone: '13912345678',
  cusDesc: '预算充足',
  brandName: '木门',
  regionName: '广东省,深圳市,南山区',
  cusState,
})
/**
 * `data` is spread last, so a case can replace the default customer, whose state 1 does not allow
 * editing.
 */
const detail = (data: Record<string, unknown>) => ({
  code: 0,
  msg: 'ok',
  data: { customer: customer(1), ...data },
})

function open(answer?: unknown) {
  const t = fakeContext({ storage: { user } })
  if (answer) t.answer(path, answer)
  const page = factory(t.ctx)
  // Load has to run before show: it sets the id and the user, and `onShow` requests nothing while
  // there is no user.
  page.onLoad?.({ id: '55' })
  page.onShow?.()
  return { t, page }
}

describe('recommendation detail', () => {
  // Two shows give two identical requests, which also proves that `onLoad` sends none itself.
  it('asks for the record on each show', async () => {
    const { t, page } = open(detail({}))
    await t.flush()
    page.onShow?.()
    await t.flush()
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([
      {
        account: user.account,
        userId: user.id,
        customerId: '55',
        orderByColumn: 'createTime',
        isAsc: 'desc',
      },
      {
        account: user.account,
        userId: user.id,
        customerId: '55',
        orderByColumn: 'createTime',
        isAsc: 'desc',
      },
    ])
  })

  it('draws only the timelines that have entries, superseded entries grey, no line after the last', async () => {
    const { t, page } = open(
      detail({
        feedbackList: [
          { platformDesc: '已电话联系客户', createTime: '01-03 10:00', statusName: '处理中', history: 0 },
          { platformDesc: '已受理', createTime: '01-02 10:00', statusName: '待处理', history: 1 },
        ],
        brandFeedbackList: null,
        resultList: [],
      }),
    )
    await t.flush()
    // A null list and an empty one both leave no card. `past` comes from `history` being 1, and
    // `last` from the position, so only the second of the two rows is marked as last.
    expect(page.state.timelines).toEqual([
      {
        title: '平台反馈',
        rows: [
          {
            text: '已电话联系客户',
            createTime: '01-03 10:00',
            statusName: '处理中',
            past: false,
            last: false,
          },
          { text: '已受理', createTime: '01-02 10:00', statusName: '待处理', past: true, last: true },
        ],
      },
    ])
    expect(page.state.noFeedback).toBe(false)
  })

  it('shows the empty view when all three lists are empty, and blank values before the answer', async () => {
    const { t, page } = open()
    // Nothing has been flushed yet, so the record is still null and each card value falls back to
    // empty text. `noFeedback` is derived from the timelines, so it is true before the answer as
    // well as after three empty lists.
    expect(page.state.card).toEqual({ cusName: '', cusPhone: '', brandName: '', regionName: '', cusDesc: '' })
    expect(page.state.noFeedback).toBe(true)
    t.answer(path, detail({ feedbackList: [], brandFeedbackList: [], resultList: [] }))
    await t.flush()
    expect(page.state.noFeedback).toBe(true)
  })

  it('writes the change log with a dash only before a note', async () => {
    const { t, page } = open(
      detail({
        logList: [
          { createTime: '01-03', state: '修改推荐', brandName: '木门', marks: '更换区域' },
          { createTime: '01-02', state: '新建推荐', brandName: '地板', marks: '' },
        ],
      }),
    )
    await t.flush()
    page.showLog()
    expect(page.state.show).toBe(true)
    // Empty `marks` stay empty instead of becoming a lone dash, while the state is put in brackets
    // in both rows.
    expect(page.state.logs).toEqual([
      { createTime: '01-03', state: '[修改推荐]', brandName: '木门', marks: '-更换区域' },
      { createTime: '01-02', state: '[新建推荐]', brandName: '地板', marks: '' },
    ])
  })

  it('dials the hotline until the answer names its own number', async () => {
    const { t, page } = open()
    // Called before any answer has arrived, so `phone` still holds its default.
    page.call()
    t.answer(path, detail({ phone: '400-111-2222' }))
    page.onPullDownRefresh?.()
    await t.flush()
    page.call()
    expect(t.device.calls).toEqual([serviceHotline, '400-111-2222'])
    // The indicator is stopped as soon as the reload starts, without waiting for its answer.
    expect(t.nav.counters.refreshStops).toBe(1)
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
  ])('in state %i offers editing: %s', async (cusState, offered) => {
    const { t, page } = open(detail({ customer: customer(cusState) }))
    await t.flush()
    expect(page.state.canEdit).toBe(offered)
    // `toEdit` checks `canEdit` itself, so calling it in states 1 to 3 must leave the navigation
    // untouched.
    page.toEdit()
    expect(t.nav.calls).toEqual(
      offered ? [{ op: 'push', url: '/pages/recommend/update-rec/update-rec?id=55' }] : [],
    )
  })

  // With a null state and no right to appeal, this base alone would give no box; each case adds
  // the fields that select a wording.
  const appeal = (over: Record<string, unknown>) => ({
    state: null,
    stateName: '',
    canAppeal: false,
    deadline: '',
    note: '',
    photos: [],
    createTime: '',
    decision: '',
    decideTime: '',
    ...over,
  })

  // The right to appeal is tested first and uses the deadline. After that, state `open` uses the
  // creation time, and another state joins its name and decision time, as in 申诉驳回（2026-03-04
  // 11:00）. The note and the decision are given but stay out of the text.
  it.each([
    ['no appeal to make or shown', null, null],
    [
      'an appeal that may be made',
      appeal({ canAppeal: true, deadline: '2026-03-16 10:00' }),
      { text: '对签约结果有异议？2026-03-16 10:00前可申诉一次', canAppeal: true },
    ],
    [
      'an appeal awaiting the platform',
      appeal({ state: 'open', stateName: '复核中', note: '客户已补足预算', createTime: '2026-03-03 09:00' }),
      { text: '申诉已提交（2026-03-03 09:00），平台复核后会通知您', canAppeal: false },
    ],
    [
      'a dismissed appeal',
      appeal({
        state: 'dismissed',
        stateName: '申诉驳回',
        note: '请复核',
        decision: '未提供有效证明',
        decideTime: '2026-03-04 11:00',
      }),
      { text: '申诉驳回（2026-03-04 11:00）', canAppeal: false },
    ],
  ])('under the signing result shows %s; only a possible appeal opens the form', async (_, given, box) => {
    const { t, page } = open(detail({ customer: customer(3), appeal: given }))
    await t.flush()
    expect(page.state.appealBox).toEqual(box)
    page.toAppeal()
    expect(t.nav.calls).toEqual(
      box?.canAppeal ? [{ op: 'push', url: '/pages/mine/recommend-appeal/recommend-appeal?id=55' }] : [],
    )
  })

  it('keeps what it shows when the service refuses', async () => {
    const { t, page } = open(detail({}))
    await t.flush()
    t.answer(path, { code: 500, msg: '记录不存在' })
    // The refused reload returns before writing any field, so the card from the first load remains
    // whole.
    page.onShow?.()
    await t.flush()
    expect(t.toasts).toEqual(['记录不存在'])
    expect(page.state.card.cusName).toBe('王先生')
  })

  // No user is stored, so `onShow` stops at its own check.
  it('loads nothing without a session', () => {
    const t = fakeContext()
    const page = factory(t.ctx)
    page.onLoad?.({ id: '55' })
    page.onShow?.()
    expect(t.requests).toEqual([])
  })
})
