/*
 * Runs the avatar and nickname page against a fake context in which storage, the image picker, the
 * service's answers and navigation are all scripted. `shown` builds the page and fires `onShow`
 * first, because that is where the page reads its user, and `chooseAvatar` returns early without
 * one. A test then queues a picked image and an answer, awaits the choice, and compares page
 * state, the stored user and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import profilePage from './userinfo'

const user = {
  id: 7,
  account: '13812345678',
  token: 't-7',
  nickName: '小蓝',
  avatar: '/profile/upload/a.png',
}
const path = '/api/v1/mine/updateUser'

function shown(t: FakeContext = fakeContext({ storage: { user } })) {
  const page = profilePage(t.ctx)
  page.onShow()
  return { t, page }
}

describe('profile', () => {
  it('shows the stored avatar and nickname each time it shows', () => {
    const { t, page } = shown()
    expect(page.state).toMatchObject({ bgImg: 'https://app.test/profile/upload/a.png', nickName: '小蓝' })
    // `nickName` is computed from `state.user`, so a change made in storage alone stays unseen
    // until the next `onShow` reads the login again.
    t.storage.set('user', { ...user, nickName: '新名字' })
    page.onShow()
    expect(page.state.nickName).toBe('新名字')
  })

  it('uploads a chosen avatar at once and stores the path the service answers', async () => {
    const { t, page } = shown()
    t.images.next(['blob:chosen/1'])
    t.answer(path, { code: 0, msg: '头像修改成功', data: { avatar: '/profile/upload/member/avatar/b.png' } })
    await page.chooseAvatar()
    expect(t.images.choose).toEqual([{ count: 1, sourceType: ['album', 'camera'], compressed: true }])
    const [sent] = t.requestsTo(path)
    expect(sent).toMatchObject({
      kind: 'upload',
      data: { account: user.account, userId: 7, id: 7 },
      files: [{ name: 'avatarImg', uri: 'blob:chosen/1' }],
    })
    // After a successful upload the picture is still the local file. The answered path goes into
    // the stored user, and the next `onShow` puts the host in front of it.
    expect(page.state.bgImg).toBe('blob:chosen/1')
    expect(t.storage.get('user')).toEqual({ ...user, avatar: '/profile/upload/member/avatar/b.png' })
    page.onShow()
    expect(page.state.bgImg).toBe('https://app.test/profile/upload/member/avatar/b.png')
  })

  it.each([
    ['refused', (t: FakeContext) => t.answer(path, { code: 500, msg: '请上传图片文件' }), '请上传图片文件'],
    ['failed', (t: FakeContext) => t.fail(path), '请求出错，请稍后重试'],
  ])(
    'a %s upload keeps the picture until the page shows again; the stored avatar stays',
    async (_, script, toast) => {
      const { t, page } = shown()
      t.images.next(['blob:chosen/2'])
      script(t)
      await page.chooseAvatar()
      expect(t.toasts).toEqual([toast])
      // The local file is put on screen before the request goes out, so a refusal or a failure
      // leaves it there. `onShow` then rebuilds `bgImg` from the unchanged stored user and empties
      // `bgImgFilePath`.
      expect(page.state.bgImg).toBe('blob:chosen/2')
      expect(t.storage.get('user')).toEqual(user)
      page.onShow()
      expect(page.state).toMatchObject({ bgImg: 'https://app.test/profile/upload/a.png', bgImgFilePath: '' })
    },
  )

  it('a cancelled choice asks for photo access on iOS and sends nothing', async () => {
    const t = fakeContext({ storage: { user }, platform: 'ios', photoLibraryStatus: 2 })
    const { page } = shown(t)
    t.images.next(new Error('cancelled'))
    await page.chooseAvatar()
    await t.flush()
    expect(t.requests).toEqual([])
    expect(t.dialogs).toEqual([
      { kind: 'confirm', message: '相册权限没有开启，是否去开启？', buttons: ['是', '否'] },
    ])
  })

  it('leads to the nickname page and to the grade', () => {
    const { t, page } = shown()
    page.toReviseName()
    page.toGrade()
    // A call without a `url`, such as a step back, maps to an empty string, so an unexpected one
    // would still break the comparison.
    expect(t.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/mine/revisename/revisename',
      '/pages/mine/minegrade/minegrade',
    ])
  })

  it('without a session sends the member to login', () => {
    const { t, page } = shown(fakeContext())
    expect(page.state.user).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
