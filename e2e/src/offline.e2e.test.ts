import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useJourneys } from './harness.ts'
import { atLogin, button, see, shown, topPage } from './steps.ts'

const world = useJourneys()

/** Waits until the service worker has kept the app and looks after this page. */
async function installed(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 30_000,
  })
}

/** What Cache Storage holds, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })

describe('the installed app', () => {
  it('starts a second time without the network, up to the login screen', async () => {
    const first = await world.open('/')
    await installed(first)
    await atLogin(first, 15_000)

    const kept = await cachedPaths(first)
    expect(kept).toEqual(
      expect.arrayContaining(['/index.html', '/static/imgs/logo.png', '/manifest.webmanifest']),
    )
    expect(kept.filter((path) => path.startsWith('/assets/')).length).toBeGreaterThan(10)
    // Answers and the service's pictures are never kept.
    expect(kept.filter((path) => /^\/(api|profile)\//.test(path))).toEqual([])

    const context = first.context()
    await first.close()
    await context.setOffline(true)
    const second = await context.newPage()
    const answered: Response[] = []
    second.on('response', (response) => void answered.push(response))
    await second.goto(world.baseUrl + '/')

    // The launch screen comes from the cache; its version check cannot reach the service, so the member
    // goes on by hand.
    await see(second, '请求出错，请稍后重试')
    await button(second, '跳过').click()
    await atLogin(second)
    const logo = shown(topPage(second).getByAltText('蓝栎招商'))
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // Everything that showed came from the worker: nothing reached the network.
    const own = answered.filter((r) => !/\/(api|profile)\//.test(new URL(r.url()).pathname))
    expect(own.length).toBeGreaterThan(5)
    expect(own.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([])
  })

  it('keeps working after the settings page has emptied Cache Storage, and keeps the shell again', async () => {
    const page = await world.open('/#/pages/login/login/login')
    await installed(page)
    await atLogin(page)
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name)
    })
    // The next file the worker is asked for makes it fetch its files again.
    await page.reload()
    await atLogin(page)
    await expect
      .poll(async () => (await cachedPaths(page)).includes('/index.html'), { timeout: 20_000 })
      .toBe(true)
    await expect
      .poll(async () => (await cachedPaths(page)).filter((p) => p.startsWith('/assets/')).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(10)
  })
})
