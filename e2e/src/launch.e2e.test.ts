/*
 * Follows the app from a bare start to the login screen, in one journey that lets the countdown
 * run and one that taps it away. The first hooks its listeners up before opening the page, then
 * checks the picture, the wait, the requests made and the stored user in that order. Its wait is
 * measured from the version check's answer, not from the navigation.
 */
import { describe, expect, it } from 'vitest'
import { useJourneys } from './harness.ts'
import { atLogin, button, routeOf, routes, historyKeepsLogin, shown, storedUser } from './steps.ts'

const world = useJourneys()

describe('first start', () => {
  it('shows the launch picture, counts down three seconds and opens the login screen', async () => {
    const page = await world.phone()
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname)
    })
    let answeredAt = 0
    page.on('response', (r) => {
      if (r.url().endsWith('/api/anon/checkVersion')) answeredAt = Date.now()
    })
    // Registered before `goto` and awaited after it, so a picture answered during the navigation
    // is not missed.
    const pictureLoaded = page.waitForResponse((r) => r.url().endsWith('/profile/upload/load.png'))
    await page.goto(world.baseUrl + '/')

    const picture = shown(page.getByAltText('启动图'))
    await picture.waitFor()
    expect(await picture.getAttribute('src')).toMatch(/\/profile\/upload\/load\.png$/)
    const loaded = await pictureLoaded
    expect(loaded.status()).toBe(200)
    expect(loaded.headers()['content-type']).toMatch(/^image\//)

    await button(page, '跳过').waitFor()
    expect(['/', routes.index]).toContain(routeOf(page))

    await atLogin(page, 10_000)
    expect(answeredAt).toBeGreaterThan(0)
    const waited = Date.now() - answeredAt
    // An answer at 1000 ms and the login screen at 3900 ms give 2900, which passes; 2800 leaves
    // 200 ms of slack under the three seconds.
    expect(waited).toBeGreaterThanOrEqual(2800)
    expect(waited).toBeLessThan(7000)

    // Nothing stored: the start ends at login without asking the service about a session.
    expect(asked).toContain('/api/anon/checkVersion')
    expect(asked).not.toContain('/api/anon/checkUserLogin')
    expect(await storedUser(page)).toBeNull()

    // The relaunch closed the launch screen; back does not bring it again.
    await historyKeepsLogin(page, 'back')
    expect(await shown(page.getByAltText('启动图')).count()).toBe(0)
  })

  it('leads on at once with "跳过"', async () => {
    const page = await world.open('/')
    const skip = button(page, '跳过')
    await skip.waitFor()
    const tappedAt = Date.now()
    await skip.click()
    await atLogin(page)
    expect(Date.now() - tappedAt).toBeLessThan(2000)
  })
})
