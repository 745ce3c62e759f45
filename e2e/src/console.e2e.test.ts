/**
 * The operator console at 1280 × 800: the staff made by the admin command sign in with their one-time
 * passwords, a reviewer signs a member's recommendation and the member's wallet shows the commission, finance
 * pays the member's cash-out after the pay screen's check of the payee's name against the verified real name,
 * the member's message centre shows it, a reviewer cannot open cash-outs, every step and sign-in stands in the
 * audit log, and an admin disables the member (whose app leaves for the login with the reason) and enables them.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { endpointByName } from '@lanli/contract'
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { accountDisabledText } from '../../service/src/features/account/state.ts'
import { uploadVerification } from '../../service/src/features/member/photos.ts'
import { post, useJourneys } from './harness.ts'
import {
  atHomeTab,
  atLogin,
  logIn,
  logInByPassword,
  onRoute,
  routes,
  see,
  shown,
  storedUser,
  topPage,
} from './steps.ts'

const world = useJourneys()
const walletRoute = '/pages/mine/wallet/wallet'

/** A staff account as the admin command makes it; answers the one-time password it prints. */
async function addStaff(name: string, role: 'admin' | 'reviewer' | 'finance'): Promise<string> {
  const printed = await world.admin('staff:add', '--name', name, '--role', role)
  const password = /一次性密码：(\S+)/.exec(printed)?.[1]
  if (!password) throw new Error(`staff:add printed no password: ${printed}`)
  return password
}

/** Opens the console, logs in with the one-time password and changes it, as a first login must. */
async function firstLogin(name: string, oneTime: string): Promise<Page> {
  const page = await world.desk()
  const refused: string[] = []
  page.on('console', (m) => m.type() === 'error' && refused.push(m.text()))
  await page.goto(`${world.baseUrl}/console/`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(oneTime)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('首次登录须将一次性密码改为您自己的密码').waitFor()
  await page.getByLabel('一次性密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill(`${name}-Console-2026`)
  await page.getByLabel('确认新密码').fill(`${name}-Console-2026`)
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('heading', { name: '工作台' }).waitFor()
  // nothing the console loads is refused by the security headers
  expect(refused.filter((t) => /Content Security Policy|Refused/.test(t))).toEqual([])
  return page
}

const menu = (page: Page) => page.getByRole('menubar')
const message = (page: Page, text: string | RegExp) =>
  shown(page.locator('.el-message').filter({ hasText: text }))
const dialog = (page: Page, title: string) => shown(page.getByRole('dialog', { name: title }))

/** One of the app's fixed pictures as an upload's file (an ID card's sides, a business card). */
const picture = (field: string, name: string) => ({
  field,
  filename: name,
  data: readFileSync(fileURLToPath(new URL(`../../app/public/static/imgs/${name}`, import.meta.url))),
})

/** A district where a brand is open, for a recommendation of it. */
function openPlace() {
  return world.service.ctx.db
    .prepare(
      `SELECT b.id AS brandId, b.brand_name AS brandName, p.id || ',' || c.id || ',' || d.id AS region
         FROM brands b JOIN brand_regions br ON br.brand_id = b.id
         JOIN regions d ON d.level = 3 AND (d.id = br.region_id OR d.parent_id = br.region_id)
         JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
        ORDER BY b.id LIMIT 1`,
    )
    .get() as { brandId: number; brandName: string; region: string }
}

describe('the operator console', () => {
  it('a reviewer signs, finance pays, a reviewer cannot open cash-outs, and the audit log has every step', async () => {
    const account = '13912340901'
    const password = 'Lanli-console-1'
    await world.registerMember(account, password)
    const phone = await world.open(`/#${routes.login}`)
    await logIn(phone, account, password)
    const user = (await storedUser(phone)) as { id: number; token: string }

    // The member recommends a customer, as the app's form sends it.
    const place = openPlace()
    const customer = { cusName: '冯立新', cusPhone: '13566029911' }
    const added = await post(
      world.service,
      endpointByName.add.path,
      {
        account,
        userId: String(user.id),
        ...customer,
        cusDesc: '想开一家专卖店',
        region: place.region,
        brandId: String(place.brandId),
      },
      { token: user.token },
    )
    expect(added).toMatchObject({ code: 0 })

    const reviewerPassword = await addStaff('shenhe', 'reviewer')
    const financePassword = await addStaff('caiwu', 'finance')
    const adminPassword = await addStaff('guanli', 'admin')

    // The reviewer takes the recommendation up and signs it, the commission previewed before confirming.
    const reviewer = await firstLogin('shenhe', reviewerPassword)
    await expect.poll(() => menu(reviewer).getByRole('menuitem').allTextContents()).not.toContain('提现审核')
    await menu(reviewer).getByRole('menuitem', { name: '推荐处理' }).click()
    await reviewer.getByPlaceholder('客户姓名、电话或推荐人').fill(customer.cusName)
    await reviewer.getByRole('button', { name: '查询' }).click()
    const row = reviewer.locator('.el-table__row').filter({ hasText: customer.cusName })
    await row.getByText('待处理').waitFor()
    await row.getByRole('button', { name: '处理' }).click()
    const drawer = shown(reviewer.getByRole('dialog', { name: /推荐 #\d+/ }))
    await drawer.getByRole('button', { name: '受理' }).click()
    await dialog(reviewer, '受理推荐')
      .getByPlaceholder('会员在推荐详情中看到')
      .fill('已电话联系客户，约定到店考察')
    await dialog(reviewer, '受理推荐').getByRole('button', { name: '确定' }).click()
    await message(reviewer, '受理推荐：已完成').waitFor()
    await drawer.getByRole('region', { name: '平台反馈' }).getByText('已电话联系客户，约定到店考察').waitFor()
    await drawer.getByRole('button', { name: '签约成功' }).click()
    const signing = dialog(reviewer, '签约成功')
    await signing.getByRole('textbox').fill('2680')
    await signing.getByText('2680.00 元', { exact: true }).waitFor()
    await signing.getByText(/^指定佣金 2680\.00 元，品牌佣金 \d+\.\d{2} 元/).waitFor()
    await signing.getByRole('button', { name: '确定' }).click()
    await message(reviewer, '签约成功：已完成').waitFor()
    await drawer
      .getByRole('region', { name: '签约结果' })
      .getByText(`客户已与${place.brandName}签约，推荐佣金2680.00元已到账`)
      .waitFor()

    // A reviewer cannot open cash-outs, by the menu or by the address.
    await reviewer.goto(`${world.baseUrl}/console/#/cashouts`)
    await message(reviewer, '您的角色无权打开“提现审核”').waitFor()
    await reviewer.getByRole('heading', { name: '工作台' }).waitFor()

    // The member's wallet shows the commission.
    await phone.goto(`${world.baseUrl}/#${walletRoute}`)
    await onRoute(phone, walletRoute)
    await shown(topPage(phone).getByText('2680.00', { exact: true })).waitFor()

    // The member's ID card passed with the name on it, as `auth:pass` takes it.
    await uploadVerification(world.service.ctx, user.id, 'idcard', [
      picture('imgFile', 'idcard.png'),
      picture('bgImgFile', 'idcard1.png'),
    ])
    const idcard = world.service.ctx.db
      .prepare("SELECT MAX(id) FROM verifications WHERE member_id = ? AND kind = 'idcard'")
      .pluck()
      .get(user.id) as number
    await world.admin('auth:pass', '--id', String(idcard), '--name', '冯立新')

    // Out of its hold, the member cashes out to a payee of another name; finance sees it flagged, and pays.
    world.clock.advance(8 * 24 * 3600_000)
    const requested = await post(
      world.service,
      endpointByName.cashout.path,
      {
        account,
        userId: String(user.id),
        money: '1000',
        payAccount: 'fenglixin@example.com',
        payName: '冯丽新',
      },
      { token: user.token },
    )
    expect(requested).toMatchObject({ code: 0 })
    const finance = await firstLogin('caiwu', financePassword)
    await menu(finance).getByRole('menuitem', { name: '提现审核' }).click()
    const cashout = finance.locator('.el-table__row').filter({ hasText: 'fenglixin@example.com' })
    await cashout.getByText('审核中').waitFor()
    await cashout.getByRole('button', { name: '打款' }).click()
    const payScreen = shown(finance.getByRole('dialog').filter({ hasText: '实名认证姓名' }))
    await payScreen.getByText('收款人姓名与实名认证姓名不一致，请核实后再打款').waitFor()
    await payScreen.getByText('冯丽新', { exact: true }).waitFor()
    await payScreen.getByText('冯立新', { exact: true }).waitFor()
    await payScreen.getByRole('button', { name: '确认打款' }).click()
    const confirmPay = shown(finance.getByRole('dialog').filter({ hasText: /确认已向支付宝/ }))
    await confirmPay.getByText(/收款人“冯丽新”与实名“冯立新”不一致/).waitFor()
    await confirmPay.getByRole('button', { name: '已打款', exact: true }).click()
    await message(finance, /已标记为已打款/).waitFor()
    await cashout.getByText('已打款').waitFor()

    // The member's message centre shows it.
    await phone.goto(`${world.baseUrl}/#${routes.msg}`)
    await onRoute(phone, routes.msg)
    await shown(topPage(phone).getByText(/您申请的提现1000\.00元已打款，款项已转入支付宝账户/)).waitFor()

    // Every step is in the audit log, with who made it.
    const admin = await firstLogin('guanli', adminPassword)
    await menu(admin).getByRole('menuitem', { name: '操作日志' }).click()
    const log = admin.locator('.el-table__body-wrapper .el-table__row')
    await log.filter({ hasText: '提现打款' }).filter({ hasText: 'caiwu' }).waitFor()
    await log
      .filter({ hasText: '签约成功' })
      .filter({ hasText: 'shenhe' })
      .filter({ hasText: '2680.00' })
      .waitFor()
    await log.filter({ hasText: '受理推荐' }).filter({ hasText: 'shenhe' }).waitFor()
    await log.filter({ hasText: '新增员工' }).first().waitFor()
    await log.filter({ hasText: '员工登录' }).filter({ hasText: 'guanli' }).first().waitFor()

    // The admin disables the member with a reason, confirmed before it is sent.
    await menu(admin).getByRole('menuitem', { name: '会员' }).click()
    await admin.getByPlaceholder('手机号或昵称').fill(account)
    await admin.getByRole('button', { name: '查询' }).click()
    await admin.locator('.el-table__row').filter({ hasText: account }).click()
    const member = shown(admin.getByRole('dialog', { name: new RegExp(`（${account}）`) }))
    await expect.poll(() => member.locator('.el-descriptions').textContent()).toContain('真实姓名冯立新')
    const nickName = (await storedUser(phone))?.nickName
    for (const label of ['身份证人像页', '身份证国徽页'])
      await expect
        .poll(() =>
          member
            .getByAltText(`${String(nickName)}的${label}`)
            .evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0),
        )
        .toBe(true)
    await member.getByRole('button', { name: '停用会员' }).click()
    await dialog(admin, '停用会员').getByLabel('停用原因').fill('冒用他人身份推荐')
    await dialog(admin, '停用会员').getByRole('button', { name: '停用', exact: true }).click()
    await shown(admin.getByRole('dialog').filter({ hasText: '确认停用？' }))
      .getByRole('button', { name: '确认停用' })
      .click()
    await message(admin, '会员已停用，其登录已结束').waitFor()
    await member.getByText('账号已停用：冒用他人身份推荐').waitFor()

    // The member's app leaves for the login at its next request, saying why, and cannot log in again.
    await phone.goto(`${world.baseUrl}/#${walletRoute}`)
    await see(phone, accountDisabledText)
    await atLogin(phone)
    await logInByPassword(phone, account, password)
    await see(phone, accountDisabledText)

    // Enabled again, the member logs in anew.
    await member.getByRole('button', { name: '启用会员' }).click()
    await dialog(admin, '启用会员').getByRole('button', { name: '启用', exact: true }).click()
    await shown(admin.getByRole('dialog').filter({ hasText: /确认启用/ }))
      .getByRole('button', { name: '确认启用' })
      .click()
    await message(admin, '会员已启用').waitFor()
    await logInByPassword(phone, account, password)
    await atHomeTab(phone)
    await member.getByRole('button', { name: /关闭/ }).click()
    await member.waitFor({ state: 'hidden' })
    await menu(admin).getByRole('menuitem', { name: '操作日志' }).click()
    await log.filter({ hasText: '停用会员' }).filter({ hasText: '冒用他人身份推荐' }).waitFor()
    await log.filter({ hasText: '启用会员' }).filter({ hasText: 'guanli' }).waitFor()
  })

  it('a reviewer sees the ID-card and business-card photos a member sent, at addresses that expire', async () => {
    const { ctx } = world.service
    // the newest member whose ID card has not passed (the first journey's member's has)
    const member = ctx.db
      .prepare(
        `SELECT id, nick_name FROM members WHERE id NOT IN
           (SELECT member_id FROM verifications WHERE kind = 'idcard' AND state = 2) ORDER BY id DESC LIMIT 1`,
      )
      .get() as {
      id: number
      nick_name: string
    }
    await uploadVerification(ctx, member.id, 'idcard', [
      picture('imgFile', 'idcard.png'),
      picture('bgImgFile', 'idcard1.png'),
    ])
    await uploadVerification(ctx, member.id, 'card', [picture('imgFile', 'mp.png')])

    const page = await firstLogin('shenhe2', await addStaff('shenhe2', 'reviewer'))
    await menu(page).getByRole('menuitem', { name: '认证审核' }).click()
    const loaded = (label: string) =>
      page
        .getByAltText(`${member.nick_name}的${label}`)
        .evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0 && e.getAttribute('src'))
    for (const label of ['身份证人像页', '身份证国徽页', '名片']) {
      await expect
        .poll(() => loaded(label))
        .toMatch(/^\/profile\/upload\/member\/(idcard|card)\/[0-9a-f]{32}\.png\?t=[\w-]+$/)
    }

    // Passing the ID card takes the name on it, and a confirmation.
    await page
      .locator('.el-card')
      .filter({ hasText: '实名认证' })
      .filter({ hasText: member.nick_name })
      .getByRole('button', { name: '通过' })
      .click()
    const naming = dialog(page, '实名认证通过')
    await expect.poll(() => naming.getByRole('button', { name: '通过' }).isDisabled()).toBe(true)
    await naming.getByLabel('真实姓名').fill('陈晓')
    await naming.getByRole('button', { name: '通过' }).click()
    await shown(page.getByRole('dialog').filter({ hasText: '真实姓名为“陈晓”' }))
      .getByRole('button', { name: '确认通过' })
      .click()
    await message(page, `${member.nick_name} 的实名认证已通过`).waitFor()
    expect(
      ctx.db
        .prepare("SELECT real_name FROM verifications WHERE member_id = ? AND kind = 'idcard' AND state = 2")
        .pluck()
        .get(member.id),
    ).toBe('陈晓')
  })

  it('shows every screen at 1280 × 800 and 1024 × 768 with no WCAG 2.1 A/AA violation and nothing refused', async () => {
    const page = await firstLogin('jiancha', await addStaff('jiancha', 'admin'))
    const screens = [
      '工作台',
      '推荐处理',
      '申诉复核',
      '提现审核',
      '认证审核',
      '意见反馈',
      '会员',
      '内容管理',
      '品牌管理',
      '操作日志',
      '员工账号',
    ]
    const found: string[] = []
    page.on('console', (m) => /Content Security Policy|Refused/.test(m.text()) && found.push(m.text()))
    for (const size of [
      { width: 1280, height: 800 },
      { width: 1024, height: 768 },
    ]) {
      await page.setViewportSize(size)
      for (const screen of screens) {
        await menu(page).getByRole('menuitem', { name: screen }).click()
        await page
          .locator('.el-loading-mask')
          .first()
          .waitFor({ state: 'hidden' })
          .catch(() => undefined)
        await page.waitForLoadState('networkidle')
        // what is still fading in (a tag of a card just shown) is measured once it has arrived
        await page.waitForFunction(
          () =>
            !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        )
        // a message still fading in or out is not what the screen shows
        await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
        // nothing wider than the window: the screen's own parts fit (a wide table scrolls inside itself)
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
        if (overflow > 0) found.push(`${size.width}: ${screen} is ${overflow}px wider than the window`)
        for (const v of await violations(page)) found.push(`${size.width}: ${screen}: ${v}`)
      }
    }
    expect(found).toEqual([])
  })
})

declare global {
  interface Window {
    axe: typeof axe
  }
}

/** What axe-core finds against WCAG 2.1 A and AA on the page: a line per rule with its first element. */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(axe.source)
  const results = await page.evaluate(() =>
    window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    }),
  )
  return results.violations.map((v) => `${v.id} ×${v.nodes.length} (${v.nodes[0]?.target.join(' ')})`)
}
