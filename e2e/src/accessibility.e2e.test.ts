/**
 * Every built screen, opened with a member's session, checked by axe-core against the WCAG 2.1 A and AA rules.
 * The one kind of finding allowed is the contrast of a colour the screens are required to use (listed below):
 * where a colour is our own choice, it reaches 4.5:1.
 */
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoAccount, demoPassword, useJourneys } from './harness.ts'
import { logIn, onRoute, routes, settle, shown, topPage } from './steps.ts'

/**
 * The journeys' shared world, set up once for the file. `db` below is a function so that
 * `world.service` is looked up when a query runs inside the test, not while this module is still
 * loading.
 */
const world = useJourneys()
const db = () => world.service.ctx.db

/**
 * Text colours the screens must use, with the background each is fixed on where that is fixed too. A contrast
 * finding is allowed only for text in one of these colours (on its background, where one is given).
 */
const fixedColours: { text: string; on?: string; where: string }[] = [
  { text: '#ff533f', where: 'the accent: chosen tabs, action texts' },
  { text: '#ffffff', on: '#ff533f', where: 'an action in the accent colour' },
  { text: '#ffffff', on: '#fe8f01', where: 'a main button or title bar on the orange-to-red gradient' },
  { text: '#ffffff', on: '#ff4d45', where: 'a main button or title bar on the orange-to-red gradient' },
  { text: '#848484', on: '#ffffff', where: 'the tab bar' },
  { text: '#ffb839', on: '#fff6e6', where: 'the recommendation state 待处理' },
  { text: '#4cc462', on: '#d8ffdf', where: 'the recommendation state 处理中' },
  { text: '#ff1c37', on: '#ffeef0', where: 'the recommendation state 签约成功' },
  { text: '#1e57f3', on: '#e6e9ff', where: 'the recommendation state 签约失败' },
  { text: '#ffc321', where: 'the state of a change-log entry of a recommendation' },
  { text: '#e5e5e5', where: 'a past timeline entry of a recommendation' },
  { text: '#a4a4a4', on: '#ffffff', where: 'the cache size of the settings' },
  { text: '#929292', on: '#ffffff', where: 'the reply state 已回复 of a feedback' },
  { text: '#ec1b65', on: '#ffffff', where: 'the reply state 待回复 of a feedback' },
  { text: '#007fff', on: '#ffffff', where: 'the business-contact number' },
  { text: '#0fdc4d', on: '#ffffff', where: 'an outgo in the wallet and the coin records' },
  { text: '#8a8a8a', on: '#ffffff', where: 'the search button of the team bill' },
  { text: '#d6a54f', on: '#fef6df', where: 'the grade badge of grade 1' },
  { text: '#9b98db', on: '#eeeefb', where: 'the grade badge of grade 2' },
  { text: '#58a7ef', on: '#e6f3ff', where: 'the grade badge of grade 3' },
  { text: '#fe8f01', on: '#ffffff', where: 'the sign-in pill of the member home' },
  { text: '#fc8e23', on: '#ffffff', where: '"查看等级" on the profile page' },
  { text: '#ffffff', on: '#ff9917', where: 'a signed day of the daily sign-in' },
]

/**
 * One failing element, not one failing rule: a rule broken by three nodes gives three of these.
 * `fg` and `bg` are lower-case hex colours, and stay undefined for rules whose check reports no
 * colours.
 */
interface Finding {
  rule: string
  target: string
  summary: string
  fg?: string
  bg?: string
}

/**
 * One row of the table below. The test calls the three functions in the order `path`, `ready`,
 * `act`, and a rejection from any of them ends the whole test instead of being reported as a
 * finding.
 */
interface Screen {
  name: string
  /**
   * The route with its query string, without the leading "#". It is a function because many rows
   * look up an id in the database, which has to wait until the test runs.
   */
  path: () => string
  /** What shows once the screen has its data. */
  ready: (page: Page) => Promise<unknown>
  /** Brings the screen into the state to check, once ready. */
  act?: (page: Page) => Promise<unknown>
}

/**
 * `exact` demands the whole text, so "申诉" is not satisfied by a button reading "提交申诉". A text that
 * stays away for ten seconds rejects, and so fails the test.
 */
const seen = (page: Page, value: string) =>
  shown(topPage(page).getByText(value, { exact: true })).waitFor({ timeout: 10_000 })

/**
 * Takes the first row of a query. `T` is only a cast: nothing checks that a row was found or that
 * its columns bear the names in `T`, so aliases such as `cat_name AS name` must match the type by
 * hand.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T

/** The demo member's newest failed recommendation: the seed's is recent enough to be appealed. */
const lastFailure = () =>
  one<{ id: number }>(
    `SELECT c.id FROM customers c JOIN members u ON u.id = c.member_id
      WHERE u.account = ? AND c.cus_state = 3 ORDER BY c.failed_at DESC LIMIT 1`,
    demoAccount,
  ).id

/**
 * Each row gets a tab of its own, so a panel opened by one `act` is not still open for the next
 * row. Names should be unique: they begin the report's keys, and two rows of the same name would
 * have equal findings counted together.
 */
const screens: Screen[] = [
  { name: 'login', path: () => routes.login, ready: (p) => seen(p, '我已阅读并同意') },
  { name: 'register', path: () => routes.register, ready: (p) => seen(p, '欢迎注册蓝栎招商') },
  { name: 'forget', path: () => routes.forget, ready: (p) => seen(p, '忘记密码') },
  { name: 'home', path: () => routes.home, ready: (p) => seen(p, '高佣项目') },
  {
    name: 'home in category mode',
    path: () => routes.home,
    ready: (p) => seen(p, '高佣项目'),
    // Takes the category that comes first by `sort`, then `id`, and presses the button of that
    // name. "推荐项目" serves as the sign that the switch has happened, since "高佣项目" was already there
    // before the click.
    act: async (p) => {
      const category = one<{ name: string }>(
        'SELECT cat_name AS name FROM categories ORDER BY sort, id LIMIT 1',
      )
      await shown(topPage(p).getByRole('button', { name: category.name, exact: true })).click()
      await seen(p, '推荐项目')
    },
  },
  {
    name: 'region picker',
    path: () => `${routes.region}?name=全国&regionLevel=3`,
    ready: (p) => shown(topPage(p).locator('.van-index-anchor')).waitFor(),
  },
  { name: 'search', path: () => routes.search, ready: (p) => seen(p, '搜索') },
  {
    name: 'search results',
    // The Chinese name is percent-encoded for the query string: "门窗" becomes "%E9%97%A8%E7%AA%97".
    // The seed must hold a brand this search finds, because the row waits for a result card.
    path: () => `${routes.searchResults}?brandName=${encodeURIComponent('门窗')}`,
    ready: (p) => shown(topPage(p).locator('.brand-card__name')).waitFor(),
  },
  { name: 'message centre', path: () => routes.msg, ready: (p) => seen(p, '用户消息') },
  {
    name: 'system notices',
    path: () => '/pages/home/sys_msg/sys_msg',
    ready: (p) => shown(topPage(p).getByText('查看详情')).waitFor(),
  },
  {
    name: 'system notice',
    // No order is given, so whichever notice the database returns first is opened; any of them
    // will do for this check.
    path: () =>
      `/pages/home/sys_msg_detail/sys_msg_detail?id=${one<{ id: number }>('SELECT id FROM notices LIMIT 1').id}`,
    ready: (p) => shown(topPage(p).locator('h1, h2').first()).waitFor(),
  },
  {
    name: 'personal message',
    // The join on the account picks a message that belongs to the member who is logged in, not
    // just any member's.
    path: () =>
      `/pages/home/usermsg-detail/usermsg-detail?id=${
        one<{ id: number }>(
          'SELECT m.id FROM member_messages m JOIN members u ON u.id = m.member_id WHERE u.account = ? LIMIT 1',
          demoAccount,
        ).id
      }`,
    // No particular text is awaited here, as the content depends on which message the query
    // happened to return.
    ready: (p) => settle(p),
  },
  {
    name: 'all categories',
    path: () => '/pages/home/catmore/catmore',
    ready: (p) => shown(topPage(p).getByRole('img', { name: '分类图标' })).waitFor(),
  },
  {
    name: 'category introduction',
    path: () => {
      const c = one<{ name: string; img: string }>(
        'SELECT cat_name AS name, intro_img AS img FROM categories ORDER BY sort, id LIMIT 1',
      )
      // The image path is encoded so that a "?" or "&" in it could not end the parameter early.
      return `/pages/home/introduce/introduce?catName=${c.name}&img=${encodeURIComponent(c.img)}`
    },
    ready: (p) => shown(topPage(p).getByRole('img')).waitFor(),
  },
  {
    name: 'banner page',
    path: () =>
      `/pages/home/banner-detail/banner-detail?id=${one<{ id: number }>('SELECT id FROM banners LIMIT 1').id}`,
    ready: (p) => shown(topPage(p).locator('h2').first()).waitFor(),
  },
  {
    name: 'category browser',
    path: () => routes.categoryBrowser,
    ready: (p) => shown(topPage(p).locator('.brand-card__name')).waitFor(),
  },
  {
    name: 'category browser filter panel',
    path: () => routes.categoryBrowser,
    ready: (p) => shown(topPage(p).locator('.brand-card__name')).waitFor(),
    // The cards are awaited first, then the panel is opened. Its confirm button "确定选择" shows that
    // the panel is up, so its contents are part of what gets checked.
    act: async (p) => {
      await shown(topPage(p).getByRole('button', { name: '筛选', exact: true })).click()
      await seen(p, '确定选择')
    },
  },
  {
    name: 'brand detail',
    path: () => `${routes.brand}?id=${one<{ id: number }>('SELECT id FROM brands ORDER BY id LIMIT 1').id}`,
    ready: (p) => shown(topPage(p).getByRole('heading', { level: 1 })).waitFor(),
  },
  { name: 'rankings', path: () => routes.ranking, ready: (p) => seen(p, '成交榜') },
  { name: 'recommend tab', path: () => '/pages/recommend/main/main', ready: (p) => seen(p, '确认推荐') },
  {
    name: 'recommend a brand',
    // Id, name and category come from a single row, so the form is opened with values that belong
    // to the same brand.
    path: () => {
      const b = one<{ id: number; name: string; catId: number }>(
        'SELECT id, brand_name AS name, cat_id AS catId FROM brands ORDER BY id LIMIT 1',
      )
      return `${routes.brandForm}?brandId=${b.id}&brandName=${encodeURIComponent(b.name)}&catId=${b.catId}&platform=0`
    },
    ready: (p) => seen(p, '确认推荐'),
  },
  {
    name: 'my recommendations',
    path: () => `${routes.myRecommendations}?comMoney=0`,
    ready: (p) => seen(p, '全部'),
  },
  {
    name: 'recommendation detail',
    path: () =>
      `${routes.recommendation}?id=${
        one<{ id: number }>(
          'SELECT c.id FROM customers c JOIN members u ON u.id = c.member_id WHERE u.account = ? ORDER BY c.id LIMIT 1',
          demoAccount,
        ).id
      }`,
    ready: (p) => seen(p, '推荐品牌'),
  },
  {
    name: 'recommendation detail of a failure that may be appealed',
    // Uses the newest failure, as an older one might no longer offer "申诉". The appeal row below
    // opens the same record.
    path: () => `${routes.recommendation}?id=${lastFailure()}`,
    ready: (p) => seen(p, '申诉'),
  },
  {
    name: 'appeal',
    path: () => `/pages/mine/recommend-appeal/recommend-appeal?id=${lastFailure()}`,
    ready: (p) => seen(p, '提交申诉'),
  },
  { name: 'favourites', path: () => routes.collect, ready: (p) => seen(p, '佣金最高') },
  { name: 'wallet', path: () => '/pages/mine/wallet/wallet', ready: (p) => seen(p, '总佣金(元)') },
  {
    name: 'wallet, every record',
    path: () => '/pages/mine/wallet/wallet',
    ready: (p) => seen(p, '总佣金(元)'),
    // Waiting for an outgo amount, not just for the tab to be pressed, makes sure the full list
    // has arrived and that outgoing amounts are among the elements checked.
    act: async (p) => {
      await shown(topPage(p).getByRole('tab', { name: '总账单' })).click()
      await shown(topPage(p).locator('.signed-amount--outgo')).waitFor()
    },
  },
  {
    name: 'coin exchange',
    // The coin figures travel in the query string and are fixed here; they are not read from the
    // seeded member.
    path: () => '/pages/mine/exchange/exchange?integral=725&nums=100',
    ready: (p) => shown(topPage(p).locator('.signed-amount')).waitFor(),
  },
  {
    name: 'cash-out',
    path: () => '/pages/mine/cashout/cashout?balance=1200.00&money=100',
    ready: (p) => shown(topPage(p).locator('.note')).waitFor(),
  },
  { name: 'team', path: () => '/pages/mine/myleague/myleague', ready: (p) => seen(p, '团队总佣金(元)') },
  {
    name: 'team member',
    path: () => {
      const fan = one<{ id: number }>(
        `SELECT t.fan_id AS id FROM team_members t JOIN members u ON u.id = t.member_id
          WHERE u.account = ? ORDER BY t.level, t.place LIMIT 1`,
        demoAccount,
      )
      // The page takes its member as JSON in one parameter, e.g. {"id":7,"money":"1.00"}, encoded
      // because quotes and braces do not belong in a query string. Only the id is looked up; the
      // money is a fixed sample.
      return `/pages/mine/fans-detail/fans-detail?userInfo=${encodeURIComponent(JSON.stringify({ id: fan.id, money: '1.00' }))}`
    },
    ready: (p) => shown(topPage(p).locator('.signed-amount')).waitFor(),
  },
  {
    name: 'team bill',
    path: () => '/pages/mine/bill/bill',
    ready: (p) => shown(topPage(p).locator('.group-head')).waitFor(),
  },
  {
    name: 'ledger record',
    // Restricted to the member's own ledger and to the kind "team", newest first by id, so the
    // origin shown is that of a team commission.
    path: () =>
      `/pages/mine/commission-detail/commission-detail?id=${
        one<{ id: number }>(
          `SELECT l.id FROM ledger l JOIN members u ON u.id = l.member_id WHERE u.account = ? AND l.kind = 'team'
            ORDER BY l.id DESC LIMIT 1`,
          demoAccount,
        ).id
      }`,
    ready: (p) => seen(p, '来源'),
  },
  { name: 'help centre', path: () => '/pages/mine/help-list/help-list', ready: (p) => seen(p, '我要反馈') },
  {
    name: 'help article',
    path: () =>
      `/pages/mine/help-detail/help-detail?id=${one<{ id: number }>('SELECT id FROM help_articles LIMIT 1').id}`,
    ready: (p) => shown(topPage(p).getByRole('heading', { level: 1 })).waitFor(),
  },
  { name: 'feedback form', path: () => '/pages/mine/fankui/fankui', ready: (p) => seen(p, '联系方式') },
  { name: 'feedback sent', path: () => '/pages/mine/result/result', ready: (p) => seen(p, '返回') },
  {
    name: 'feedback history',
    path: () => '/pages/mine/history-list/history-list',
    ready: (p) => seen(p, '已回复'),
  },
  {
    name: 'feedback detail',
    path: () =>
      `/pages/mine/history-detail/history-detail?id=${
        one<{ id: number }>(
          'SELECT f.id FROM feedback f JOIN members u ON u.id = f.member_id WHERE u.account = ? AND f.reply_state = 2 LIMIT 1',
          demoAccount,
        ).id
      }`,
    ready: (p) => seen(p, '平台回复'),
  },
  { name: 'settings', path: () => '/pages/mine/setting/setting', ready: (p) => seen(p, '退出账户') },
  {
    name: 'rank privacy',
    path: () => '/pages/mine/rank-privacy/rank-privacy',
    // Matches the switch only once `aria-disabled` reads "false". Waiting for the role alone would
    // also accept a switch that is still disabled.
    ready: (p) => shown(topPage(p).locator('[role="switch"][aria-disabled="false"]')).waitFor(),
  },
  { name: 'about', path: () => '/pages/mine/about/about', ready: (p) => seen(p, '检查更新') },
  { name: 'cancellation', path: () => '/pages/mine/cancel/cancel', ready: (p) => seen(p, '蓝栎招商') },
  {
    name: 'account security',
    path: () => '/pages/mine/accountsafe/accountsafe',
    ready: (p) => seen(p, '修改密码'),
  },
  {
    name: 'password change',
    path: () => '/pages/mine/updatepass/checkphone',
    // The whole number has to appear, since the text is matched exactly; a shortened or masked
    // number would time out.
    ready: (p) => seen(p, `确认手机号：${demoAccount}`),
  },
  { name: 'new password', path: () => '/pages/mine/updatepass/update', ready: (p) => seen(p, '确认修改') },
  {
    name: 'phone change',
    path: () => '/pages/mine/updateaccount/checkphone',
    ready: (p) => seen(p, `确认手机号：${demoAccount}`),
  },
  { name: 'new number', path: () => '/pages/mine/updateaccount/update', ready: (p) => seen(p, '确认修改') },
  {
    name: 'user agreement',
    path: () => '/pages/mine/privacy/agreement',
    // Ready once the frame element itself is visible; this wait says nothing about the document
    // inside it.
    ready: (p) => shown(topPage(p).locator('iframe')).waitFor(),
  },
  {
    name: 'privacy policy',
    path: () => '/pages/mine/privacy/privacy',
    ready: (p) => shown(topPage(p).locator('iframe')).waitFor(),
  },
  { name: 'member home', path: () => '/pages/mine/main/main', ready: (p) => seen(p, '总佣金(元)') },
  { name: 'profile', path: () => '/pages/mine/userinfo/userinfo', ready: (p) => seen(p, '查看等级') },
  { name: 'nickname', path: () => '/pages/mine/revisename/revisename', ready: (p) => seen(p, '确认修改') },
  { name: 'member grade', path: () => '/pages/mine/minegrade/minegrade', ready: (p) => seen(p, '信用等级') },
  {
    name: 'daily sign-in',
    // -1 is the count `getUserInfo` answers for a member who has not signed in today.
    path: () => '/pages/mine/signin/signin?count=-1',
    ready: (p) => shown(topPage(p).locator('.brand-name')).waitFor(),
  },
  {
    name: 'verification',
    path: () => '/pages/mine/authentication/authentication',
    ready: (p) => seen(p, '身份信息安全验证'),
  },
  {
    name: 'ID-card upload with its tips',
    path: () => '/pages/mine/certification/certification',
    ready: (p) => seen(p, '上传身份证国徽页'),
    act: async (p) => {
      // A pattern instead of an exact name, so the button is found even if its accessible name
      // holds more than this phrase.
      await shown(topPage(p).getByRole('button', { name: /上传身份证人像页/ })).click()
      await seen(p, '拍摄须知')
    },
  },
  {
    name: 'business-card upload',
    path: () => '/pages/mine/visitingCard/visitingCard',
    ready: (p) => seen(p, '上传名片正面'),
  },
  { name: 'invitation', path: () => '/pages/home/share/share', ready: (p) => seen(p, '立即邀请') },
  {
    name: 'invitation poster',
    path: () => '/pages/home/share/share',
    ready: (p) => seen(p, '立即邀请'),
    act: async (p) => {
      await shown(topPage(p).getByRole('button', { name: '生成海报' })).click()
      // The poster is awaited by its alternative text, so the check runs with the finished image
      // on screen and not right after the click.
      await shown(topPage(p).getByRole('img', { name: '邀请海报' })).waitFor()
    },
  },
  {
    name: 'QR page',
    path: () => '/pages/home/share/share',
    ready: (p) => seen(p, '立即邀请'),
    act: async (p) => {
      await shown(topPage(p).getByRole('button', { name: '面对面' })).click()
      await shown(topPage(p).getByRole('img', { name: '邀请二维码' })).waitFor()
    },
  },
]

/**
 * Colours are compared with `===` against the lower-case table above, so "#FF533F" has to become
 * "#ff533f" first. Anything that is not a string gives undefined, which equals no table entry.
 */
const hex = (colour: unknown) => (typeof colour === 'string' ? colour.toLowerCase() : undefined)

/** Whether a contrast finding is about a colour the screens are required to use. */
const isFixedColour = (f: Finding) =>
  f.rule === 'color-contrast' && fixedColours.some((c) => c.text === f.fg && (!c.on || c.on === f.bg))

/** Runs axe-core on what the page shows and returns one finding per node. */
async function check(page: Page): Promise<Finding[]> {
  // Evaluating the library's source text defines `window.axe` in the page. It has to be repeated
  // for each tab, because a new document starts without it.
  await page.evaluate(axe.source)
  // This callback runs in the browser, so it cannot use variables of this module, and its result
  // comes back as serialised data. The tags limit the run to the A and AA rules; best-practice
  // rules are left out.
  const results = await page.evaluate(() =>
    window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    }),
  )
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => {
      // The contrast check leaves its two colours in the data of the first `any` check. Other
      // rules may have no such check or no data, hence the fallback to an empty object.
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      // The first line of axe's summary is a heading such as "Fix any of the following:", so it is
      // cut off and the remaining lines are joined into one. Without a summary the rule's help
      // text stands in.
      return {
        rule: v.id,
        target: node.target.join(' '),
        summary: node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help,
        fg: hex(data.fgColor),
        bg: hex(data.bgColor),
      }
    }),
  )
}

/**
 * Types only, nothing is created at run time: it lets the callback in `check` use `window.axe`,
 * which the injected source provides.
 */
declare global {
  interface Window {
    axe: typeof axe
  }
}

describe('accessibility', () => {
  // Findings are collected over all screens and judged once at the end, so one run shows every
  // problem instead of stopping at the first screen that has one. The time limit therefore covers
  // the entire table.
  it('has no WCAG 2.1 A/AA violation on any built screen but the contrast of required colours', async () => {
    const phone = await world.open(`/#${routes.login}`)
    // Logging in comes before the loop, because most screens show the member's own data and the
    // tabs are opened from this page.
    await logIn(phone, demoAccount, demoPassword)

    // One line per screen, rule and colour pair, with how many elements and the first of them.
    const report = new Map<string, { count: number; first: string }>()
    for (const screen of screens) {
      // Evaluated once and kept, so the address opened and the route checked below come from the
      // same lookup.
      const path = screen.path()
      const page = await world.openTab(phone, `/#${path}`)
      // Only the part before "?" is the route:
      // "/pages/mine/exchange/exchange?integral=725&nums=100" is compared as
      // "/pages/mine/exchange/exchange". `split` returns at least one element, so the `!` holds.
      await onRoute(page, path.split('?')[0]!)
      await screen.ready(page)
      await screen.act?.(page)
      // Placed after `act`, since a click may start further requests; checking earlier could
      // examine a half-filled screen.
      await page.waitForLoadState('networkidle')
      await settle(page)
      // "#848484" on "#ffffff" is dropped as the tab bar's pair, while the same grey on "#eeeeee"
      // stays. Table entries without `on` excuse their text colour on any background, but only for
      // the contrast rule.
      const findings = (await check(page)).filter((f) => !isFixedColour(f))
      for (const f of findings) {
        // Gives "home: color-contrast #999999 on #ffffff" where colours are known and "home:
        // image-alt" where they are not, so repeated elements with the same cause share an entry.
        const key = `${screen.name}: ${f.rule}${f.fg ? ` ${f.fg} on ${f.bg}` : ''}`
        // The example element is fixed by the first finding under a key; later ones only raise the
        // count.
        const entry = report.get(key) ?? { count: 0, first: `${f.target} — ${f.summary}` }
        entry.count += 1
        report.set(key, entry)
      }
      await page.close()
    }
    // Comparing the formatted lines with an empty array, instead of testing the size, makes a
    // failure print each entry with its count and example.
    expect([...report].map(([key, { count, first }]) => `${key} ×${count}: ${first}`)).toEqual([])
  }, 300_000)
})
