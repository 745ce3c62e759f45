/**
 * The first screens without waiting for the app: the login screen's logo is drawn by the page itself before
 * the app's script has run, and the home tab draws what the member's last visit kept before the service has
 * answered, then the fresh answer.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoAccount, demoPassword, useJourneys } from './harness.ts'
import { atLogin, logIn, routes, shown, topPage } from './steps.ts'

const world = useJourneys()

/** A phone on which the app's script never arrives: what shows is the page's own. */
async function withoutTheApp(path: string): Promise<Page> {
  const page = await world.phone()
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
  await page.goto(world.baseUrl + path)
  return page
}

const logos = (page: Page) => page.getByAltText('蓝栎招商').filter({ visible: true })

describe('the login screen before the app has run', () => {
  it('shows its logo where the login screen draws it, and only at the login screen', async () => {
    const login = await withoutTheApp(`/#${routes.login}`)
    await logos(login).first().waitFor()
    expect(await login.getByPlaceholder('请输入手机号').count()).toBe(0)

    const launch = await withoutTheApp('/')
    await launch.waitForTimeout(800)
    expect(await logos(launch).count()).toBe(0)
  })

  it('gives way to the screen the app draws: one logo, in the same place', async () => {
    const frame = await withoutTheApp(`/#${routes.login}`)
    const early = await logos(frame).first().boundingBox()
    const page = await world.open(`/#${routes.login}`)
    await atLogin(page)
    await expect.poll(() => page.locator('.first-frame').count(), { timeout: 5000 }).toBe(0)
    expect(await logos(page).count()).toBe(1)
    expect(await logos(page).first().boundingBox()).toEqual(early)
  })
})

describe('the home tab of a member who has been here before', () => {
  it("draws the kept banners and projects before the service answers, then the service's", async () => {
    const page = await world.open(`/#${routes.login}`)
    await logIn(page, demoAccount, demoPassword)
    const banner = () => shown(topPage(page).getByAltText('横幅'))
    const projects = () => shown(topPage(page).getByAltText('项目图片'))
    await banner().waitFor()
    await projects().waitFor()
    // the kept answers are written once the fresh ones have come
    await page.waitForTimeout(500)

    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    await page.route(/\/api\/v1\.1\/main\/(index|brand)$/, async (route) => {
      asked.push(new URL(route.request().url()).pathname)
      await held
      await route.continue()
    })
    await page.reload()
    await banner().waitFor({ timeout: 10_000 })
    await projects().waitFor()
    // drawn from what was kept, with the service's answers still held back
    release()
    await expect
      .poll(() => asked.sort(), { timeout: 5000 })
      .toEqual(['/api/v1.1/main/brand', '/api/v1.1/main/index'])
    await banner().waitFor()
  })
})
