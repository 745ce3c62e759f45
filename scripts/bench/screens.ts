/**
 * What the browser loads to show a screen: every script and stylesheet asked for from opening the address
 * until the screen shows, each body gzipped as a server would send it.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { phoneContext } from '../../e2e/src/phone.ts'

/** Budgets are in kilobytes of 1000 bytes. */
export const KB = 1000

export interface ScreenMeasurement {
  name: string
  /** Opened on a fresh phone: "/" or "/#/pages/…". */
  path: string
  /** Resolves once the screen shows. */
  shown(page: Page): Promise<void>
  /** The screen is opened by a logged-in member (the demo member's session is stored first). */
  member?: boolean
  /** A screen of the operator console, opened on a desktop (1280 × 800) by the bench's signed-in staff member. */
  staff?: boolean
  /** Gzip bytes allowed: of the scripts, of the stylesheets, of both together. */
  budget?: { js?: number; css?: number; total?: number }
}

const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true }).first().waitFor()
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().waitFor()

const demoAccount = '13800138000'
const demoPassword = process.env.DEMO_PASSWORD || 'lanli2026'

/** The staff account the bench's database holds (an administrator, who sees every panel of the dashboard). */
export const benchStaff = { name: 'bench', password: 'Bench-console-2026' }
const desk = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }

/** One entry per screen; later screens add theirs here. */
export const screens: ScreenMeasurement[] = [
  {
    name: 'login screen',
    path: '/#/pages/login/login/login',
    async shown(page) {
      await visible(page, '请输入手机号')
      await visibleButton(page, '登 录')
    },
    budget: { js: 49 * KB, css: 30 * KB },
  },
  {
    name: 'launch screen',
    path: '/',
    async shown(page) {
      await page.getByAltText('启动图').filter({ visible: true }).first().waitFor()
    },
  },
  {
    // From the login screen through the login to the home tab with its first projects: all a member's phone
    // loads to see the home tab after logging in.
    name: 'home tab after login',
    path: '/#/pages/login/login/login',
    async shown(page) {
      await visible(page, '请输入手机号')
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).first().fill(demoAccount)
      await page.getByPlaceholder('输入密码').filter({ visible: true }).first().fill(demoPassword)
      await page.getByRole('button', { name: '登 录', exact: true }).filter({ visible: true }).first().click()
      const home = page.locator('[data-route="/pages/home/main/main"]')
      await home.getByAltText('项目图片').filter({ visible: true }).first().waitFor({ timeout: 20_000 })
      await page.getByRole('navigation', { name: '主导航' }).filter({ visible: true }).waitFor()
    },
    budget: { total: 150 * KB },
  },
  {
    // The console's first screen for a signed-in staff member: the queue cards and both charts drawn.
    name: 'console dashboard',
    path: '/console/',
    staff: true,
    async shown(page) {
      await page.getByRole('heading', { name: '工作台', exact: true }).first().waitFor()
      for (const chart of ['近 30 天每天的推荐数和签约数', '近 30 天每天发放的佣金和提现打款金额'])
        await page.getByRole('img', { name: chart }).locator('canvas').first().waitFor({ timeout: 20_000 })
    },
    budget: { js: 100 * KB },
  },
]

/** Signs the bench's staff member in within `context`: the console's cookies are then the context's. */
async function signInStaff(context: BrowserContext, baseUrl: string) {
  const answer = await context.request.post(`${baseUrl}/console/api/login`, { form: benchStaff })
  const body = (await answer.json()) as { code: number; msg: string }
  if (body.code !== 0) throw new Error(`the bench's staff member could not sign in: ${body.msg}`)
}

export interface LoadedFile {
  url: string
  kind: 'js' | 'css'
  bytes: number
  gzip: number
}

export interface ScreenResult {
  screen: ScreenMeasurement
  js: number
  css: number
  files: LoadedFile[]
}

function kindOf(request: Request, contentType: string): LoadedFile['kind'] | undefined {
  const type = request.resourceType()
  if (type === 'stylesheet' || contentType.includes('text/css')) return 'css'
  if (type === 'script' || contentType.includes('javascript')) return 'js'
  return undefined
}

const withTimeout = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms),
    ),
  ])

export async function measureScreen(
  browser: Browser,
  baseUrl: string,
  screen: ScreenMeasurement,
  session?: unknown,
): Promise<ScreenResult> {
  const context = await browser.newContext(screen.staff ? desk : phoneContext)
  try {
    if (screen.staff) await signInStaff(context, baseUrl)
    if (screen.member) {
      if (!session) throw new Error(`${screen.name} needs a member session`)
      await context.addInitScript((record) => localStorage.setItem('user', record), JSON.stringify(session))
    }
    const page = await context.newPage()
    const asked: Request[] = []
    let open = true
    page.on('request', (request) => {
      if (open && request.url().startsWith('http')) asked.push(request)
    })
    await page.goto(baseUrl + screen.path)
    await screen.shown(page)
    open = false

    const files: LoadedFile[] = []
    for (const request of asked) {
      const response = await withTimeout(request.response(), 10_000, request.url())
      if (!response) continue
      const kind = kindOf(request, response.headers()['content-type'] ?? '')
      if (!kind) continue
      const body = await response.body()
      files.push({
        url: new URL(request.url()).pathname,
        kind,
        bytes: body.length,
        gzip: gzipSync(body).length,
      })
    }
    const sum = (kind: LoadedFile['kind']) =>
      files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0)
    return { screen, js: sum('js'), css: sum('css'), files }
  } finally {
    await context.close()
  }
}
