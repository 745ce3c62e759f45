/**
 * The journeys' world: one service per test file, started in-process on a free port of 127.0.0.1 with a fresh
 * data folder and database, serving the built app; a headless Chromium with a phone-sized context per test.
 * SMS codes go to an outbox the journeys read, and the service's clock is one the journeys can move.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, type TestContext } from 'vitest'
import type { Clock, SmsPurpose, SmsSender } from '../../service/src/context.ts'
import { demoAccount } from '../../service/src/seed/index.ts'
import { buildService } from '../../service/src/service.ts'
import { requireBrowser } from '../scripts/ensure-browser.mjs'
import { browserArgs, phoneContext } from './phone.ts'

export const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url))
export const consoleDir = fileURLToPath(new URL('../../console/dist', import.meta.url))
export const resultsDir = fileURLToPath(new URL('../test-results', import.meta.url))
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export { demoAccount }
export const demoPassword = 'lanli2026'

/** The service's clock: real time plus an offset the journeys move forward. */
export class TestClock implements Clock {
  private offset = 0
  now(): number {
    return Date.now() + this.offset
  }
  advance(ms: number): void {
    this.offset += ms
  }
}

export interface SentCode {
  account: string
  code: string
  purpose: SmsPurpose
}

/** Keeps every code the service sends, in order. */
export class SmsOutbox implements SmsSender {
  readonly provider = 'test'
  readonly sent: SentCode[] = []
  send(account: string, code: string, purpose: SmsPurpose): void {
    this.sent.push({ account, code, purpose })
  }
  /** The newest code sent to `account` for `purpose`; waits briefly for it to arrive. */
  async latest(account: string, purpose: SmsPurpose, timeoutMs = 5000): Promise<string> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = this.sent.filter((s) => s.account === account && s.purpose === purpose).pop()
      if (found) return found.code
      if (Date.now() > deadline) throw new Error(`no ${purpose} code was sent to ${account}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

export interface Journeys {
  readonly service: FastifyInstance
  readonly baseUrl: string
  readonly clock: TestClock
  readonly sms: SmsOutbox
  /** The service's data folder; its database is the file lanli.db there, shared with the admin command. */
  readonly dataDir: string
  /** A fresh phone (its own storage and history) with nothing opened yet. */
  phone(): Promise<Page>
  /** A fresh desktop browser (the operator console's), 1280 × 800 unless told, with nothing opened yet. */
  desk(viewport?: { width: number; height: number }): Promise<Page>
  /** A fresh phone with the app opened at `path` ("/" or "/#/pages/…"). */
  open(path?: string): Promise<Page>
  /** Another tab of the same phone: same storage, its own history. */
  openTab(page: Page, path?: string): Promise<Page>
  /** A member registered through the service's own endpoints, ready to log in with `password`. */
  registerMember(account: string, password: string): Promise<void>
  /** Runs the staff's admin command (`npm run admin -- …`) on this service's data folder; its printed lines. */
  admin(...args: string[]): Promise<string>
}

/** The admin command as staff run it: its own process over the service's database file. */
export function runAdmin(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'service/src/admin/cli.ts', ...args],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${args.join(' ')} failed: ${stderr.trim() || error.message}`))
        else resolve(stdout)
      },
    )
  })
}

/** POSTs a form to the running service, as the app does, and returns the parsed envelope. */
export async function post(
  service: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ code: number; msg: string; data?: unknown }> {
  const res = await service.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

async function startWorld() {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`The built app is missing (${appDir}): run \`npm run build\` first.`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-e2e-'))
  const clock = new TestClock()
  const sms = new SmsOutbox()
  // Seeded as `npm start` seeds, so the demo member and the platform's data are there. The database is a file
  // in the data folder (not ':memory:'), so that the admin command can work on it from its own process.
  const service = await buildService({
    dataDir,
    appDir,
    consoleDir,
    clock,
    sms,
    settings: { demoPassword },
    seed: true,
  })
  await service.listen({ host: '127.0.0.1', port: 0 })
  const address = service.server.address()
  if (!address || typeof address === 'string') throw new Error('the service has no TCP address')
  const browser = await chromium
    .launch({ executablePath: requireBrowser(), headless: true, args: browserArgs })
    .catch(async (error: unknown) => {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
      throw error
    })
  return { dataDir, clock, sms, service, browser, baseUrl: `http://127.0.0.1:${address.port}` }
}

/**
 * Starts the world for the test file that calls it and stops it after; every test gets fresh phones. Pages of
 * a failed test are photographed to e2e/test-results/.
 */
export function useJourneys(): Journeys {
  let world: Awaited<ReturnType<typeof startWorld>> | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    world = await startWorld()
  }, 60_000)

  afterEach(async (context: TestContext) => {
    if (context.task.result?.state === 'fail') await photograph(context.task.name, contexts)
    await Promise.all(contexts.splice(0).map((c) => c.close()))
  })

  afterAll(async () => {
    if (!world) return
    await world.browser.close()
    await world.service.close()
    rmSync(world.dataDir, { recursive: true, force: true })
  })

  const need = () => {
    if (!world) throw new Error('the journeys world has not started')
    return world
  }

  const goto = async (page: Page, path: string) => {
    await page.goto(need().baseUrl + path)
    return page
  }

  return {
    get service() {
      return need().service
    },
    get baseUrl() {
      return need().baseUrl
    },
    get clock() {
      return need().clock
    },
    get sms() {
      return need().sms
    },
    get dataDir() {
      return need().dataDir
    },
    async phone() {
      const context = await need().browser.newContext(phoneContext)
      contexts.push(context)
      return context.newPage()
    },
    async desk(viewport = { width: 1280, height: 800 }) {
      const context = await need().browser.newContext({ viewport, locale: 'zh-CN' })
      contexts.push(context)
      return context.newPage()
    },
    async open(path = '/') {
      return goto(await this.phone(), path)
    },
    async openTab(page, path = '/') {
      return goto(await page.context().newPage(), path)
    },
    async registerMember(account, password) {
      const { service, sms, clock } = need()
      const sent = await post(service, '/api/anon/code', { account, type: 'register' })
      if (sent.code !== 0) throw new Error(`sendCode for ${account}: ${sent.msg}`)
      const code = await sms.latest(account, 'register')
      const done = await post(service, '/api/anon/register', {
        account,
        code,
        pass: password,
        confirmPass: password,
        referralCode: '',
      })
      if (done.code !== 0) throw new Error(`register ${account}: ${done.msg}`)
      // One code per number per minute: the member's next code (login, reset) may be asked at once.
      clock.advance(61_000)
    },
    admin(...args) {
      return runAdmin(need().dataDir, args)
    },
  }
}

async function photograph(testName: string, contexts: BrowserContext[]) {
  mkdirSync(resultsDir, { recursive: true })
  const stem = testName.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
  let n = 0
  for (const context of contexts) {
    for (const page of context.pages()) {
      n += 1
      const file = join(resultsDir, `${stem}-${n}.png`)
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined)
      console.error(`screenshot: ${file} (${page.url()})`)
    }
  }
}

/** A reviewer made by the admin command, signed in to the console with the one-time password changed. */
export async function reviewerDesk(world: Journeys, name: string): Promise<Page> {
  const printed = await world.admin('staff:add', '--name', name, '--role', 'reviewer')
  const oneTime = /一次性密码：(\S+)/.exec(printed)![1]!
  const page = await world.desk()
  await page.goto(`${world.baseUrl}/console/`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(oneTime)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('一次性密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill(`${name}-Console-2026`)
  await page.getByLabel('确认新密码').fill(`${name}-Console-2026`)
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('heading', { name: '工作台' }).waitFor()
  return page
}
