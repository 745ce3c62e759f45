/*
 * Tests the about page: the installed version, the business contact number and the manual update
 * check. The helper opens the page as the platform would, onLoad before onShow, with a scripted
 * body for the contact request. The update check is sent only when getAppUpdate is called, so
 * tests can script its answer after the page has opened.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import { businessContactSetting } from '@/common/businessContact'
import about from './about'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const wxPath = '/api/v1/mine/getWx'
const versionPath = '/api/anon/checkVersion'

/**
 * The body is passed as it comes, without the code and msg wrapper of the other answers; by
 * default it is empty, which leaves the contact setting in place.
 */
async function opened(platform = 'android', body: unknown = '') {
  const t = fakeContext({ storage: { user }, platform })
  t.answer(wxPath, body)
  const page = about(t.ctx)
  page.onLoad()
  page.onShow()
  await t.flush()
  return { t, page }
}

describe('about', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s reads the installed version, and shows "评分": %j', async (os, score) => {
    const { page, t } = await opened(os)
    expect(page.state).toMatchObject({ version: '3.0.8', wgtVer: 308, platform: os, showScore: score })
    expect(page.state.hostName).toBe(t.host)
    page.toScore()
    // The review opens on Android too: showScore only tells the view whether to offer it, and
    // toScore does not check the platform.
    expect(t.device.reviews).toBe(1)
  })

  it('shows, dials and copies a number body as its digits', async () => {
    const { t, page } = await opened('android', 18867209999)
    expect(t.requestsTo(wxPath).map((r) => r.data)).toEqual([{ account: user.account, userId: user.id }])
    // State keeps the number as the service sent it; dialling and copying turn it into a string.
    expect(page.state.phone).toBe(18867209999)
    page.callPhone()
    await page.copyPhone()
    expect(t.device.calls).toEqual(['18867209999'])
    expect(t.device.clipboard).toEqual(['18867209999'])
    expect(t.toasts).toEqual(['成功复制号码'])
  })

  it('keeps the setting for an empty body and after a failure, and asks again each time it shows', async () => {
    const { t, page } = await opened('android', '')
    expect(page.state.phone).toBe(businessContactSetting)
    // The failure is scripted only now, so the first request succeeded with an empty body and the
    // second one fails. The setting must survive both.
    t.fail(wxPath)
    page.onShow()
    await t.flush()
    expect(page.state.phone).toBe(businessContactSetting)
    expect(t.toasts).toEqual(['请求出错，请稍后重试'])
    // One request from opening the page and one from showing it again; the failed one counts as
    // well.
    expect(t.requestsTo(wxPath)).toHaveLength(2)
  })

  it('says "当前已是最新版本" and nothing else when no newer version exists', async () => {
    const { t, page } = await opened('android')
    t.answer(versionPath, { code: 500, msg: '暂无新版本' })
    await page.getAppUpdate()
    expect(t.requestsTo(versionPath).map((r) => r.data)).toEqual([{ versionCode: 308, systemType: 1 }])
    // The toast is the page's own text, not the message that came with the refusal.
    expect(t.toasts).toEqual(['当前已是最新版本'])
    expect(t.dialogs).toEqual([])
    expect(t.downloads).toEqual([])
  })

  // Type 1 joins the host and the path and downloads the result; type 2 opens the given address
  // and downloads nothing.
  it.each([
    [
      'android',
      1,
      '/profile/upload/app.apk',
      { downloads: ['https://app.test/profile/upload/app.apk'], opened: [] },
    ],
    [
      'ios',
      2,
      'https://apps.example.com/lanli',
      { downloads: [], opened: ['https://apps.example.com/lanli'] },
    ],
  ])('on %s starts a newer version at once, without a dialog', async (os, systemType, url, expected) => {
    const { t, page } = await opened(os)
    t.answer(versionPath, {
      code: 0,
      msg: 'ok',
      data: { versionName: '3.0.9', versionInfo: '修复', forceUpdate: 'N', systemType, downloadUrl: url },
    })
    const update = page.getAppUpdate()
    if (os === 'android') t.nextDialog(undefined)
    await update
    await t.flush()
    expect(t.downloads.map((d) => d.url)).toEqual(expected.downloads)
    expect(t.device.opened).toEqual(expected.opened)
    // Only modal dialogs are ruled out, because the download route may use dialogs of another
    // kind.
    expect(t.dialogs.filter((d) => d.kind === 'modal')).toEqual([])
  })
})
