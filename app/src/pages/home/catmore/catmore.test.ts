/*
 * Checks that the category list loads quietly and that a choice reaches the page beneath before
 * this one closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import catmorePage from './catmore'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const catListPath = '/api/v1.1/region/catList'

describe('all categories', () => {
  it('loads the categories without the loading overlay and hands a choice back to the page beneath', async () => {
    const t = fakeContext({ storage: { user } })
    const cats = [
      { id: 3, catName: '全屋定制', img: '/c3.png' },
      { id: 5, catName: '瓷砖', img: '/c5.png' },
    ]
    t.answer(catListPath, { code: 0, msg: 'ok', data: cats })
    const home = { catCallBack: vi.fn() }
    // `selectOne` looks for `catCallBack` on the instance beneath, so the mock has to be in the
    // stack before the choice.
    t.setPages([{ route: '/pages/home/main/main', instance: home }])
    const page = catmorePage(t.ctx)
    page.onLoad()
    await t.flush()
    expect(t.requestsTo(catListPath)[0]?.data).toEqual({ account: user.account, userId: user.id })
    expect(t.loadingShown).toBe(0)
    expect(page.state.catList).toEqual(cats)
    // Id and position are separate values: category 5 sits at index 1.
    page.selectOne(5, 1)
    expect(home.catCallBack).toHaveBeenCalledWith({ id: 5, index: 1 })
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('toasts a refusal', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(catListPath, { code: 500, msg: '分类暂不可用' })
    catmorePage(t.ctx).onLoad()
    await t.flush()
    // The refusal's own message is shown, once.
    expect(t.toasts).toEqual(['分类暂不可用'])
  })
})
