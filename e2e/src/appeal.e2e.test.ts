/**
 * A failed recommendation and its one appeal: a reviewer marks it 签约失败 with a reason chosen in the console,
 * the member reads the reason on the recommendation's detail, appeals with a note and a photo, the reviewer
 * upholds the appeal from the console's queue, and the recommendation is 处理中 again, then signed and its
 * commission booked once.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { endpointByName, type CustomerDetailData } from '@lanli/contract'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { post, reviewerDesk, useJourneys } from './harness.ts'
import {
  answerTo,
  button,
  field,
  logIn,
  onRoute,
  pullDown,
  routes,
  see,
  shown,
  storedUser,
  topPage,
} from './steps.ts'

const world = useJourneys()
const appealRoute = '/pages/mine/recommend-appeal/recommend-appeal'

const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL(`../../app/public/static/imgs/${name}`, import.meta.url))),
})

const menu = (page: Page) => page.getByRole('menubar')
const message = (page: Page, text: string | RegExp) =>
  shown(page.locator('.el-message').filter({ hasText: text }))
const dialog = (page: Page, title: string | RegExp) => shown(page.getByRole('dialog', { name: title }))

/** Picks an option of an Element Plus select by its label. */
async function choose(page: Page, select: ReturnType<Page['getByLabel']>, option: string) {
  // the select's visible part lies over its input: a tap lands on the wrapper, as a staff member's click does
  await select.locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click()
  await shown(page.getByRole('option', { name: option, exact: true })).click()
}

describe('an appeal of a failed recommendation', () => {
  it('staff refuse with a reason, the member reads it and appeals with a photo, staff uphold, it signs once', async () => {
    const account = '13912341201'
    const password = 'Lanli-appeal-1'
    await world.registerMember(account, password)
    const phone = await world.open(`/#${routes.login}`)
    await logIn(phone, account, password)
    const user = (await storedUser(phone)) as { id: number; token: string }

    // The member's recommendation, as the app's form sends it.
    const place = world.service.ctx.db
      .prepare(
        `SELECT b.id AS brandId, b.brand_name AS brandName, p.id || ',' || c.id || ',' || d.id AS region
           FROM brands b JOIN brand_regions br ON br.brand_id = b.id
           JOIN regions d ON d.level = 3 AND (d.id = br.region_id OR d.parent_id = br.region_id)
           JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
          ORDER BY b.id LIMIT 1`,
      )
      .get() as { brandId: number; brandName: string; region: string }
    const customer = { cusName: '韩志远', cusPhone: '13566031201' }
    const added = await post(
      world.service,
      endpointByName.add.path,
      { account, userId: String(user.id), ...customer, region: place.region, brandId: String(place.brandId) },
      { token: user.token },
    )
    expect(added).toMatchObject({ code: 0 })
    const id = world.service.ctx.db
      .prepare('SELECT id FROM customers WHERE cus_phone = ? AND member_id = ?')
      .pluck()
      .get(customer.cusPhone, user.id) as number

    // The reviewer marks it 签约失败, the reason chosen from the list and a text beside it.
    const desk = await reviewerDesk(world, 'fuhe')
    await menu(desk).getByRole('menuitem', { name: '推荐处理' }).click()
    await desk.getByPlaceholder('客户姓名、电话或推荐人').fill(customer.cusName)
    await desk.getByRole('button', { name: '查询' }).click()
    const row = desk.locator('.el-table__row').filter({ hasText: customer.cusName })
    await row.getByRole('button', { name: '处理' }).click()
    const drawer = shown(desk.getByRole('dialog', { name: `推荐 #${id}` }))
    await drawer.getByRole('button', { name: '签约失败' }).click()
    const refusal = dialog(desk, '签约失败')
    await expect.poll(() => refusal.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await choose(desk, refusal.getByLabel('失败原因'), '预算不足')
    await refusal.getByLabel('说明').fill('客户目前预算只有五万')
    await refusal.getByRole('button', { name: '确定' }).click()
    await message(desk, '签约失败：已完成').waitFor()
    await drawer
      .getByRole('region', { name: '签约结果' })
      .getByText('预算不足：客户目前预算只有五万')
      .waitFor()
    await drawer.getByRole('button', { name: /关闭/ }).click()
    await drawer.waitFor({ state: 'hidden' })
    await row.getByText('预算不足', { exact: true }).waitFor()

    // The member reads the reason under the signing result, with the way to appeal.
    const detail = await answerTo<CustomerDetailData>(phone, 'customerDetail', () =>
      phone.goto(`${world.baseUrl}/#${routes.recommendation}?id=${id}`),
    )
    await onRoute(phone, routes.recommendation)
    expect(detail.answer.data!.appeal).toMatchObject({ canAppeal: true })
    const result = shown(topPage(phone).getByRole('region', { name: '签约结果' }))
    await result.getByText('预算不足：客户目前预算只有五万', { exact: true }).waitFor()
    await result.getByText(/^对签约结果有异议？.+前可申诉一次$/).waitFor()

    // The appeal: a note and a photo.
    await button(phone, '申诉').click()
    await onRoute(phone, appealRoute)
    const note = '客户已筹得加盟资金，本周可以到店签约'
    await field(phone, '请说明申诉理由，最多可填写300字').fill(note)
    const chooser = phone.waitForEvent('filechooser')
    await button(phone, '上传图片').click()
    await (await chooser).setFiles([picture('logo.png')])
    await shown(topPage(phone).getByRole('img', { name: '已选图片1' })).waitFor()
    const sent = await answerTo(phone, 'customerAppeal', () => button(phone, '提交申诉').click())
    expect(sent.answer).toMatchObject({ code: 0 })
    await see(phone, '申诉已提交，平台将尽快复核')
    await onRoute(phone, routes.recommendation)
    await result.getByText(`您已提交申诉：${note}`, { exact: true }).waitFor()
    await result.getByText('申诉中', { exact: true }).waitFor()
    expect(await button(phone, '申诉').count()).toBe(0)

    // The reviewer's queue holds it, with its photo; the reviewer upholds it.
    await menu(desk).getByRole('menuitem', { name: '申诉复核' }).click()
    const card = desk.locator('.el-card').filter({ hasText: customer.cusName })
    await card.getByText('预算不足：客户目前预算只有五万').waitFor()
    await card.getByText(note).waitFor()
    await expect
      .poll(() =>
        card
          .getByAltText(/申诉图片1$/)
          .evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0 && e.getAttribute('src')),
      )
      .toMatch(/^\/profile\/upload\/member\/appeal\/[0-9a-f]{32}\.png\?t=[\w-]+$/)
    await card.getByRole('button', { name: '申诉成立' }).click()
    const upholding = dialog(desk, /申诉 #\d+ 成立/)
    await upholding.getByLabel('复核说明').fill('已与客户核实')
    await upholding.getByRole('button', { name: '确定' }).click()
    await message(desk, new RegExp(`推荐 #${id} 已恢复为处理中`)).waitFor()

    // The member sees it 处理中 again, with the decision on the timeline.
    await phone.bringToFront()
    // the toast of the appeal has gone by the time the member comes back to the phone
    await shown(phone.getByText('申诉已提交，平台将尽快复核')).waitFor({ state: 'hidden' })
    const reopened = await answerTo<CustomerDetailData>(phone, 'customerDetail', () => pullDown(phone))
    expect(reopened.answer.data!.customer.cusStateValue).toBe('处理中')
    await result
      .getByText('平台复核后认可您的申诉，推荐已恢复为处理中：已与客户核实（复核人：fuhe）', { exact: true })
      .waitFor()
    await result.getByText('申诉成立', { exact: true }).waitFor()

    // Signed: the commission is booked once.
    expect(await world.admin('customer:sign', '--id', String(id), '--amount', '3000')).toContain(
      '推荐佣金 3000.00 元已到账',
    )
    await expect(world.admin('customer:sign', '--id', String(id), '--amount', '3000')).rejects.toThrow(
      '该推荐已签约，佣金已发放，不能重复签约',
    )
    await answerTo(phone, 'customerDetail', () => pullDown(phone))
    await result.getByText('签约成功', { exact: true }).waitFor()
    expect(
      world.service.ctx.db
        .prepare("SELECT count(*) FROM ledger WHERE customer_id = ? AND kind = 'recommend'")
        .pluck()
        .get(id),
    ).toBe(1)
  })
})
