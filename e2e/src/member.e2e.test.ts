/**
 * The member centre, walked by a new member: the daily sign-in, a new nickname everywhere it shows, both
 * verifications through the staff's review to the reward, and a friend who registers from the QR code's address
 * and lands in the member's main team.
 */
import { fileURLToPath } from 'node:url'
import {
  endpointByName,
  type CommissionRecord,
  type InvitationRecord,
  type TeamMemberRow,
  type UserInfoData,
} from '@lanli/contract'
import jsQRModule from 'jsqr'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { listPending, passVerification } from '../../service/src/features/member/verification.ts'
import { post, useJourneys } from './harness.ts'
import {
  answerTo,
  button,
  field,
  logIn,
  onRoute,
  routes,
  see,
  shown,
  storedUser,
  tab,
  text,
  topPage,
} from './steps.ts'

const world = useJourneys()

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
// jsqr ships CommonJS; under NodeNext its default export is the module object.
const jsQR = ((jsQRModule as unknown as { default?: Decode }).default ?? jsQRModule) as Decode

const mine = {
  home: '/pages/mine/main/main',
  signin: '/pages/mine/signin/signin',
  profile: '/pages/mine/userinfo/userinfo',
  nickname: '/pages/mine/revisename/revisename',
  verification: '/pages/mine/authentication/authentication',
  idCard: '/pages/mine/certification/certification',
  card: '/pages/mine/visitingCard/visitingCard',
  share: '/pages/home/share/share',
  qrcode: '/pages/home/qrcode/qrcode',
}

/** Photos to upload: the app's own example pictures, real PNG files. */
const picture = (name: string) =>
  fileURLToPath(new URL(`../../app/public/static/imgs/${name}`, import.meta.url))

/** Opens a side's tips box, taps "开始拍摄" and hands the file chooser the photo. */
async function takePhoto(page: Page, label: string, file: string) {
  await button(page, new RegExp(label)).click()
  await see(page, '拍照时，请阅读下方图例')
  const chooser = page.waitForEvent('filechooser')
  await button(page, '开始拍摄').click()
  await (await chooser).setFiles(file)
}

/** A photo on file as an upload page shows it: at the address with its expiring token, loaded in full. */
async function photoShown(page: Page, alt: string) {
  const img = shown(topPage(page).getByAltText(alt))
  await expect
    .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0 && e.src))
    .toMatch(/\/profile\/upload\/member\/(idcard|card)\/[0-9a-f]{32}\.png\?t=[\w-]+$/)
}

/** The two verification buttons and the reward button as the verification page shows them. */
async function verificationButtons(page: Page) {
  const rows = topPage(page).locator('.task-btn')
  await expect.poll(() => rows.count()).toBe(2)
  return {
    realName: (await rows.nth(0).textContent())?.trim(),
    card: (await rows.nth(1).textContent())?.trim(),
    reward: (await shown(topPage(page).locator('.reward')).textContent())?.trim(),
  }
}

/** The QR code image the page shows, decoded. */
async function decodeQrImage(page: Page): Promise<string> {
  const src = await shown(topPage(page).getByRole('img', { name: '邀请二维码' })).getAttribute('src')
  const response = await fetch(new URL(src!, world.baseUrl))
  expect(response.ok).toBe(true)
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()))
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  expect(found).not.toBeNull()
  return found!.data
}

describe('member centre', () => {
  it('signs in, renames, verifies for the reward, and brings a friend into the team by the QR code', async () => {
    const account = '13912340901'
    const password = 'Lanli-member-1'
    await world.registerMember(account, password)
    const memberId = world.service.ctx.db
      .prepare('SELECT id FROM members WHERE account = ?')
      .pluck()
      .get(account) as number
    const page = await world.phone()
    // The browser's share sheet, recorded: what the invitation hands to it.
    await page.context().addInitScript(() => {
      const shared: unknown[] = []
      Object.assign(window, { __shared: shared })
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void shared.push(data),
      })
    })
    await page.goto(`${world.baseUrl}/#${routes.login}`)
    await logIn(page, account, password)

    // The "我的" tab: not signed in today.
    const first = await answerTo<UserInfoData>(page, 'getUserInfo', () => tab(page, '我的').click())
    expect(first.answer.data!.count).toBe(-1)
    await onRoute(page, mine.home)
    await button(page, '签到').click()
    await onRoute(page, mine.signin)
    expect(new URL(page.url()).hash).toContain('count=-1')
    const signed = await answerTo(page, 'signIn', () => button(page, '签到领取').click())
    expect(signed.answer.code).toBe(0)
    await see(page, '签到成功')
    await button(page, '已签到').waitFor()
    // Back on the member home, which asks again as it shows: the pill has turned.
    await page.goBack()
    await onRoute(page, mine.home)
    await button(page, '已签到1天').waitFor()

    // A new nickname, on the profile page; the member home and the invitation use it.
    const nickName = '蓝栎达人'
    await page.goto(`${world.baseUrl}/#${mine.profile}`)
    // A new avatar first, uploaded as soon as it is chosen.
    const chooser = page.waitForEvent('filechooser')
    const avatar = await answerTo<{ avatar: string }>(page, 'updateAvatar', async () => {
      await button(page, '修改头像').click()
      await (await chooser).setFiles(picture('grade3.png'))
    })
    expect(avatar.answer.code).toBe(0)
    const avatarPath = avatar.answer.data!.avatar
    expect((await storedUser(page))?.avatar).toBe(avatarPath)
    await button(page, /修改昵称/).click()
    await onRoute(page, mine.nickname)
    await field(page, '请输入昵称').fill('蓝 栎')
    await button(page, '确认修改').click()
    await see(page, '请输入2~7个中文、英文或数字')
    await field(page, '请输入昵称').fill(nickName)
    const renamed = await answerTo(page, 'updateName', () => button(page, '确认修改').click())
    expect(renamed.answer).toMatchObject({ code: 0, data: { nickName } })
    await onRoute(page, mine.profile)
    await shown(topPage(page).getByText(nickName, { exact: true })).waitFor()

    await page.goto(`${world.baseUrl}/#${mine.home}`)
    await shown(topPage(page).getByText(nickName, { exact: true })).waitFor()
    expect(await shown(topPage(page).getByRole('img', { name: '头像' })).getAttribute('src')).toBe(
      world.baseUrl + avatarPath,
    )

    await page.goto(`${world.baseUrl}/#${mine.share}`)
    const invitation = await answerTo<{ user: InvitationRecord }>(page, 'share', () => page.reload())
    expect(invitation.answer.data!.user).toMatchObject({ nickName, account })
    await button(page, '微信好友').click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: `${nickName}邀请您加入蓝栎招商`,
          text: `${nickName}给您发来邀请链接，邀请您加入蓝栎招商`,
          url: `${world.baseUrl}/api/anon/invatation/${memberId}`,
        },
      ])
    const invitationPage = await (await fetch(`${world.baseUrl}/api/anon/invatation/${memberId}`)).text()
    expect(invitationPage).toContain(nickName)
    await button(page, '面对面').click()
    await onRoute(page, mine.qrcode)
    await shown(topPage(page).getByText(nickName, { exact: true })).waitFor()
    await shown(topPage(page).getByText(account, { exact: true })).waitFor()
    const qrAddress = await decodeQrImage(page)
    expect(qrAddress).toBe(`${world.baseUrl}/api/anon/invatation/${memberId}`)

    // Both verifications, from the member home's "平台认证".
    await page.goto(`${world.baseUrl}/#${mine.home}`)
    await button(page, /平台认证/).click()
    await onRoute(page, mine.verification)
    expect(await verificationButtons(page)).toEqual({
      realName: '去完成',
      card: '去完成',
      reward: '全部完成，领取奖励',
    })
    await shown(topPage(page).locator('.task-btn')).click()
    await onRoute(page, mine.idCard)
    await takePhoto(page, '上传身份证人像页', picture('idcard.png'))
    await button(page, '开始上传').click()
    await see(page, '请选择身份证国徽页照片')
    await takePhoto(page, '上传身份证国徽页', picture('idcard1.png'))
    const idUpload = await answerTo(page, 'uploadFile', () => button(page, '开始上传').click())
    expect(idUpload.answer.code).toBe(0)
    await onRoute(page, mine.verification)
    await expect.poll(async () => (await verificationButtons(page)).realName).toBe('审核中')

    await shown(topPage(page).locator('.task-btn').nth(1)).click()
    await onRoute(page, mine.card)
    await takePhoto(page, '上传名片正面', picture('mp.png'))
    const cardUpload = await answerTo(page, 'uploadAuth', () => button(page, '开始上传').click())
    expect(cardUpload.answer.code).toBe(0)
    await onRoute(page, mine.verification)
    await expect
      .poll(() => verificationButtons(page))
      .toEqual({ realName: '审核中', card: '审核中', reward: '可领取' })

    // The photos on file show on both upload pages again, through the addresses the service hands out (the
    // business card's passed on inside the page's address).
    await shown(topPage(page).locator('.task-btn').nth(1)).click()
    await onRoute(page, mine.card)
    await photoShown(page, '名片正面')
    await page.goBack()
    await onRoute(page, mine.verification)
    await shown(topPage(page).locator('.task-btn')).click()
    await onRoute(page, mine.idCard)
    await photoShown(page, '身份证人像页')
    await photoShown(page, '身份证国徽页')
    await page.goBack()
    await onRoute(page, mine.verification)

    // The staff pass both, as `auth:pass` does.
    const pending = listPending(world.service.ctx).filter((p) => p.memberId === memberId)
    expect(pending.map((p) => p.kind).sort()).toEqual(['card', 'idcard'])
    for (const p of pending)
      passVerification(world.service.ctx, p.id, p.kind === 'idcard' ? { realName: '张三' } : {})

    // With the real-name verification done and the reward still to claim, the member home's "平台认证" opens
    // the verification page.
    await page.goto(`${world.baseUrl}/#${mine.home}`)
    await button(page, /平台认证/).click()
    await onRoute(page, mine.verification)
    await expect
      .poll(() => verificationButtons(page))
      .toEqual({ realName: '已完成', card: '已完成', reward: '可领取' })
    const claimed = await answerTo(page, 'authMoney', () => button(page, '可领取').click())
    expect(claimed.answer.code).toBe(0)
    await see(page, '领取成功')
    await expect.poll(async () => (await verificationButtons(page)).reward).toBe('已领取')

    // The member home's figures hold the reward, and the real-name verification is done.
    const after = await answerTo<UserInfoData>(page, 'getUserInfo', () =>
      page.goto(`${world.baseUrl}/#${mine.home}`),
    )
    const reward = world.service.ctx.db
      .prepare("SELECT amount_fen FROM member_reward_settings WHERE name = 'verification'")
      .pluck()
      .get() as number
    const yuan = (reward / 100).toFixed(2)
    expect(after.answer.data!.userInfo).toMatchObject({ allIncome: yuan, balance: yuan, realName: 1 })
    await shown(topPage(page).getByText(yuan, { exact: true })).waitFor()
    // Claimed, with both verifications passed: "平台认证" only says so.
    await button(page, /平台认证/).click()
    await see(page, '您已完成实名认证')
    const session = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!) as {
      token: string
    }
    const wallet = await post(
      world.service,
      endpointByName.getCommission.path,
      { account, userId: String(memberId), types: '101', pageNum: '1', pageSize: '10' },
      { token: session.token },
    )
    expect(wallet.code).toBe(0)
    const records = (wallet as unknown as { rows: CommissionRecord[] }).rows
    expect(records.filter((r) => r.payType === 1 && r.money === yuan)).toHaveLength(1)

    // A friend opens the invitation page at the QR code's address and registers there.
    const friend = await world.phone()
    await friend.goto(qrAddress)
    await text(friend, nickName).waitFor()
    const friendAccount = '13912340902'
    await friend.getByPlaceholder('请输入手机号').fill(friendAccount)
    await friend.getByRole('button', { name: '获取验证码' }).click()
    const code = await world.sms.latest(friendAccount, 'register')
    await friend.getByPlaceholder('输入验证码').fill(code)
    await friend.getByPlaceholder('输入密码（6-30位）').fill('Lanli-friend-1')
    await friend.getByPlaceholder('确认密码').fill('Lanli-friend-1')
    await friend.getByRole('checkbox').check()
    await friend.getByRole('button', { name: '注 册' }).click()
    await friend.getByText('恭喜您，注册成功', { exact: true }).first().waitFor()

    const friendId = world.service.ctx.db
      .prepare('SELECT id FROM members WHERE account = ? AND inviter_id = ?')
      .pluck()
      .get(friendAccount, memberId) as number | undefined
    expect(friendId).toBeDefined()
    const team = await post(
      world.service,
      endpointByName.fansList.path,
      { account, userId: String(memberId), nums: '1', rows: '20', type: '0' },
      { token: session.token },
    )
    expect(team.code).toBe(0)
    expect((team.data as TeamMemberRow[]).map((m) => m.userId)).toEqual([friendId])
  })
})
