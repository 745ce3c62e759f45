/*
 * Runs the verification page against scripted answers and checks what its two upload buttons and
 * its reward button show. The shared opener goes through login and the load that showing triggers,
 * then hands back the fake context, so a case can look at requests, navigation and toasts. The
 * cases cover the button states, the photos handed to the upload pages, and the claim, including
 * how the next show enables the button again after a claim that failed.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import authenticationPage from './authentication'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const path = '/api/v1/mine/authentication'
const moneyPath = '/api/v1/mine/auth-money'
/**
 * The `state` numbers used in the cases read on the buttons as 1 "审核中", 2 "已完成" and 3 "未通过".
 */
const idCard = (state: number) => ({
  img: '/profile/upload/member/idcard/a.jpg',
  bgImg: '/profile/upload/member/idcard/b.jpg',
  state,
  reason: '',
})
const card = (state: number) => ({ img: '/profile/upload/member/card/c.jpg', state, reason: '' })
/**
 * A `moneyState` of 0 leaves the reward open to claim, 1 means claimed but frozen, and 2 means
 * claimed; null stands for a verification with no record yet.
 */
const records = (certification: object | null, authentication: object | null, moneyState = 0) => ({
  code: 0,
  msg: 'ok',
  data: { certification, authentication, userInfo: { moneyState, authMoney: 10, realName: 0 } },
})

async function shown(script: (t: FakeContext) => void) {
  const t = fakeContext({ storage: { user } })
  // The answers must be scripted before the page opens, because `onShow` starts the request
  // without waiting for it; the flush below lets it settle.
  script(t)
  const page = authenticationPage(t.ctx)
  // Login has to come first: the load returns at once while `state.user` is still false.
  page.onLoad()
  page.onShow()
  await t.flush()
  return { t, page }
}
const buttons = (page: ReturnType<typeof authenticationPage>) => {
  const { certBtn, certDisabled, authBtn, authDisabled, text, disabled } = page.state
  return { certBtn, certDisabled, authBtn, authDisabled, text, disabled }
}

describe('verification', () => {
  it.each([
    [
      'nothing uploaded',
      records(null, null),
      {
        certBtn: '去完成',
        certDisabled: false,
        authBtn: '去完成',
        authDisabled: false,
        text: '全部完成，领取奖励',
        disabled: true,
      },
    ],
    [
      'the ID card passed and the card under review',
      records(idCard(2), card(1)),
      {
        certBtn: '已完成',
        certDisabled: true,
        authBtn: '审核中',
        authDisabled: false,
        text: '可领取',
        disabled: false,
      },
    ],
    [
      'the ID card refused, no card',
      records(idCard(3), null),
      {
        certBtn: '未通过',
        certDisabled: false,
        authBtn: '去完成',
        authDisabled: false,
        text: '全部完成，领取奖励',
        disabled: true,
      },
    ],
    [
      'the reward claimed and frozen',
      records(idCard(2), card(2), 1),
      {
        certBtn: '已完成',
        certDisabled: true,
        authBtn: '已完成',
        authDisabled: true,
        text: '已领取，冻结中...',
        disabled: true,
      },
    ],
    [
      'the reward claimed',
      records(idCard(2), card(2), 2),
      {
        certBtn: '已完成',
        certDisabled: true,
        authBtn: '已完成',
        authDisabled: true,
        text: '已领取',
        disabled: true,
      },
    ],
  ])('%s', async (_, body, expected) => {
    const { t, page } = await shown((t) => t.answer(path, body))
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([{ account: user.account, userId: 7 }])
    expect(buttons(page)).toEqual(expected)
  })

  it('opens the upload pages with the photos on file; a refused verification opens again', async () => {
    // Neither 3 nor 1 gives the text "已完成", the one that blocks an upload button, so both calls
    // below push a route.
    const { t, page } = await shown((t) => t.answer(path, records(idCard(3), card(1))))
    page.toUpload()
    page.toMpUpload()
    expect(t.nav.calls).toEqual([
      {
        op: 'push',
        url: '/pages/mine/certification/certification?img=/profile/upload/member/idcard/a.jpg&bgImg=/profile/upload/member/idcard/b.jpg',
      },
      { op: 'push', url: '/pages/mine/visitingCard/visitingCard?img=/profile/upload/member/card/c.jpg' },
    ])
  })

  it('opens empty upload pages before anything is on file', async () => {
    const { t, page } = await shown((t) => t.answer(path, records(null, null)))
    page.toUpload()
    page.toMpUpload()
    // With no record the photo paths fall back to empty strings, and the query keys stay in the
    // url.
    expect(t.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/mine/certification/certification?img=&bgImg=',
      '/pages/mine/visitingCard/visitingCard?img=',
    ])
  })

  it('claims the reward: "领取成功" and the new state from the reload', async () => {
    // This answer serves the opening load only. The one set for the same path further down serves
    // the reload that `getMoney` runs by itself, so it has to be in place before the claim.
    const { t, page } = await shown((t) => t.answer(path, records(idCard(2), card(2)), { once: true }))
    t.answer(moneyPath, { code: 0, msg: '领取成功', data: null })
    t.answer(path, records(idCard(2), card(2), 2))
    await page.getMoney()
    expect(t.requestsTo(moneyPath).map((r) => r.data)).toEqual([{ account: user.account, userId: 7 }])
    expect(t.toasts).toEqual(['领取成功'])
    expect(page.state).toMatchObject({ text: '已领取', disabled: true })
  })

  it.each([
    [
      'refused',
      (t: FakeContext) => t.answer(moneyPath, { code: 500, msg: '认证审核通过后才能领取奖励，请耐心等待' }),
      '认证审核通过后才能领取奖励，请耐心等待',
    ],
    ['failed', (t: FakeContext) => t.fail(moneyPath), '请求出错，请稍后重试'],
  ])('a %s claim leaves the button disabled until the page shows again', async (_, script, toast) => {
    const { t, page } = await shown((t) => t.answer(path, records(idCard(1), card(1))))
    script(t)
    // The claim disables the button before it asks and returns on a missing answer without
    // enabling it again or reloading.
    await page.getMoney()
    expect(t.toasts).toEqual([toast])
    expect(page.state).toMatchObject({ text: '可领取', disabled: true })
    // The second try stops at the disabled flag, so the request count stays at one.
    await page.getMoney()
    expect(t.requestsTo(moneyPath)).toHaveLength(1)
    page.onShow()
    await t.flush()
    // The reload finds both records and a `moneyState` of 0, which opens the button again.
    expect(page.state.disabled).toBe(false)
  })

  it('a refused load keeps what the screen showed', async () => {
    const { t, page } = await shown((t) => t.answer(path, { code: 500, msg: '服务繁忙' }))
    expect(t.toasts).toEqual(['服务繁忙'])
    // These are the initial values: without data the load returns before it touches the state.
    expect(page.state).toMatchObject({ certBtn: '去完成', authBtn: '去完成', disabled: true })
  })
})
