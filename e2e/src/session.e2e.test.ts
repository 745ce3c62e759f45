import { describe, expect, it } from 'vitest'
import { useJourneys } from './harness.ts'
import {
  atHomeTab,
  atLogin,
  historyKeepsLogin,
  logInByPassword,
  routes,
  see,
  shown,
  storedUser,
} from './steps.ts'

const world = useJourneys()

describe('session', () => {
  it('keeps the session when the app is opened again', async () => {
    const account = '13912340011'
    const password = 'Lanli-keep-1'
    await world.registerMember(account, password)
    const page = await world.open(`/#${routes.login}`)
    await atLogin(page)
    await logInByPassword(page, account, password)
    await atHomeTab(page)

    const again = await world.openTab(page, '/')
    await atHomeTab(again)
    expect(await storedUser(again)).toMatchObject({ account })
  })

  it('returns to login when the service answers 1003, and back does not bring the old pages', async () => {
    const account = '13912340012'
    const password = 'Lanli-expire-1'
    await world.registerMember(account, password)
    const page = await world.open(`/#${routes.login}`)
    await atLogin(page)
    await logInByPassword(page, account, password)
    await atHomeTab(page)

    // The session runs out; the member then opens the app's address again in the same tab, which starts it
    // anew at the launch screen and asks the service about the stored session.
    world.clock.advance(world.service.ctx.settings.sessionTtlMs + 60_000)
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/anon/checkUserLogin'))
    await page.goto(world.baseUrl + '/#/')
    const answer = (await (await checked).json()) as { code: number; msg: string }
    expect(answer.code).toBe(1003)
    await see(page, answer.msg)
    await atLogin(page)
    expect(await storedUser(page)).toBeNull()

    // The home tab and the launch screen are behind the login screen in the browser's history; neither comes
    // back, and a second back leaves the app.
    expect(await historyKeepsLogin(page, 'back')).toBe('login')
    expect(await shown(page.getByAltText('启动图')).count()).toBe(0)
    expect(await storedUser(page)).toBeNull()
    expect(await historyKeepsLogin(page, 'back')).toBe('left')
  })
})
