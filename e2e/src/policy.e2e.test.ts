/**
 * The built screens under the service's Content-Security-Policy: every screen opens and shows with nothing
 * refused by the policy, the service's own pages still show in the app's web view, and a script address given
 * to the web view runs nothing.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { walletOf } from '../../service/src/features/earnings/wallet.ts'
import { yuan } from '../../service/src/shared/money.ts'
import { demoAccount, demoPassword, post, useJourneys } from './harness.ts'
import { routes, settle, topPage } from './steps.ts'

const world = useJourneys()
/**
 * Looked up through a function, so `world.service` is read when a query runs and not while the
 * module loads.
 */
const db = () => world.service.ctx.db
/**
 * Returns the first row, or undefined when there is none. `T` is a cast that nothing checks at run
 * time, so reading `.id` from a query without a match throws.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T

interface Refusal {
  /**
   * The violated directive, or the word "console" for an entry taken from the browser's console.
   */
  directive: string
  /**
   * The blocked address as the event gives it; for a console entry, the whole message.
   */
  blocked: string
  /**
   * The address of the document that raised the event. A console message that belongs to no page
   * leaves it empty.
   */
  at: string
}

/** Records, in every frame of the phone, what the policy refuses; the console's own reports as well. */
async function watchPolicy(context: BrowserContext, refused: Refusal[]) {
  // Carries a refusal from the browser back into the test's own array. The binding belongs to the
  // context, so tabs opened later have it too.
  await context.exposeBinding('__cspRefused', (_source, refusal: Refusal) => void refused.push(refusal))
  // An init script runs before a document's own scripts, so refusals during start-up are heard as
  // well. It affects only documents loaded after this call, so callers must watch the context
  // before they open a screen.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspRefused: (r: Refusal) => void }).__cspRefused
      void report({ directive: e.violatedDirective, blocked: e.blockedURI, at: location.href })
    })
  })
  // One refusal may be recorded twice, by the event and by the console. That does no harm, because
  // the tests compare the list with an empty one.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      refused.push({ directive: 'console', blocked: message.text(), at: message.page()?.url() ?? '' })
    }
  })
}

/** A phone with the demo member's session stored, as a login leaves it. */
async function memberPhone(refused: Refusal[]): Promise<Page> {
  const login = await post(world.service, '/api/anon/login', {
    account: demoAccount,
    password: demoPassword,
    type: '2',
  })
  // Stops here with the service's own message; otherwise a failed login would show up later as a
  // screen that never appears.
  if (login.code !== 0) throw new Error(`login: ${login.msg}`)
  const page = await world.phone()
  await watchPolicy(page.context(), refused)
  // The session goes in as an argument, because the function runs in the browser and cannot see
  // this scope's variables.
  await page.context().addInitScript((user) => {
    // The script runs again on each document load, so it stores the session only where none exists
    // and leaves alone what the app has written since.
    if (!localStorage.getItem('user')) localStorage.setItem('user', user)
  }, JSON.stringify(login.data))
  return page
}

/** Opens `path` in a tab of its own and waits until its screen has shown and stopped asking. */
async function show(page: Page, path: string): Promise<Page> {
  const tab = await world.openTab(page, '/#' + path)
  // `data-route` is compared without the query: `/pages/mine/help-detail/help-detail?id=1` is
  // awaited as `/pages/mine/help-detail/help-detail`.
  const route = path.split('?')[0]!
  // `and` demands one element that is both the top page and the wanted route, so a different
  // screen on top does not count as shown.
  await topPage(tab)
    .and(tab.locator(`[data-route="${route}"]`))
    .waitFor()
  // Late requests can be refused too, so the screen counts as open only once the network has gone
  // quiet.
  await tab.waitForLoadState('networkidle')
  await settle(tab)
  return tab
}

/** Every screen of a member, with the query a tap would give it. */
function memberScreens(): string[] {
  // The ids come from the database, so the list follows the seeded data. The demo member needs at
  // least one message, customer, ledger row and team member, or building the list throws.
  const member = one<{ id: number }>('SELECT id FROM members WHERE account = ?', demoAccount).id
  const brand = one<{ id: number; name: string; catId: number }>(
    'SELECT id, brand_name AS name, cat_id AS catId FROM brands ORDER BY id LIMIT 1',
  )
  const category = one<{ id: number; name: string; img: string }>(
    'SELECT id, cat_name AS name, intro_img AS img FROM categories ORDER BY id LIMIT 1',
  )
  const notice = one<{ id: number }>('SELECT id FROM notices ORDER BY id DESC LIMIT 1').id
  const message = one<{ id: number }>('SELECT id FROM member_messages WHERE member_id = ? LIMIT 1', member).id
  const customer = one<{ id: number }>('SELECT id FROM customers WHERE member_id = ? LIMIT 1', member).id
  // A customer in state 0 for the update form. There may be none, hence the `undefined` in the
  // type; the form then opens with the member's first found customer instead.
  const open = one<{ id: number } | undefined>(
    'SELECT id FROM customers WHERE member_id = ? AND cus_state = 0 LIMIT 1',
    member,
  )
  const banner = one<{ id: number }>('SELECT id FROM banners ORDER BY id LIMIT 1').id
  // The exchange and cash-out screens take their balance from the query, so it is filled with the
  // member's real figures.
  const wallet = walletOf(world.service.ctx, member)
  const fan = one<{ id: number; fen: number }>(
    'SELECT fan_id AS id, money_fen AS fen FROM team_members WHERE member_id = ? ORDER BY level, place LIMIT 1',
    member,
  )
  // Chinese names and the JSON of `fans-detail` would otherwise break the query at characters such
  // as `&` or `#`.
  const q = encodeURIComponent
  return [
    routes.home,
    `${routes.region}?name=${q('全国')}&regionLevel=2`,
    routes.search,
    `${routes.searchResults}?brandName=${q(brand.name.slice(0, 2))}`,
    routes.msg,
    '/pages/home/sys_msg/sys_msg',
    `/pages/home/sys_msg_detail/sys_msg_detail?id=${notice}`,
    `/pages/home/usermsg-detail/usermsg-detail?id=${message}`,
    `/pages/home/banner-detail/banner-detail?id=${banner}`,
    '/pages/home/catmore/catmore',
    `/pages/home/introduce/introduce?catName=${q(category.name)}&img=${q(category.img ?? '')}`,
    '/pages/home/share/share',
    '/pages/home/qrcode/qrcode',
    `${routes.categoryBrowser}?catId=${brand.catId}`,
    `${routes.brand}?id=${brand.id}`,
    routes.ranking,
    '/pages/recommend/main/main',
    `${routes.brandForm}?brandId=${brand.id}&brandName=${q(brand.name)}&catId=${brand.catId}&platform=0`,
    `/pages/recommend/update-rec/update-rec?id=${open?.id ?? customer}`,
    '/pages/mine/main/main',
    '/pages/mine/myleague/myleague',
    '/pages/mine/bill/bill',
    '/pages/mine/wallet/wallet',
    `/pages/mine/commission-detail/commission-detail?id=${
      one<{ id: number }>('SELECT id FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1', member).id
    }`,
    `/pages/mine/exchange/exchange?integral=${wallet.coins}&nums=100`,
    `/pages/mine/cashout/cashout?balance=${yuan(wallet.balanceFen)}&money=100`,
    routes.myRecommendations,
    `${routes.recommendation}?id=${customer}`,
    '/pages/mine/minegrade/minegrade',
    '/pages/mine/userinfo/userinfo',
    '/pages/mine/revisename/revisename',
    `/pages/mine/fans-detail/fans-detail?userInfo=${q(JSON.stringify({ id: fan.id, money: yuan(fan.fen) }))}`,
    routes.collect,
    '/pages/mine/cancel/cancel',
    '/pages/mine/accountsafe/accountsafe',
    '/pages/mine/setting/setting',
    '/pages/mine/rank-privacy/rank-privacy',
    '/pages/mine/updatepass/checkphone',
    '/pages/mine/updatepass/update',
    '/pages/mine/updateaccount/checkphone',
    '/pages/mine/updateaccount/update',
    '/pages/mine/help-list/help-list',
    '/pages/mine/fankui/fankui',
    '/pages/mine/history-list/history-list',
    '/pages/mine/history-detail/history-detail?id=1',
    '/pages/mine/help-detail/help-detail?id=1',
    '/pages/mine/result/result',
    '/pages/mine/signin/signin',
    '/pages/mine/authentication/authentication',
    '/pages/mine/certification/certification',
    '/pages/mine/visitingCard/visitingCard',
    '/pages/mine/about/about',
    '/pages/common/avatar-cropper/avatar-cropper',
  ]
}

describe('the content security policy', () => {
  it('is sent with the app', async () => {
    const page = await world.phone()
    const response = await page.goto(world.baseUrl + '/')
    // A missing header becomes an empty string, so the test fails on the expectation below, which
    // names the directive it wanted.
    const policy = (await response?.allHeaders())?.['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'self'")
  })

  // The screens open one after another within a single test, which is why it has a limit of three
  // minutes.
  it('refuses nothing on any screen of a member', async () => {
    const refused: Refusal[] = []
    const page = await memberPhone(refused)
    // The tabs share one context and so one list of refusals; each entry's `at` tells which screen
    // it came from.
    for (const path of memberScreens()) {
      const tab = await show(page, path)
      await tab.close()
    }
    expect(refused).toEqual([])
  }, 180_000)

  it('refuses nothing while the form opens its pickers and the launch screen counts down', async () => {
    const refused: Refusal[] = []
    const page = await memberPhone(refused)
    const form = await show(page, '/pages/recommend/main/main')
    // Each picker is opened and cancelled, so the form stays empty for the submission below.
    // Waiting until it is hidden keeps it from covering the next button.
    for (const label of ['选址区域', '意向品牌']) {
      await topPage(form).getByRole('button', { name: label }).click()
      const picker = form.locator('.van-picker').filter({ hasText: label })
      await picker.waitFor()
      await picker.getByRole('button', { name: '取消' }).click()
      await picker.waitFor({ state: 'hidden' })
    }
    // Submitting the empty form brings up the prompt for the name, one more piece of interface
    // drawn under the policy.
    await topPage(form).getByRole('button', { name: '确认推荐' }).click()
    await form.getByText('请输入推荐姓名', { exact: true }).waitFor()
    // Nothing is tapped here: the launch screen has to reach the home screen by itself within 15
    // seconds.
    const launch = await world.openTab(page, '/')
    await launch.waitForURL((url) => url.hash.includes(routes.home), { timeout: 15_000 })
    await launch.waitForLoadState('networkidle')
    expect(refused).toEqual([])
  })

  // The first two screens have a fixed page to show; the third gets its address from the `url`
  // query.
  it.each([
    ['/pages/mine/privacy/agreement', '蓝栎招商用户协议'],
    ['/pages/mine/privacy/privacy', '蓝栎招商隐私政策'],
    [`/pages/webview/webview/webview?url=${encodeURIComponent('/api/anon/agreement')}`, '蓝栎招商用户协议'],
  ])('shows the service page of %s in the web view', async (path, title) => {
    const refused: Refusal[] = []
    const page = await world.phone()
    await watchPolicy(page.context(), refused)
    const tab = await show(page, path)
    // The heading is looked for inside the iframe, so a frame that stays blank or is refused fails
    // the test.
    const frame = tab.frameLocator(`[data-route="${path.split('?')[0]}"] iframe`)
    await frame.getByRole('heading', { name: title, level: 1 }).waitFor()
    expect(refused).toEqual([])
  })

  it.each([
    "javascript:alert(parent.localStorage.getItem('user'))",
    'data:text/html,<script>alert(1)</script>',
  ])('runs nothing given %s, with or without a session', async (address) => {
    const refused: Refusal[] = []
    const dialogs: string[] = []
    const stranger = await world.phone()
    await watchPolicy(stranger.context(), refused)
    // The member's phone is logged in before the first round starts, as the array is built first.
    // The stranger has no session stored.
    for (const page of [stranger, await memberPhone(refused)]) {
      // Has to be registered before `show` opens the tab, or a dialog raised during loading would
      // go unrecorded.
      page.context().on('page', (tab) => tab.on('dialog', (d) => void dialogs.push(d.message())))
      const tab = await show(page, `/pages/webview/webview/webview?url=${encodeURIComponent(address)}`)
      // Gives a script that starts late a moment to raise its dialog before the checks.
      await tab.waitForTimeout(300)
      // The web view draws no iframe at all for these addresses, so the policy has nothing to
      // refuse either.
      expect(await tab.locator('iframe').count()).toBe(0)
    }
    expect(dialogs).toEqual([])
    expect(refused).toEqual([])
  })
})
