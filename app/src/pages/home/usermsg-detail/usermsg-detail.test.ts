/*
 * Tests the message detail page at two levels. The first tests call the factory and read the
 * derived state or the navigation calls; the later ones mount the view with a page query and check
 * which of its two layouts appears. In both, the scripted answer must be registered before the
 * page loads and flushed before anything is read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './usermsg-detail'
import View from './usermsg-detail.vue'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const path = '/api/v1/userMsg/detail'

describe('message detail', () => {
  // payType 3 has a label but no sign. The undefined row becomes NaN through Number(), matches no
  // key in either table and so gets the bare amount and the fallback label.
  it.each([
    [1, '+88.00', '收入'],
    [2, '-88.00', '支出'],
    [3, '88.00', '冻结中'],
    [undefined, '88.00', '暂无状态'],
  ])('payType %s shows %s and %s', async (payType, amount, label) => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, { code: 0, msg: 'ok', data: { payType, money: '88.00', msgTypeName: '推荐佣金' } })
    const page = factory(t.ctx)
    page.onLoad?.({ id: '9' })
    await t.flush()
    expect(t.requestsTo(path)[0]?.data).toEqual({ account: user.account, userId: user.id, id: '9' })
    expect([page.state.amount, page.state.payLabel]).toEqual([amount, label])
  })

  it('"查看余额" switches to the mine tab', () => {
    const t = fakeContext({ storage: { user } })
    const page = factory(t.ctx)
    page.toBalance()
    expect(t.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/mine/main/main' }])
  })

  // The rows cover both ways of carrying no amount, an empty money string and no money field at
  // all. Both make hasMoney false.
  it.each([
    [
      'a review result',
      { msgType: 6, payType: 0, money: '', msgTypeName: '审核结果', content: '您的名片认证已通过' },
    ],
    [
      'a take-up',
      {
        msgType: 5,
        payType: 0,
        money: '',
        msgTypeName: '推荐进度',
        content: '平台已受理您推荐的客户 王先生',
      },
    ],
    ['a message without the money fields', { msgType: 7, msgTypeName: '系统消息', content: '欢迎加入' }],
  ])('%s shows its text, not an amount card', async (_case, data) => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, { code: 0, msg: 'ok', data: { id: 9, createTime: '2026-05-01 10:00:00', ...data } })
    const view = mount(View, t.mountOptions({ id: '9' }))
    await t.flush()
    const text = view.text()
    expect(text).toContain(data.content)
    expect(text).toContain(data.msgTypeName)
    expect(text).toContain('2026-05-01 10:00:00')
    // These texts belong to the amount card. With payType 0 or none the label would be the
    // fallback one, so its absence shows that the card is not rendered.
    expect(text).not.toMatch(/暂无状态|佣金类型|查看余额/)
    expect(view.find('img[src="/static/imgs/commission.png"]').exists()).toBe(false)
    // find returns the first image, so the kind's icon must come first in this layout; msgType 6,
    // for example, gives msg6.png.
    expect(view.find('img').attributes('src')).toBe(`/static/imgs/msg${data.msgType}.png`)
  })

  it('a message that moved money shows the amount card', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(path, {
      code: 0,
      msg: 'ok',
      data: { id: 9, msgType: 1, payType: 1, money: '300.00', msgTypeName: '推荐佣金', content: '佣金到账' },
    })
    const view = mount(View, t.mountOptions({ id: '9' }))
    await t.flush()
    expect(view.text()).toContain('+300.00')
    expect(view.text()).toContain('收入')
    expect(view.find('img[src="/static/imgs/commission.png"]').exists()).toBe(true)
  })
})
