/*
 * Checks the appeal form as a bare page object: what is uploaded, what stops a submit, and what
 * happens after success or refusal. `open` gives each case a logged-in page for recommendation 55
 * and a service that accepts, and a case that needs another outcome scripts it over that. The fake
 * context records requests, toasts and navigation, which the cases then compare.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './recommend-appeal'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const path = '/api/v1/customer/appeal'

function open() {
  const t = fakeContext({ storage: { user } })
  t.answer(path, { code: 0, msg: '申诉已提交，平台将尽快复核', data: null })
  const page = factory(t.ctx)
  page.onLoad({ id: '55' })
  return { t, page }
}

describe('appeal of a failed recommendation', () => {
  it('sends the note and the photos, in the parts file0–file2, as one upload; then goes back', async () => {
    const { t, page } = open()
    page.noteInput('客户已补足预算')
    // Two photos are below the limit of three, so only `file0` and `file1` appear; the part names
    // come from each photo's index.
    t.images.next(['blob:a', 'blob:b'])
    await page.chooseImg()
    expect(t.images.choose).toEqual([{ count: 3, sourceType: ['album', 'camera'], compressed: true }])
    await page.submit()
    expect(t.requestsTo(path).map((r) => ({ kind: r.kind, data: r.data, files: r.files }))).toEqual([
      {
        kind: 'upload',
        data: { account: user.account, userId: user.id, customerId: '55', note: '客户已补足预算' },
        files: [
          { name: 'file0', uri: 'blob:a' },
          { name: 'file1', uri: 'blob:b' },
        ],
      },
    ])
    expect(t.toasts.at(-1)).toBe('申诉已提交，平台将尽快复核')
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each([
    ['no note', ''],
    ['a note of blanks', '   '],
  ])('with %s says "请填写申诉说明" and sends nothing', async (_, note) => {
    const { t, page } = open()
    // The blank check trims the note, so three spaces are refused just like an empty note.
    page.noteInput(note)
    await page.submit()
    expect(t.toasts).toEqual(['请填写申诉说明'])
    expect(t.requestsTo(path)).toEqual([])
  })

  it('takes 300 characters at most, counting them as they are typed', () => {
    const { page } = open()
    // 301 characters are cut to 300, and `nums` is counted from the cut text, so it stops at 300
    // as well.
    page.noteInput('字'.repeat(301))
    expect(page.state).toMatchObject({ nums: 300, note: '字'.repeat(300) })
  })

  it('stays with what was filled in when the service refuses, and a second tap while sending sends once', async () => {
    const { t, page } = open()
    page.noteInput('请复核')
    t.answer(path, { code: 500, msg: '该推荐已申诉过，每条推荐只能申诉一次' }, { once: true })
    await page.submit()
    expect(t.toasts.at(-1)).toBe('该推荐已申诉过，每条推荐只能申诉一次')
    expect(t.nav.calls).toEqual([])
    expect(page.state.note).toBe('请复核')

    const held = t.defer(path)
    // The first call sets `sending` before it awaits, so the second returns without a request. The
    // total of two below is the refused appeal plus this one.
    const first = page.submit()
    await page.submit()
    held.answer({ code: 0, msg: '申诉已提交，平台将尽快复核', data: null })
    await first
    expect(t.requestsTo(path)).toHaveLength(2)
  })
})
