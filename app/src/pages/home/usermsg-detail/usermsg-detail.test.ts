import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './usermsg-detail'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const path = '/api/v1/userMsg/detail'

describe('message detail', () => {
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
})
