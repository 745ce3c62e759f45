/*
 * Walks one recommendation from a brand's form to the signed result, checking the stages in the
 * service's answers as well as on the screen. The first tab logs in, sends the form and later
 * reads the commission message, while a second tab of the same browser context follows the record
 * through the list and its detail screen. Admin commands play the staff in between, addressed by
 * the record id taken from the detail answer. The steps build on each other in order: the success
 * count read before the signing is the base for the last check.
 */
import type {
  BrandRecord,
  CustomerCountData,
  CustomerDetailData,
  CustomerRecord,
  IndexMsgData,
} from '@lanli/contract'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useJourneys } from './harness.ts'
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
  text,
  topPage,
} from './steps.ts'

const world = useJourneys()

/**
 * Names and ids are both kept: the picker is driven by the names, while the form's request is
 * checked against both.
 */
interface Place {
  province: { id: number; name: string }
  city: { id: number; name: string }
  district: { id: number; name: string }
}

/** A district where the brand is open (itself, or one of a city the brand is open in), far down the picker. */
function placeOf(brandId: number): Place {
  // x is a region the brand is listed under, d that region itself or a child of it at level 3, so
  // a listing at province level alone yields nothing. The brand needs at least one city or
  // district listing, since the row is read without a check for undefined.
  const row = world.service.ctx.db
    .prepare(
      `SELECT p.id AS pid, p.name AS pname, c.id AS cid, c.name AS cname, d.id AS did, d.name AS dname
         FROM brand_regions br JOIN regions x ON x.id = br.region_id
         JOIN regions d ON d.level = 3 AND (d.id = x.id OR d.parent_id = x.id)
         JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
        WHERE br.brand_id = ? ORDER BY p.id DESC, c.id DESC, d.id DESC LIMIT 1`,
    )
    .get(brandId) as { pid: number; pname: string; cid: number; cname: string; did: number; dname: string }
  return {
    province: { id: row.pid, name: row.pname },
    city: { id: row.cid, name: row.cname },
    district: { id: row.did, name: row.dname },
  }
}

/** Picks province, city and district in the three-column region picker and confirms. */
async function pickRegion(page: Page, place: Place) {
  const picker = shown(
    page.locator('.van-popup').filter({ has: page.getByText('选址区域', { exact: true }) }),
  )
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  const levels = [place.province, place.city, place.district]
  // Left to right, each column settling before the next is touched, because the cities offered
  // depend on the province and the districts on the city.
  for (const [n, level] of levels.entries()) {
    const option = columns.nth(n).locator('.van-picker-column__item').filter({ hasText: level.name })
    // A tap on an option moves the wheel to it; options far down the wheel are outside its window.
    await option.first().dispatchEvent('click')
    // hasText also matches part of a longer name, so this exact comparison is what proves the
    // wheel stopped on the wanted region.
    await expect
      .poll(() => columns.nth(n).locator('.van-picker-column__item--selected').textContent())
      .toBe(level.name)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** The value under a figure's caption on the recommendations card. */
async function figure(page: Page, caption: string): Promise<number> {
  const item = shown(topPage(page).getByRole('listitem').filter({ hasText: caption }))
  // The item's text is the caption and the number run together: "签约成功(人)3" becomes "3", then 3.
  // With a string argument, replace takes the brackets literally. An item with no number beside
  // its caption reads as 0.
  return Number((await item.textContent())?.replace(caption, '').trim())
}

describe('recommendation', () => {
  it('recommends a customer from a brand, and follows it to the signing by the staff', async () => {
    const account = '13912340201'
    const password = 'Lanli-recommend-1'
    await world.registerMember(account, password)
    const page = await world.open(`/#${routes.login}`)
    const home = await answerTo<BrandRecord[]>(page, 'mainBrand', () => logIn(page, account, password))
    const brand = home.answer.data![0]!
    await shown(topPage(page).getByText(brand.brandName, { exact: true })).click()
    await onRoute(page, routes.brand)
    await shown(topPage(page).getByRole('heading', { name: brand.brandName, level: 1 })).waitFor()

    // The brand form, with the brand preset and fixed.
    await button(page, /立即推荐/).click()
    await onRoute(page, routes.brandForm)
    await shown(topPage(page).getByRole('button', { name: '意向品牌' }).getByText(brand.brandName)).waitFor()
    const customer = { name: '周海滨', phone: '13566021457', desc: '偏好大品牌，预算充足' }
    await field(page, '我们怎么称呼TA').fill(customer.name)
    await field(page, '联系人的手机号').fill(customer.phone)
    await shown(topPage(page).locator('textarea[name="cusDesc"]')).fill(customer.desc)
    const place = placeOf(brand.id)
    await shown(topPage(page).getByRole('button', { name: '选址区域' })).click()
    await pickRegion(page, place)
    const regionName = [place.province.name, place.city.name, place.district.name]
    // The same three names appear in two forms: joined with "-" here on the form, with "," in the
    // request and on the detail screen.
    await shown(topPage(page).getByText(regionName.join('-'), { exact: true })).waitFor()

    const added = await answerTo(page, 'add', () => button(page, '确认推荐').click())
    expect(added.answer).toMatchObject({ code: 0 })
    // Form fields arrive as strings, which is why the numeric brand id is converted before
    // comparing.
    expect(added.fields).toMatchObject({
      cusName: customer.name,
      cusPhone: customer.phone,
      cusDesc: customer.desc,
      region: [place.province.id, place.city.id, place.district.id].join(','),
      regionName: regionName.join(','),
      brandId: String(brand.id),
      brandName: brand.brandName,
    })
    // Saved, the form goes back to the brand.
    await onRoute(page, routes.brand)

    // "我的推荐", opened from the member centre, lists it as 待处理.
    const mine = await page.context().newPage()
    // Both listeners are in place before the navigation starts, so the count and the list may
    // answer in either order without one being missed.
    const counted = await answerTo<CustomerCountData>(mine, 'customerCount', () =>
      answerTo(mine, 'customerList', () =>
        mine.goto(`${world.baseUrl}/#${routes.myRecommendations}?comMoney=0`),
      ),
    )
    await onRoute(mine, routes.myRecommendations)
    // A locator is looked up anew at each use, so this one still finds the row after the detail
    // screen is left and then reads its new status.
    const row = shown(topPage(mine).getByRole('button', { name: new RegExp(`客户姓名: ${customer.name}`) }))
    await row.waitFor()
    expect(await row.textContent()).toContain(`推荐品牌: ${brand.brandName}`)
    expect(await row.textContent()).toContain('待处理')
    // The later check is relative to this value, so it doesn't matter how many signings the member
    // starts with.
    const signedBefore = counted.answer.data!.count.succ
    expect(await figure(mine, '签约成功(人)')).toBe(signedBefore)

    const opened = await answerTo<CustomerDetailData>(mine, 'customerDetail', () => row.click())
    await onRoute(mine, routes.recommendation)
    const record = opened.answer.data!.customer as CustomerRecord
    expect(new URL(mine.url()).hash).toContain(`id=${record.id}`)
    await see(mine, '暂无反馈信息')
    await shown(topPage(mine).getByText(regionName.join(','), { exact: true })).waitFor()

    // The staff see it in their queue and take it up with a first feedback.
    const queue = await world.admin('customer:list')
    expect(queue).toContain(`#${record.id} [待处理] ${customer.name} ${customer.phone} | ${brand.brandName}`)
    const feedback = '已电话联系客户，约定周六到店考察'
    await world.admin(
      'customer:take',
      '--id',
      String(record.id),
      '--feedback',
      feedback,
      '--status',
      '已联系',
    )

    // The pull makes the open detail screen ask again, and answerTo listens before the gesture, so
    // this answer is from after the staff's command.
    const taken = await answerTo<CustomerDetailData>(mine, 'customerDetail', () => pullDown(mine))
    expect(taken.answer.data!.feedbackList).toHaveLength(1)
    const platform = shown(topPage(mine).getByRole('region', { name: '平台反馈' }))
    await platform.getByText(feedback, { exact: true }).waitFor()
    await platform.getByText('已联系', { exact: true }).waitFor()
    // count() doesn't wait, so it comes after the feedback has shown; asked earlier, it could
    // still find the old placeholder.
    expect(await text(mine, '暂无反馈信息').count()).toBe(0)

    // Signed: the result, the commission message and the counts.
    const signed = await world.admin('customer:sign', '--id', String(record.id), '--amount', '3000')
    expect(signed).toContain('推荐佣金 3000.00 元已到账')
    await answerTo(mine, 'customerDetail', () => pullDown(mine))
    const result = shown(topPage(mine).getByRole('region', { name: '签约结果' }))
    await result
      .getByText(`客户已与${brand.brandName}签约，推荐佣金3000.00元已到账`, { exact: true })
      .waitFor()
    await result.getByText('签约成功', { exact: true }).waitFor()

    // This tab has stayed on the brand screen since the form was saved, so one step back reaches
    // home.
    await button(page, '返回').click()
    await onRoute(page, routes.home)
    // The unread count is part of the message button: tapping the red count opens the message centre.
    const chat = button(page, /^消息中心，\d+条未读$/)
    const messages = await answerTo<IndexMsgData>(page, 'indexMsg', () => chat.locator('.van-badge').click())
    await onRoute(page, routes.msg)
    const commission = `您推荐的客户${customer.name}已与${brand.brandName}签约，推荐佣金3000.00元已到账`
    expect(messages.answer.data!.userMsg.rows.map((m) => m.content)).toContain(commission)
    await shown(topPage(page).getByText(commission, { exact: true })).waitFor()

    await button(mine, '返回').click()
    await onRoute(mine, routes.myRecommendations)
    // Pulled only after the signing, so the answer must be exactly one above the base.
    const recounted = await answerTo<CustomerCountData>(mine, 'customerCount', () => pullDown(mine))
    expect(recounted.answer.data!.count.succ).toBe(signedBefore + 1)
    // The answer can arrive before the card is redrawn and figure() reads just once, hence the
    // polling here and for the row.
    await expect.poll(() => figure(mine, '签约成功(人)')).toBe(signedBefore + 1)
    await expect.poll(async () => (await row.textContent()) ?? '').toContain('签约成功')
  })
})
