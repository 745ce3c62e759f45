/*
 * Drives the business-card upload page through a fake context that records toasts, requests and
 * navigation. `loaded` stores a session, builds the page and runs `onLoad` with the query. The
 * tests script the picker or the service's answer before the call that consumes it, then read the
 * page state and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import visitingCardPage from './visitingCard'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const uploadPath = '/api/v1/mine/uploadAuth'

function loaded(query: Record<string, string> = {}) {
  const t = fakeContext({ storage: { user } })
  const page = visitingCardPage(t.ctx)
  page.onLoad(query)
  return { t, page }
}

describe('business-card upload', () => {
  // A path in `img` gets the host in front and keeps its own query string; an empty `img` and a
  // missing one both give the placeholder.
  it.each([
    [{ img: '/profile/upload/member/card/c.jpg' }, 'https://app.test/profile/upload/member/card/c.jpg'],
    [
      { img: '/profile/upload/member/card/c.jpg?t=AAAA-_zz' },
      'https://app.test/profile/upload/member/card/c.jpg?t=AAAA-_zz',
    ],
    [{ img: '' }, '/static/imgs/renxiang.png'],
    [{}, '/static/imgs/renxiang.png'],
  ])('opened with %j shows %s and asks the service nothing', (query, img) => {
    const { t, page } = loaded(query)
    expect(page.state.img).toBe(img)
    expect(t.requests).toEqual([])
  })

  it('the tips box always shows the business-card pictures', () => {
    const { page } = loaded()
    page.openTips()
    expect(page.state).toMatchObject({ showBox: true, photo: '/static/imgs/mp.png' })
    expect(page.state.examples.map((e) => e.img)).toEqual([
      '/static/imgs/p1.png',
      '/static/imgs/p2.png',
      '/static/imgs/p3.png',
    ])
  })

  it('asks for a photo before sending anything', async () => {
    // The picture opened from the query counts as shown, not as chosen, so the upload stops at the
    // toast.
    const { t, page } = loaded({ img: '/profile/upload/member/card/c.jpg' })
    await page.uploadPhoto()
    expect(t.toasts).toEqual(['请选择名片照片'])
    expect(t.requests).toEqual([])
  })

  it('sends the chosen photo as "imgFile" and goes back', async () => {
    const { t, page } = loaded()
    t.images.next(['blob:card'])
    page.openTips()
    await page.startChoose()
    expect(page.state).toMatchObject({ showBox: false, img: 'blob:card', imgFilePath: 'blob:card' })
    // `data` is null here: code 0 alone is enough for the page to go back.
    t.answer(uploadPath, { code: 0, msg: '上传成功，请等待平台审核', data: null })
    await page.uploadPhoto()
    expect(t.requestsTo(uploadPath)).toEqual([
      expect.objectContaining({
        data: { account: user.account, userId: 7 },
        files: [{ name: 'imgFile', uri: 'blob:card' }],
      }),
    ])
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('stays when the upload fails in transport', async () => {
    const { t, page } = loaded()
    t.images.next(['blob:card'])
    await page.chooseImg()
    // The photo is already chosen, so the single toast comes from the failed request and not from
    // the missing-photo check.
    t.fail(uploadPath)
    await page.uploadPhoto()
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
    expect(t.nav.calls).toEqual([])
  })
})
