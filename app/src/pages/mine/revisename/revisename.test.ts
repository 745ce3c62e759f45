/*
 * Drives the nickname form against a fake context that already stores a user. Each test types a
 * name, submits it and reads what the fake recorded: requests, toasts, storage and navigation. The
 * page must be loaded first, since updateName returns silently while state.user is false.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import reviseNamePage from './revisename'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const path = '/api/v1/mine/updateUser'

function loaded(t: FakeContext = fakeContext({ storage: { user } })) {
  const page = reviseNamePage(t.ctx)
  page.onLoad()
  return { t, page }
}

describe('nickname', () => {
  it.each(['蓝栎', 'abc1234', '小蓝2026'])('sends %s', async (name) => {
    const { t, page } = loaded()
    // The answer is built from the request body, so it returns whichever name the row sent.
    t.answer(path, (f: Record<string, unknown>) => ({
      code: 0,
      msg: '修改成功',
      data: { nickName: f.nickName },
    }))
    page.nickNameInput(name)
    await page.updateName()
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([
      { account: user.account, userId: 7, id: 7, nickName: name },
    ])
  })

  // The first two are too short; the other four are long enough but hold a space, an underscore, a
  // hyphen or emoji.
  it.each(['', '蓝', '蓝 栎', '蓝_栎', 'ab-c', '😀😀'])(
    'refuses %j before sending anything',
    async (name) => {
      const { t, page } = loaded()
      page.nickNameInput(name)
      await page.updateName()
      expect(t.requests).toEqual([])
      expect(t.toasts).toEqual(['请输入2~7个中文、英文或数字'])
    },
  )

  it('takes at most seven characters', () => {
    const { page } = loaded()
    // Eight characters go in and slice(0, 7) drops the last.
    page.nickNameInput('一二三四五六七八')
    expect(page.state.nickName).toBe('一二三四五六七')
  })

  it('stores the name the service answers and goes back', async () => {
    const { t, page } = loaded()
    // The answer differs from the typed name on purpose: only then does the stored value show
    // which of the two was kept.
    t.answer(path, { code: 0, msg: '修改成功', data: { nickName: '蓝栎1' } })
    page.nickNameInput('蓝栎01')
    await page.updateName()
    expect(t.storage.get('user')).toEqual({ ...user, nickName: '蓝栎1' })
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('stays, with the stored name unchanged, when the service refuses', async () => {
    const { t, page } = loaded()
    t.answer(path, { code: 500, msg: '昵称含有不允许的字符' })
    page.nickNameInput('蓝栎')
    await page.updateName()
    expect(t.toasts).toEqual(['昵称含有不允许的字符'])
    expect(t.storage.get('user')).toEqual(user)
    expect(t.nav.calls).toEqual([])
  })
})
