/*
 * Tests the second step of a password change: two masked fields, a submit button and one request.
 * The checks come in order: empty fields disable the button, differing passwords are refused on
 * the page, and anything else is left to the service. A success ends the session and opens login,
 * while a refusal leaves the member where they are.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import update from './update'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const passPath = '/api/v1/mine/updatePass'

const opened = () => {
  const t = fakeContext({ storage: { user } })
  t.answer(passPath, { code: 0, msg: '密码修改成功，请重新登录' })
  const page = update(t.ctx)
  page.onLoad()
  return { t, page }
}

describe('password change, step 2', () => {
  // The last row is enabled although the texts differ: the button only asks for two non-empty
  // fields, and equality is checked on saving.
  it.each([
    ['', '', true],
    ['Lanli-2027', '', true],
    ['', 'Lanli-2027', true],
    ['Lanli-2027', 'x', false],
  ])('with %j and %j "确认修改" is disabled: %j', (pass, confirm, disabled) => {
    const { page } = opened()
    page.passInput(pass)
    page.confirmInput(confirm)
    expect(page.state.disabled).toBe(disabled)
  })

  it('refuses two different passwords before sending', async () => {
    const { t, page } = opened()
    page.passInput('Lanli-2027')
    page.confirmInput('Lanli-2028')
    await page.savePass()
    expect(t.toasts).toEqual(['两次密码不相同，请重新输入'])
    // The comparison comes before the request, so a mismatch costs no call.
    expect(t.requests).toEqual([])
  })

  it('sends the new password without a code, then the session goes and login opens', async () => {
    const { t, page } = opened()
    page.passInput('Lanli-2027')
    page.confirmInput('Lanli-2027')
    await page.savePass()
    // Both passwords are sent, along with the member's identity; no code or key from step 1 goes
    // with them.
    expect(t.requestsTo(passPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, id: user.id, pass: 'Lanli-2027', confirmPass: 'Lanli-2027' },
    ])
    expect(t.toasts).toEqual(['修改密码成功,请重新登录'])
    expect(t.storage.keys()).not.toContain('user')
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })

  it('keeps the session and the fields when the service refuses the password', async () => {
    const { t, page } = opened()
    // The page has no minimum length of its own: "abc" twice passes its checks, and the refusal
    // comes from the service.
    t.answer(passPath, { code: 500, msg: '密码长度为6-30位' })
    page.passInput('abc')
    page.confirmInput('abc')
    await page.savePass()
    expect(t.toasts).toEqual(['密码长度为6-30位'])
    expect(t.storage.keys()).toContain('user')
    expect(t.nav.calls).toEqual([])
  })

  it('takes 30 characters at most and unmasks each field by its own eye', () => {
    const { page } = opened()
    // 31 characters go in and the slice keeps the first 30.
    page.passInput('a'.repeat(31))
    expect(page.state.password).toHaveLength(30)
    page.togglePass()
    // Each field has its own mask flag and the eye icons are computed from them, so one toggle
    // changes one icon and leaves the other field hidden.
    expect(page.state).toMatchObject({ passMasked: false, confirmMasked: true })
    expect(page.state.passEye).toBe('/static/imgs/show.png')
    expect(page.state.confirmEye).toBe('/static/imgs/unshow.png')
  })
})
