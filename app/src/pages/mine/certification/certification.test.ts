/*
 * Runs the ID-card upload page against a fake context that holds a stored member and scripted
 * answers for each path. The answer for the photos on file must be in place before `onLoad`,
 * because the page asks for them at once. Photos are queued before each choice and come out in
 * that order. The results are read from the page's state and from the toasts, requests and
 * navigation calls the fake has recorded.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import certificationPage from './certification'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const path = '/api/v1/mine/authentication'
const uploadPath = '/api/v1/mine/upload'
const onFile = {
  code: 0,
  msg: 'ok',
  data: {
    certification: {
      img: '/profile/upload/member/idcard/a.jpg',
      bgImg: '/profile/upload/member/idcard/b.jpg',
      state: 3,
      reason: '模糊',
    },
    authentication: null,
    userInfo: { moneyState: 0, authMoney: 10, realName: 0 },
  },
}

/**
 * The script runs before `onLoad`, which starts the query without awaiting it; the flush then lets
 * the answer reach the state. A test that needs another first answer passes its own script.
 */
async function loaded(script: (t: FakeContext) => void = (t) => t.answer(path, onFile)) {
  const t = fakeContext({ storage: { user } })
  script(t)
  const page = certificationPage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

describe('ID-card upload', () => {
  // The answer fills `img` and `bgImg`, with the host put before each path, but leaves the two
  // file paths empty. The upload checks only the file paths, so photos already on file do not
  // count as chosen.
  it('shows the photos on file, yet an upload needs both sides chosen anew', async () => {
    const { t, page } = await loaded()
    expect(page.state).toMatchObject({
      img: 'https://app.test/profile/upload/member/idcard/a.jpg',
      bgImg: 'https://app.test/profile/upload/member/idcard/b.jpg',
    })
    await page.uploadPhoto()
    expect(t.toasts).toEqual(['请选择身份证人像页照片'])
    expect(t.requestsTo(uploadPath)).toEqual([])
  })

  // With a null certification the page returns before it touches either picture, so the initial
  // state stays in view.
  it('shows the placeholders while nothing is on file', async () => {
    const { page } = await loaded((t) =>
      t.answer(path, { ...onFile, data: { ...onFile.data, certification: null } }),
    )
    expect(page.state).toMatchObject({ img: '/static/imgs/renxiang.png', bgImg: '/static/imgs/guohui.png' })
  })

  // Each row holds the side, its large picture and its three examples, so a mix-up between the two
  // entries of `sideTips` fails one of the rows.
  it.each([
    [0, '/static/imgs/idcard.png', ['/static/imgs/p1.png', '/static/imgs/p2.png', '/static/imgs/p3.png']],
    [1, '/static/imgs/idcard1.png', ['/static/imgs/p11.png', '/static/imgs/p12.png', '/static/imgs/p13.png']],
  ] as const)(
    'the tips box of side %i shows its pictures and chooses that side',
    async (side, photo, examples) => {
      const { t, page } = await loaded()
      page.openTips(side)
      expect(page.state).toMatchObject({ showBox: true, noIndex: side, photo })
      expect(page.state.examples).toEqual([
        { img: examples[0], text: '请勿边框缺失' },
        { img: examples[1], text: '请勿照片模糊' },
        { img: examples[2], text: '请勿闪光强烈' },
      ])
      t.images.next(['blob:side'])
      await page.startChoose()
      expect(page.state.showBox).toBe(false)
      // The chosen photo goes both to the file path that will be sent and to the picture shown.
      // `noIndex`, set by `openTips`, decides which side receives it.
      expect(side === 0 ? page.state.imgFilePath : page.state.bgImgFilePath).toBe('blob:side')
      expect(side === 0 ? page.state.img : page.state.bgImg).toBe('blob:side')
    },
  )

  it('the close icon toggles the box', async () => {
    const { page } = await loaded()
    page.openTips(0)
    page.toggleBox()
    expect(page.state.showBox).toBe(false)
  })

  // The portrait side is checked first, so the emblem toast appears only once the portrait has a
  // file path.
  it('with only the portrait side chosen asks for the emblem side and sends nothing', async () => {
    const { t, page } = await loaded()
    t.images.next(['blob:front'])
    await page.chooseImg()
    await page.uploadPhoto()
    expect(t.toasts).toEqual(['请选择身份证国徽页照片'])
    expect(t.requestsTo(uploadPath)).toEqual([])
  })

  it('sends both sides in their parts and goes back', async () => {
    const { t, page } = await loaded()
    t.images.next(['blob:front'])
    t.images.next(['blob:back'])
    await page.chooseImg()
    await page.chooseBgImg()
    // This answers only the upload path; the answer for the photos on file was scripted in
    // `loaded`.
    t.answer(uploadPath, { code: 0, msg: '上传成功，请等待平台审核', data: null })
    await page.uploadPhoto()
    // The part names tell the two photos apart: the first choice must travel as `imgFile` and the
    // second as `bgImgFile`.
    expect(t.requestsTo(uploadPath)).toEqual([
      expect.objectContaining({
        kind: 'upload',
        data: { account: user.account, userId: 7 },
        files: [
          { name: 'imgFile', uri: 'blob:front' },
          { name: 'bgImgFile', uri: 'blob:back' },
        ],
      }),
    ])
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  // A refusal gives the page no answer to act on, so it never reaches the step back and the member
  // can try again.
  it('stays with the refusal shown when the service refuses the photos', async () => {
    const { t, page } = await loaded()
    t.images.next(['blob:front'])
    t.images.next(['blob:back'])
    await page.chooseImg()
    await page.chooseBgImg()
    t.answer(uploadPath, { code: 500, msg: '请上传图片文件（JPG、PNG 或 WebP）' })
    await page.uploadPhoto()
    expect(t.toasts).toEqual(['请上传图片文件（JPG、PNG 或 WebP）'])
    expect(t.nav.calls).toEqual([])
  })

  it('a cancelled choice keeps the picture shown and asks for photo access on iOS', async () => {
    // This test builds its own context because `loaded` sets neither a platform nor a photo access
    // status.
    const t = fakeContext({ storage: { user }, platform: 'ios', photoLibraryStatus: 2 })
    t.answer(path, onFile)
    const page = certificationPage(t.ctx)
    page.onLoad()
    await t.flush()
    // No photo is queued here, so the choice yields none and `chooseImg` returns before changing
    // the state.
    await page.chooseImg()
    await t.flush()
    expect(page.state.imgFilePath).toBe('')
    expect(t.dialogs).toHaveLength(1)
  })
})
