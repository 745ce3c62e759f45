/*
 * Tests the feedback form from loading its types to sending it, with or without photos. `opened`
 * gives a page with the types loaded, and `filled` adds the least the form needs to be sent. Tests
 * then change one thing, such as the contact, the photos or the service's answer, and look at the
 * feedback request, the toasts and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import fankui, { isContact } from './fankui'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const dictPath = '/api/v1/common/showDict'
const feedPath = '/api/v1/mine/addFeed'
/**
 * The values differ from the positions on purpose of the checks: choosing index 1 must send `5`,
 * so a page that sent the index would fail.
 */
const types = [
  { dictLabel: '功能异常', dictValue: '1' },
  { dictLabel: '产品建议', dictValue: '5' },
]

async function opened(options: { platform?: string; photoLibraryStatus?: number } = {}) {
  const t = fakeContext({ storage: { user }, ...options })
  // The feedback types come from the dictionary of the service.
  t.answer(dictPath, { code: 0, msg: 'ok', data: types })
  // Accepted unless a test scripts another answer before it sends.
  t.answer(feedPath, { code: 0, msg: '提交成功，感谢您的反馈' })
  const page = fankui(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

/** A form with a type and a description: ready to send. */
async function filled() {
  // Type index 1 and a description, with no contact and no photos.
  const opened_ = await opened()
  opened_.page.chooseType(1)
  opened_.page.remarkInput('提现页面打不开')
  return opened_
}

/**
 * Keeps only what the tests compare: whether the feedback went as a plain request or an upload,
 * its fields and its files.
 */
const sentFeed = (t: FakeContext) =>
  t.requestsTo(feedPath).map((r) => ({ kind: r.kind, data: r.data, files: r.files }))

describe('feedback form', () => {
  it('loads the types of "qlx_yijian_fankui"', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(dictPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, key: 'qlx_yijian_fankui' },
    ])
    expect(page.state.dictList).toEqual(types)
    expect(page.state.current).toBe(-1)
  })

  // The rows follow the order of the checks: type, description, contact. Each one fills in what
  // the row before lacked, so the toast shows which check stopped it.
  it.each([
    ['nothing filled in', -1, '', '', '请选择反馈问题类型'],
    ['no description', 0, '', '', '请填写详情描述'],
    ['a contact of 11 digits beginning with 12', 0, '打不开', '12812345678', '请填写正确的联系方式或邮箱'],
    [
      'an e-mail address without a dot after the at sign',
      0,
      '打不开',
      'lan@example',
      '请填写正确的联系方式或邮箱',
    ],
  ])('with %s stops at "%s" and sends nothing', async (_, current, remark, linkTel, toast) => {
    const { t, page } = await opened()
    // -1 stands for no choice, the value `current` has on opening, so the type is left alone.
    if (current >= 0) page.chooseType(current)
    page.remarkInput(remark)
    page.linkTelInput(linkTel)
    await page.postData()
    expect(t.toasts.at(-1)).toBe(toast)
    expect(t.requestsTo(feedPath)).toEqual([])
  })

  // A contact is either an 11-digit mobile number or an e-mail address. 12812345678 has the length
  // but not an accepted beginning. Dots and underscores pass before the at sign, while a hyphen is
  // refused on both sides of it.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['lan.li_2@mail.example.com', true],
    ['lan@example.com', true],
    ['lan@example', false],
    ['lan-li@example.com', false],
    ['lan@ex-ample.com', false],
    ['lan@@example.com', false],
  ])('takes %j as a contact: %j', (text, ok) => {
    expect(isContact(text)).toBe(ok)
  })

  // The text is cut as well as the counter: 301 characters leave 300 in `remark`, and `nums`
  // matches what is kept.
  it('counts the description as it is typed and takes 300 characters at most', async () => {
    const { page } = await opened()
    page.remarkInput('一二三四五六七八九十')
    expect(page.state.nums).toBe(10)
    page.remarkInput('字'.repeat(301))
    expect(page.state).toMatchObject({ nums: 300, remark: '字'.repeat(300) })
  })

  // Without photos the feedback goes as a plain request with no files. The type travels as both
  // its value and its label.
  it('sends without photos by the form endpoint, an empty contact as ""', async () => {
    const { t, page } = await filled()
    await page.postData()
    expect(sentFeed(t)).toEqual([
      {
        kind: 'request',
        data: {
          fkType: '5',
          fkTypeName: '产品建议',
          content: '提现页面打不开',
          linkTel: '',
          account: user.account,
          userId: user.id,
        },
        files: [],
      },
    ])
    // The form is replaced by the result page rather than covered by it, so going back does not
    // return to a form already sent.
    expect(t.nav.calls).toEqual([{ op: 'replace', url: '/pages/mine/result/result' }])
  })

  it('sends three photos in the parts file0, file1 and file2, in the order chosen', async () => {
    const { t, page } = await filled()
    t.images.next(['blob:a', 'blob:b', 'blob:c'])
    await page.chooseImg()
    // The picker is offered the album only, with room for three photos.
    expect(t.images.choose).toEqual([{ count: 3, sourceType: ['album'] }])
    page.linkTelInput('lan@example.com')
    await page.postData()
    const [sent] = sentFeed(t)
    expect(sent).toMatchObject({ kind: 'upload', data: { fkType: '5', linkTel: 'lan@example.com' } })
    expect(sent!.files).toEqual([
      { name: 'file0', uri: 'blob:a' },
      { name: 'file1', uri: 'blob:b' },
      { name: 'file2', uri: 'blob:c' },
    ])
  })

  // A later choice takes the place of the earlier one instead of adding to it, and the part names
  // start again at `file0`.
  it('replaces two chosen photos by a later single one, sent as file0', async () => {
    const { t, page } = await filled()
    t.images.next(['blob:a', 'blob:b'])
    await page.chooseImg()
    t.images.next(['blob:c'])
    await page.chooseImg()
    expect(page.state.imgs).toEqual(['blob:c'])
    await page.postData()
    expect(sentFeed(t)[0]!.files).toEqual([{ name: 'file0', uri: 'blob:c' }])
  })

  it('keeps the form filled in, photos included, when the service refuses it', async () => {
    const { t, page } = await filled()
    t.images.next(['blob:a'])
    await page.chooseImg()
    // Scripted after the form is filled, in place of the accepting answer from `opened`.
    t.answer(feedPath, { code: 500, msg: '图片格式不正确' })
    await page.postData()
    expect(t.toasts).toEqual(['图片格式不正确'])
    expect(t.nav.calls).toEqual([])
    expect(page.state).toMatchObject({ current: 1, remark: '提现页面打不开', imgs: ['blob:a'] })
  })

  // The same status 0 leads to a question on iOS and to none on Android, and on iOS status 3 leads
  // to none either.
  it.each([
    ['ios', 0, 1],
    ['ios', 3, 0],
    ['android', 0, 0],
  ])(
    'on %s with photo access %i, a cancelled choice asks for access %i time(s)',
    async (os, status, asks) => {
      const { t, page } = await opened({ platform: os, photoLibraryStatus: status })
      // A queued error makes the choice fail the way a cancelled one does; the photos must stay
      // empty and the call must not throw.
      t.images.next(new Error('cancelled'))
      await page.chooseImg()
      // Only dialogs of the `confirm` kind are counted, so another kind would not affect the
      // result.
      expect(t.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(asks)
      expect(page.state.imgs).toEqual([])
    },
  )
})
