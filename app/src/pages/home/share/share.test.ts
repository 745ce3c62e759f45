/*
 * Tests the invitation page with a fake device, downloader and photo album. `loaded` scripts the
 * record answer, runs the load and waits for it, with hooks to change either the answer or the
 * stored session. Two sources of data matter here: link cards are built from the session, whereas
 * the poster and the QR page use the loaded record. Some tests therefore refuse the load on
 * purpose to show which features still work. The hand-over to the QR page is checked by feeding
 * the pushed address into that page.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import qrcodePage from '../qrcode/qrcode'
import sharePage from './share'

const user = { id: 1024, account: '13812345678', token: 't', nickName: '小蓝', avatar: '/a.png' }
const path = '/api/v1/share'
/**
 * The nickname holds `&` and `%`, two characters that would break a query value if it were not
 * encoded.
 */
const record = {
  id: 1024,
  poster: '/profile/upload/share/p.png',
  qrcode: '/profile/upload/share/q.png',
  avatar: '/profile/upload/avatar/a.png',
  nickName: 'A&B 100%',
  account: '13812345678',
  referralCode: 'K7Q2M9',
  url: 'https://lanli.test/api/anon/invatation/1024',
}

/**
 * `script` runs before the page is built, so the request sent during load already finds its
 * answer.
 */
async function loaded(
  script: (t: FakeContext) => void = (t) => t.answer(path, { code: 0, msg: 'ok', data: { user: record } }),
  stored: object = user,
) {
  const t = fakeContext({ storage: { user: stored } })
  script(t)
  const page = sharePage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

describe('invitation', () => {
  it('asks for the invitation record with the token and the identity fields', async () => {
    const { t, page } = await loaded()
    const [sent] = t.requestsTo(path)
    expect(sent).toMatchObject({ data: { account: user.account, userId: 1024 }, header: { token: 't' } })
    expect(page.state.userInfo).toEqual(record)
  })

  it.each([
    ['session', '微信好友'],
    ['timeline', '朋友圈'],
  ] as const)(
    'shares the link card to %s (%s) from the Session record, whatever the answer held',
    async (scene, _label) => {
      // With the load refused, the changed nickname can come only from the stored session, and the
      // id 1024 at the end of the link likewise.
      const { t, page } = await loaded((t) => t.answer(path, { code: 500, msg: '服务繁忙' }), {
        ...user,
        nickName: '新昵称',
      })
      page.shareLink(scene)
      expect(t.device.shared).toEqual([
        {
          type: 'link',
          scene,
          title: '新昵称邀请您加入蓝栎招商',
          summary: '新昵称给您发来邀请链接，邀请您加入蓝栎招商',
          href: 'https://app.test/api/anon/invatation/1024',
          imageUrl: 'https://app.test/profile/upload/logo.png',
        },
      ])
    },
  )

  it('shows nothing of how a share went', async () => {
    const { t, page } = await loaded()
    // The failure is swallowed by the page's own handler; without it the rejected share would go
    // unhandled.
    t.device.script.shareFails = true
    page.shareLink('session')
    page.shareImg('timeline')
    await t.flush()
    expect(t.toasts).toEqual([])
    expect(t.device.shared.map((s) => s.type)).toEqual(['link', 'image'])
    // The image address is the host followed by the poster path of the loaded record.
    expect(t.device.shared[1]).toEqual({
      type: 'image',
      scene: 'timeline',
      imageUrl: 'https://app.test/profile/upload/share/p.png',
    })
  })

  it('toasts a refusal, but not a transport failure', async () => {
    const refused = await loaded((t) => t.answer(path, { code: 500, msg: '服务繁忙' }))
    expect(refused.t.toasts).toEqual(['服务繁忙'])
    const failed = await loaded((t) => t.fail(path))
    expect(failed.t.toasts).toEqual([])
    expect(failed.t.loading).toBeNull()
  })

  it('hands the record to the QR page intact, an ampersand and a per-cent sign included', async () => {
    const { t, page } = await loaded()
    page.toQrcodePage()
    const [call] = t.nav.calls
    expect(call).toEqual({
      op: 'push',
      url: `/pages/home/qrcode/qrcode?userInfo=${encodeURIComponent(JSON.stringify(record))}`,
    })
    const qr = fakeContext({ storage: { user } })
    const qrPage = qrcodePage(qr.ctx)
    // The value is passed on still encoded, as the QR page decodes it itself. Encoding turned `&`
    // into `%26` and `%` into `%25`, so the text arrives whole.
    qrPage.onLoad({ userInfo: (call as { url: string }).url.split('userInfo=')[1]! })
    expect(qrPage.state.userInfo).toEqual(record)
    expect(qrPage.state).toMatchObject({
      avatar: 'https://app.test/profile/upload/avatar/a.png',
      qrcode: 'https://app.test/profile/upload/share/q.png',
    })
  })

  it('after a refused load opens the QR page with an empty record', async () => {
    const { t, page } = await loaded((t) => t.answer(path, { code: 500, msg: '服务繁忙' }))
    page.toQrcodePage()
    // `%7B%7D` is `{}` encoded: the record keeps its initial empty value when the load is refused.
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/home/qrcode/qrcode?userInfo=%7B%7D' }])
    const qr = fakeContext({ storage: { user } })
    const qrPage = qrcodePage(qr.ctx)
    qrPage.onLoad({ userInfo: '%7B%7D' })
    // With no paths in the record both picture addresses stay empty instead of becoming the bare
    // host.
    expect(qrPage.state).toMatchObject({ userInfo: {}, avatar: '', qrcode: '' })
  })

  it('toggles the poster overlay; "取消" hides it', async () => {
    const { page } = await loaded()
    page.showShareBox2()
    expect(page.state.show2).toBe(true)
    page.showShareBox2()
    expect(page.state.show2).toBe(false)
  })

  it('saves the downloaded poster each time, "保存到相册成功", and hides the overlay', async () => {
    const { t, page } = await loaded()
    for (let i = 0; i < 2; i++) {
      // Each successful save hides the overlay, so the toggle shows it again at the start of the
      // second round.
      page.showShareBox2()
      await page.savePhoto()
      expect(page.state.show2).toBe(false)
    }
    // Two entries show that the poster is downloaded again for the second save, not kept from the
    // first.
    expect(t.downloads).toEqual([
      { url: 'https://app.test/profile/upload/share/p.png', timeout: 60000 },
      { url: 'https://app.test/profile/upload/share/p.png', timeout: 60000 },
    ])
    expect(t.images.saved).toEqual(['blob:download/1', 'blob:download/1'])
    expect(t.toasts).toEqual(['保存到相册成功', '保存到相册成功'])
  })

  // The two cases leave by different ways: a failed download is caught, while a 404 completes and
  // is turned away by the check for a status from 200 to 299.
  it.each([
    ['fails', (t: FakeContext) => t.scriptDownload({ fail: true })],
    ['answers 404', (t: FakeContext) => t.scriptDownload({ statusCode: 404 })],
  ])('shows nothing when the download %s', async (_, script) => {
    const { t, page } = await loaded()
    script(t)
    page.showShareBox2()
    await page.savePhoto()
    expect(t.images.saved).toEqual([])
    expect(t.toasts).toEqual([])
    // Hiding the overlay is the last step of a save, so leaving early keeps it open for another
    // try.
    expect(page.state.show2).toBe(true)
  })

  it('asks for photo access on iOS when saving fails; the overlay stays', async () => {
    const t = fakeContext({ storage: { user }, platform: 'ios', photoLibraryStatus: 2 })
    t.answer(path, { code: 0, msg: 'ok', data: { user: record } })
    const page = sharePage(t.ctx)
    page.onLoad()
    await t.flush()
    // The download still succeeds here; it is the album step that fails, and that alone leads to
    // the permission question.
    t.images.failSave()
    page.showShareBox2()
    await page.savePhoto()
    // `savePhoto` does not wait for the permission check it starts, so the dialog needs this
    // further flush.
    await t.flush()
    expect(t.dialogs).toEqual([
      { kind: 'confirm', message: '相册权限没有开启，是否去开启？', buttons: ['是', '否'] },
    ])
    expect(t.toasts).toEqual([])
    expect(page.state.show2).toBe(true)
  })

  it('goes back with the arrow', async () => {
    const { t, page } = await loaded()
    page.toBack()
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })
})
