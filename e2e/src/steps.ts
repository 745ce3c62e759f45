/**
 * What a member does and sees, in the words of the screens. Pages beneath the top one stay alive (and show
 * while a pushed page slides in), so fields and buttons are looked up on the top page only; texts (toasts,
 * headings) anywhere visible.
 */
import { endpointByName, type EndpointName } from '@lanli/contract'
import type { Locator, Page, Request } from 'playwright-core'

export const routes = {
  index: '/pages/index/index',
  login: '/pages/login/login/login',
  register: '/pages/login/register/register',
  forget: '/pages/login/forget/forget',
  home: '/pages/home/main/main',
  region: '/pages/home/choose-region/choose-region',
  search: '/pages/home/search/search',
  searchResults: '/pages/home/search-detail/search-detail',
  msg: '/pages/home/msg/msg',
  categoryBrowser: '/pages/category/main/main',
  brand: '/pages/category/detail/detail',
  ranking: '/pages/ranking/main/main',
  brandForm: '/pages/recommend/recommend/recommend',
  collect: '/pages/mine/collect/collect',
  myRecommendations: '/pages/mine/minerecommend/minerecommend',
  recommendation: '/pages/mine/recommend-detail/recommend-detail',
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

/** Opens the login screen's fields with a member's password and waits for the home tab. */
export async function logIn(page: Page, account: string, password: string): Promise<void> {
  await atLogin(page)
  await logInByPassword(page, account, password)
  await atHomeTab(page)
}

/** A tab of the tab bar, by its text. */
export const tab = (page: Page, name: (typeof tabTexts)[number]): Locator =>
  shown(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }))

/** The names of the project cards and rows the top page shows, in order. */
export async function projectNames(page: Page): Promise<string[]> {
  const names = topPage(page).locator('.brand-card__name, .brand-row__name')
  return (await names.allTextContents()).map((name) => name.trim())
}

export interface Answered<T = unknown> {
  /** The form fields the app sent. */
  fields: Record<string, string>
  /** The service's envelope. */
  answer: { code: number; msg: string; data?: T; rows?: unknown[]; total?: number }
}

const fieldsOf = (request: Request): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request.postData() ?? ''))

/**
 * Does `act` and returns the app's next request to the endpoint `name` (whose fields pass `match`, when given)
 * with the service's answer to it.
 */
export async function answerTo<T = unknown>(
  page: Page,
  name: EndpointName,
  act: () => Promise<unknown>,
  match: (fields: Record<string, string>) => boolean = () => true,
  timeout = 10_000,
): Promise<Answered<T>> {
  const path = endpointByName[name].path
  const response = page.waitForResponse(
    (r) => new URL(r.url()).pathname === path && match(fieldsOf(r.request())),
    { timeout },
  )
  try {
    await act()
  } catch (error) {
    response.catch(() => undefined)
    throw error
  }
  const answered = await response
  return { fields: fieldsOf(answered.request()), answer: (await answered.json()) as Answered<T>['answer'] }
}

/** The member's finger pulls the top page down from its top and lets go (the pull-down refresh). */
export async function pullDown(page: Page): Promise<void> {
  const box = await topPage(page).boundingBox()
  if (!box) throw new Error('no page shows to pull down')
  const x = box.x + box.width / 2
  const y = box.y + 120
  const cdp = await page.context().newCDPSession(page)
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      })
    await touch('touchStart', 0)
    for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
    await touch('touchEnd', 240)
  } finally {
    await cdp.detach()
  }
}
