/**
 * What a member does and sees, in the words of the screens. Pages beneath the top one stay alive (and show
 * while a pushed page slides in), so fields and buttons are looked up on the top page only; texts (toasts,
 * headings) anywhere visible.
 */
import type { Locator, Page } from 'playwright-core'

export const routes = {
  index: '/pages/index/index',
  login: '/pages/login/login/login',
  register: '/pages/login/register/register',
  forget: '/pages/login/forget/forget',
  home: '/pages/home/main/main',
} as const

export const tabTexts = ['首页', '推荐', '排行', '我的'] as const

export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first()

/** The top page of the stack: the last page frame that shows. */
export const topPage = (page: Page): Locator => page.locator('[data-route]').filter({ visible: true }).last()

export const text = (page: Page, value: string): Locator => shown(page.getByText(value, { exact: true }))

export const button = (page: Page, name: string | RegExp): Locator =>
  shown(topPage(page).getByRole('button', { name, exact: typeof name === 'string' }))

export const field = (page: Page, placeholder: string): Locator =>
  shown(topPage(page).getByPlaceholder(placeholder))

/** Waits for a text (a toast, a heading, a label) to show. */
export async function see(page: Page, value: string, timeout = 10_000): Promise<void> {
  await text(page, value).waitFor({ timeout })
}

/** The route the hash names, without its query. */
export const routeOf = (page: Page): string => {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0] || '/'
}

export async function onRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForURL((url) => url.hash.replace(/^#/, '').split('?')[0] === route, { timeout })
}

/** Lets a history move land and the screen render (two frames), before looking at what shows. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

/**
 * Moves through the browser's history and checks that no page from before the last relaunch comes back: the
 * app either shows the login screen or has been left (the tab's blank first entry).
 */
export async function historyKeepsLogin(page: Page, move: 'back' | 'forward'): Promise<'login' | 'left'> {
  await (move === 'back' ? page.goBack() : page.goForward()).catch(() => null)
  if (!page.url().startsWith('http')) return 'left'
  await settle(page)
  await atLogin(page)
  return 'login'
}

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => localStorage.getItem('user'))
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null
}

export async function atLogin(page: Page, timeout = 10_000): Promise<void> {
  await onRoute(page, routes.login, timeout)
  await field(page, '请输入手机号').waitFor({ timeout })
  await button(page, '登 录').waitFor({ timeout })
}

export async function atHomeTab(page: Page): Promise<void> {
  await onRoute(page, routes.home)
  for (const tab of tabTexts) await text(page, tab).waitFor()
}

export async function tickAgreement(page: Page): Promise<void> {
  const box = shown(topPage(page).getByRole('checkbox', { name: /我已阅读并同意/ }))
  await box.click()
  await page.waitForFunction((el) => el?.getAttribute('aria-checked') === 'true', await box.elementHandle())
}

/** Taps the code button and waits for the sent toast and the countdown text ("59 s", "58 s", …). */
export async function requestCode(page: Page): Promise<void> {
  await button(page, '获取验证码').click()
  await see(page, '短信发送成功,请注意查收')
  await button(page, /^\d{1,2} s$/).waitFor({ timeout: 5000 })
}

export async function logInByPassword(page: Page, account: string, password: string): Promise<void> {
  await field(page, '请输入手机号').fill(account)
  await field(page, '输入密码').fill(password)
  await button(page, '登 录').click()
}
