/*
 * Drives the account screens as a member would: registering, logging in by SMS code and resetting
 * a password. Each test opens its own page at the login screen, asks for a code on screen, reads
 * it back from the harness's SMS store and ends on the home tab with the stored user checked. The
 * code must be requested before it is read, and it is looked up by number and purpose.
 */
import { describe, expect, it } from 'vitest'
import { demoAccount, useJourneys } from './harness.ts'
import {
  atHomeTab,
  atLogin,
  button,
  field,
  historyKeepsLogin,
  logInByPassword,
  requestCode,
  routeOf,
  routes,
  see,
  shown,
  storedUser,
  text,
  tickAgreement,
  topPage,
} from './steps.ts'

const world = useJourneys()

describe('account', () => {
  it('registers with the SMS code, then logs in by password and lands on the home tab', async () => {
    const account = '13912340001'
    const password = 'Lanli-2026a'
    const page = await world.open(`/#${routes.login}`)
    await atLogin(page)

    await button(page, '立即注册').click()
    await see(page, '欢迎注册蓝栎招商')
    expect(routeOf(page)).toBe(routes.register)
    await field(page, '请输入手机号').fill(account)
    await requestCode(page)
    const code = await world.sms.latest(account, 'register')
    expect(code).toMatch(/^\d{4}$/)

    await field(page, '输入验证码').fill(code)
    await field(page, '输入密码').fill(password)
    await field(page, '确认密码').fill(password)
    await field(page, '邀请码(选填)').fill('')
    const register = button(page, '注 册')
    // All fields are filled by now, so the unticked agreement is what keeps the button disabled;
    // the second check proves it by changing only that.
    expect(await register.isDisabled()).toBe(true)
    await tickAgreement(page)
    expect(await register.isDisabled()).toBe(false)
    await register.click()
    await see(page, '恭喜您，注册成功')
    await atLogin(page)

    // The relaunch left nothing beneath the login screen, and the register page does not come back.
    await historyKeepsLogin(page, 'forward')
    expect(await text(page, '欢迎注册蓝栎招商').count()).toBe(0)

    await logInByPassword(page, account, password)
    await atHomeTab(page)
    const user = await storedUser(page)
    expect(user).toMatchObject({ account })
    expect(typeof user?.token).toBe('string')
    expect(user?.id).toBeTruthy()
  })

  it('logs in by SMS code', async () => {
    const page = await world.open(`/#${routes.login}`)
    await atLogin(page)
    await button(page, '验证码登录').click()
    await field(page, '输入验证码').waitFor()
    // The switch now offers the way back to passwords, which shows the form has changed over.
    await button(page, '账号密码登录').waitFor()

    await field(page, '请输入手机号').fill(demoAccount)
    await requestCode(page)
    await field(page, '输入验证码').fill(await world.sms.latest(demoAccount, 'login'))
    await button(page, '登 录').click()
    await atHomeTab(page)
    expect(await storedUser(page)).toMatchObject({ account: demoAccount })
  })

  it('resets a forgotten password; the old one is refused, the new one logs in', async () => {
    const account = '13912340002'
    const oldPassword = 'Lanli-old-1'
    const newPassword = 'Lanli-new-2'
    await world.registerMember(account, oldPassword)

    const page = await world.open(`/#${routes.login}`)
    await atLogin(page)
    await button(page, '忘记密码?').click()
    await see(page, '忘记密码')
    expect(routeOf(page)).toBe(routes.forget)

    await field(page, '请输入手机号').fill(account)
    await requestCode(page)
    await field(page, '输入验证码').fill(await world.sms.latest(account, 'forget'))
    await field(page, '输入密码').fill(newPassword)
    await field(page, '确认密码').fill(newPassword)
    await shown(topPage(page).locator('form button[type="submit"]')).click()
    await see(page, '密码重置成功')
    await atLogin(page)

    // The wait is set up before the login is sent; started afterwards, it could miss a quick
    // answer.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/anon/login'))
    await logInByPassword(page, account, oldPassword)
    const answer = (await (await refused).json()) as { code: number; msg: string }
    // A refusal shows in the code of the answer's body. The message expected on screen is taken
    // from that same answer, so its wording is not fixed here.
    expect(answer.code).not.toBe(0)
    await see(page, answer.msg)
    expect(routeOf(page)).toBe(routes.login)
    expect(await storedUser(page)).toBeNull()

    // Only the password is typed again; the number is still in the form from the refused attempt.
    await field(page, '输入密码').fill(newPassword)
    await button(page, '登 录').click()
    await atHomeTab(page)
    expect(await storedUser(page)).toMatchObject({ account })
  })
})
