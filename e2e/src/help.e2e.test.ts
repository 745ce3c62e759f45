/*
 * Checks the member-centre screens for account security, feedback and settings, as a member uses
 * them on a phone. memberAt registers and logs in a member, then opens the wanted page in a second
 * tab that shares the session. The two account changes go through passCheck, which proves the
 * current number by code, before the new value is entered, and both end the session. SMS codes are
 * read from the service's outbox, and the platform's reply to feedback is made by calling the
 * service directly. One service and database last for the whole file, so the tests use different
 * phone numbers.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { feedbackForStaff, replyToFeedback } from '../../service/src/features/help/feedback.ts'
import { useJourneys, post } from './harness.ts'
import {
  answerTo,
  atLogin,
  button,
  field,
  logIn,
  logInByPassword,
  atHomeTab,
  onRoute,
  pullDown,
  see,
  shown,
  storedUser,
  text,
  topPage,
} from './steps.ts'

const world = useJourneys()

/**
 * These paths serve both to open a page, after "/#", and to tell through onRoute that the app has
 * arrived there.
 */
const routes = {
  help: '/pages/mine/help-list/help-list',
  feedback: '/pages/mine/fankui/fankui',
  result: '/pages/mine/result/result',
  history: '/pages/mine/history-list/history-list',
  historyDetail: '/pages/mine/history-detail/history-detail',
  setting: '/pages/mine/setting/setting',
  accountSafe: '/pages/mine/accountsafe/accountsafe',
  passwordCheck: '/pages/mine/updatepass/checkphone',
  passwordUpdate: '/pages/mine/updatepass/update',
  phoneCheck: '/pages/mine/updateaccount/checkphone',
  phoneUpdate: '/pages/mine/updateaccount/update',
} as const

/** Two real pictures of the app, as a member would pick them from the album. */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL(`../../app/public/static/imgs/${name}`, import.meta.url))),
})

/** A registered member logged in on a fresh phone, with the member-centre page `route` opened in a tab. */
async function memberAt(account: string, password: string, route: string) {
  // Registration also moves the service's clock 61 seconds on, so the one-code-a-minute limit does
  // not block the code a test asks for next.
  await world.registerMember(account, password)
  const phone = await world.open(`/#/pages/login/login/login`)
  await logIn(phone, account, password)
  const page = await world.openTab(phone, `/#${route}`)
  await onRoute(page, route)
  return page
}

/** Pulls the top page down once it has finished sliding in (a touch during the slide lands on the page beneath). */
async function pullDownSettled(page: Page) {
  // A missing class attribute reads as an empty string, which counts as settled.
  await expect.poll(async () => (await topPage(page).getAttribute('class')) ?? '').not.toMatch(/page--enter/)
  await pullDown(page)
}

/** Taps the code button of an account-security screen and waits for the countdown. */
async function askCode(page: Page) {
  await button(page, '获取验证码').click()
  await see(page, '短信发送成功,请注意查收')
  // The running countdown, such as "59 s后重新获取", replaces the button's label, so the button is
  // looked for again by its new text.
  await button(page, /^\d{1,2} s后重新获取$/).waitFor({ timeout: 5000 })
}

/** Step 1 of a change: the code sent to the member's own number, then "下一步". */
async function passCheck(page: Page, account: string, purpose: 'updatepass' | 'updateaccount') {
  // Works through the check in the order the screen enforces: "下一步" stays disabled with no code
  // and with three digits of it, and takes the click once the whole code is in. The purpose must
  // match the change being made, because the outbox is searched by number and purpose together.
  await text(page, `确认手机号：${account}`).waitFor()
  const next = button(page, '下一步')
  expect(await next.isDisabled()).toBe(true)
  await askCode(page)
  const code = await world.sms.latest(account, purpose)
  await field(page, '请输入验证码').fill(code.slice(0, 3))
  expect(await next.isDisabled()).toBe(true)
  await field(page, '请输入验证码').fill(code)
  const checked = await answerTo(page, 'checkCode', () => next.click())
  expect(checked.answer.code).toBe(0)
}

describe('account security', () => {
  it('changes the password: every old session gets 1004, and the new password logs in', async () => {
    const account = '13912341001'
    const oldPassword = 'Lanli-old-1'
    const newPassword = 'Lanli-new-2'
    const page = await memberAt(account, oldPassword, routes.accountSafe)
    // Kept now because the password change empties the stored session, and the old id and token
    // are needed below to show that they no longer work.
    const before = await storedUser(page)
    // The member is also logged in on a second phone.
    const other = await world.open(`/#/pages/login/login/login`)
    await logIn(other, account, oldPassword)

    await button(page, /^修改密码/).click()
    await onRoute(page, routes.passwordCheck)
    await passCheck(page, account, 'updatepass')
    await onRoute(page, routes.passwordUpdate)

    const save = button(page, '确认修改')
    await field(page, '请输入新密码').fill(newPassword)
    // One filled field is not enough; the button needs the confirmation as well.
    expect(await save.isDisabled()).toBe(true)
    await field(page, '请确认密码').fill(newPassword)
    const changed = await answerTo(page, 'updatePass', () => save.click())
    expect(changed.answer.code).toBe(0)
    // The code was already spent on checkCode in the step before, so the change itself is sent
    // without it.
    expect(changed.fields).not.toHaveProperty('code')
    await see(page, '修改密码成功,请重新登录')
    await atLogin(page)
    expect(await storedUser(page)).toBeNull()

    // The old token is ended, and the other phone is sent to login at its next request.
    const stale = await post(
      world.service,
      '/api/v1/mine/help',
      { account, userId: String(before?.id), title: '' },
      { token: String(before?.token) },
    )
    // This request bypasses the app, so it shows that the service itself refuses the old token,
    // whatever the app does with its storage.
    expect(stale.code).toBe(1004)
    // A new tab on the second phone still finds the old session in the shared storage. The app
    // therefore sends helpList with the ended token, and must react to 1004 by going to login.
    const otherTab = await other.context().newPage()
    const refused = await answerTo(otherTab, 'helpList', () =>
      otherTab.goto(`${world.baseUrl}/#${routes.help}`),
    )
    expect(refused.answer.code).toBe(1004)
    await atLogin(otherTab)

    const old = await answerTo(page, 'login', () => logInByPassword(page, account, oldPassword))
    // Matches the start of the message alone, leaving room for further text after it.
    expect(old.answer.msg).toMatch(/^密码错误/)
    expect(await storedUser(page)).toBeNull()
    await logInByPassword(page, account, newPassword)
    await atHomeTab(page)
    expect(await storedUser(page)).toMatchObject({ account })
  })

  it('changes the bound number: the old number is refused, the new one logs in', async () => {
    const account = '13912341002'
    const mobile = '13912341003'
    const password = 'Lanli-phone-1'
    const page = await memberAt(account, password, routes.accountSafe)

    await button(page, /^修改绑定手机号/).click()
    await onRoute(page, routes.phoneCheck)
    await passCheck(page, account, 'updateaccount')
    await onRoute(page, routes.phoneUpdate)

    // The number bound now cannot receive the code of the new one.
    await field(page, '输入新手机号').fill(account)
    // Clicked directly instead of through askCode, which would wait for a success message and a
    // countdown that must not come here.
    await button(page, '获取验证码').click()
    await see(page, '新号码不能为原号码')

    await field(page, '输入新手机号').fill(mobile)
    await askCode(page)
    const save = button(page, '确认修改')
    // The new number's code has its own purpose, 'updateaccount2', apart from the 'updateaccount'
    // code sent to the old number in passCheck.
    await field(page, '输入验证码').fill(await world.sms.latest(mobile, 'updateaccount2'))
    const changed = await answerTo(page, 'updateAccount', () => save.click())
    expect(changed.answer.code).toBe(0)
    // The request names both numbers: account is the one still bound, mobile the one to replace
    // it.
    expect(changed.fields).toMatchObject({ account, mobile, key: 'updateaccount2' })
    await see(page, '修改手机号码成功,请重新登录')
    await atLogin(page)

    const old = await answerTo(page, 'login', () => logInByPassword(page, account, password))
    // After the change the old number is unknown to the service, so the login fails for the number
    // and not for the password, which is still right.
    expect(old.answer.code).not.toBe(0)
    expect(old.answer.msg).toBe('该手机号未注册')
    await see(page, '该手机号未注册')
    await logInByPassword(page, mobile, password)
    await atHomeTab(page)
    expect(await storedUser(page)).toMatchObject({ account: mobile })
  })
})

describe('help and feedback', () => {
  it('sends feedback with two photos; the platform replies and the history shows it', async () => {
    const account = '13912341004'
    const page = await memberAt(account, 'Lanli-fb-1', routes.help)
    await shown(topPage(page).getByText('服务热线: ', { exact: false })).waitFor()

    await button(page, '我要反馈').click()
    await onRoute(page, routes.feedback)
    await button(page, '产品建议').click()
    const description = '希望在品牌详情里看到门店实景照片'
    await field(page, '请详细说明，以便于我们解决问题，您最多可填写300字').fill(description)
    // The counter follows the text's length: the 16 characters above give "16/300".
    await text(page, `${description.length}/300`).waitFor()
    // The wait is set up before the click and awaited after it; starting it after the click could
    // miss the chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await button(page, '上传图片').click()
    await (await chooser).setFiles([picture('logo.png'), picture('result_success.png')])
    const chosen = topPage(page).getByRole('img', { name: /^已选图片/ })
    await expect.poll(() => chosen.count()).toBe(2)
    // naturalWidth stays 0 until a picture has loaded, so this proves the previews are really
    // drawn. every() is also true for an empty list, which is why the count of 2 is awaited first.
    await expect
      .poll(() => chosen.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await field(page, '请输入您的手机号或邮箱').fill('lan.li@example.com')

    const sent = await answerTo(page, 'addFeedWithPhoto', () => button(page, '提 交').click())
    expect(sent.answer.code).toBe(0)
    await onRoute(page, routes.result)
    await text(page, '感谢您的宝贵建议，我们会尽快处理，一起帮助我们变得更好').waitFor()
    // The result page took the form's place: "返回" leads back to the help centre.
    // the button of the page, not the title bar's back arrow (which would lead to the same place)
    await topPage(page).getByRole('button', { name: '返回', exact: true }).last().click()
    await onRoute(page, routes.help)

    await button(page, '反馈历史').click()
    await onRoute(page, routes.history)
    // The card is found by the description within its accessible name. The text has no characters
    // special to a regular expression, so it can be used as the pattern unescaped. The locator is
    // looked up anew at each use, so the same variable serves after the list is refreshed.
    const card = shown(topPage(page).getByRole('button', { name: new RegExp(description) }))
    await card.waitFor()
    expect(await card.textContent()).toContain('待回复')

    // Staff reply, through the function `npm run admin -- feedback:reply` calls.
    const [mine] = feedbackForStaff(world.service.ctx, 'waiting', 1000).filter(
      (r) => r.memberAccount === account,
    )
    // The photo count, contact and type as staff see them show that the form's fields reached the
    // service.
    expect(mine).toMatchObject({ photos: 2, linkTel: 'lan.li@example.com', typeName: '产品建议' })
    const reply = '感谢建议，门店实景照片将在下个版本上线'
    replyToFeedback(world.service.ctx, mine!.id, reply)

    // The reply was made behind the page's back, so the open history shows "待回复" until it asks
    // again.
    await answerTo(page, 'history', () => pullDownSettled(page))
    await expect.poll(async () => (await card.textContent()) ?? '').toContain('已回复')
    const thumbs = card.getByRole('img')
    expect(await thumbs.count()).toBe(2)
    // The src property gives the resolved address, so it can be compared with the service's base
    // address; the pictures now come from the service's uploads, not from the phone's own files.
    for (const src of await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      expect(src).toMatch(new RegExp(`^${world.baseUrl}/profile/upload/member/`))
    }
    await expect
      .poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)

    await card.click()
    await onRoute(page, routes.historyDetail)
    await text(page, '平台回复').waitFor()
    await text(page, reply).waitFor()
    await text(page, '产品建议').waitFor()
    expect(
      await topPage(page)
        .getByRole('img', { name: /^反馈图片/ })
        .count(),
    ).toBe(2)
  })
})

describe('settings', () => {
  it('clears the cache: the size shown drops, and the session, kept in storage, stays', async () => {
    const page = await memberAt('13912341005', 'Lanli-cache-1', routes.help)
    // What a service worker would keep: two named caches of pages and pictures.
    await page.evaluate(async () => {
      // Run inside an open page of the app because caches belong to an origin: what is stored here
      // is what the settings page will measure and clear.
      const pages = await caches.open('app-pages')
      await pages.put('/offline/home.html', new Response('<p>' + '首页'.repeat(1500) + '</p>'))
      const pictures = await caches.open('app-pictures')
      await pictures.put('/offline/logo.png', new Response(new Uint8Array(20_000)))
    })
    const settings = await world.openTab(page, `/#${routes.setting}`)
    await onRoute(settings, routes.setting)
    const row = button(settings, /^清理缓存/)
    // The row's text holds the label and the size together, so the label is cut off, leaving
    // something like "28.33KB". It is a function so that polling reads the row afresh.
    const size = async () => ((await row.textContent()) ?? '').replace('清理缓存', '').trim()
    await expect.poll(size).toMatch(/^\d+\.\d{2}KB$/)
    const before = await size()
    // The entries put in above hold 9,007 bytes of text (3,000 characters at 3 bytes each plus 7
    // for the tags) and 20,000 of picture: 29,007 bytes, about 28 KB. A figure above 20 therefore
    // means that both caches are counted.
    expect(parseFloat(before)).toBeGreaterThan(20)

    await row.click()
    await see(settings, '缓存清理完成')
    // Polled because the row may still show the old size for a moment after the message.
    await expect.poll(size).toBe('0B')
    // the service worker's copy of the installed app stays: it is the app, not the member's cache
    const left = await settings.evaluate(() => caches.keys())
    expect(left.filter((name) => !name.startsWith('workbox-precache'))).toEqual([])

    const user = await storedUser(settings)
    expect(user).toMatchObject({ account: '13912341005' })
    // The session still answers: the help centre loads with it.
    const help = await settings.context().newPage()
    // Loads the app from the start in a new tab, so the session has to come from storage and not
    // from a running page's memory.
    const listed = await answerTo(help, 'helpList', () => help.goto(`${world.baseUrl}/#${routes.help}`))
    expect(listed.answer.code).toBe(0)
  })
})
