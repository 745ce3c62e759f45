/**
 * The catalogue as the staff run it, at 1280 × 800: a reviewer adds a category and a brand with its pictures
 * and regions in the console and publishes it; the app's home, category list, region list and search show it at
 * once; a member recommends a customer to it and the reviewer signs the deal at the brand's commission; once
 * the brand is taken off the shelf it leaves the lists, while the member's recommendation still opens.
 */
import { fileURLToPath } from 'node:url'
import { endpointByName, type BrandRecord } from '@lanli/contract'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { post, reviewerDesk, useJourneys } from './harness.ts'
import {
  answerTo,
  button,
  logIn,
  onRoute,
  projectNames,
  routes,
  shown,
  storedUser,
  topPage,
} from './steps.ts'

/**
 * The console page and the phone page both run against this one service and database, so what the
 * reviewer saves on one can be read on the other without any setup in between.
 */
const world = useJourneys()
/**
 * Resolved against this module's own address, so the path holds whatever directory the run starts
 * in.
 */
const picture = (name: string) =>
  fileURLToPath(new URL(`../../app/public/static/imgs/${name}`, import.meta.url))

/**
 * Waits by itself and gives back no locator, unlike `dialog`; awaiting it is what keeps the next
 * step from running ahead of the save it reports.
 */
const message = (page: Page, text: string | RegExp) =>
  shown(page.locator('.el-message').filter({ hasText: text })).waitFor()
/**
 * A locator is looked up afresh at each use, so a constant made from this keeps working while the
 * dialog's content changes.
 */
const dialog = (page: Page, title: string | RegExp) => shown(page.getByRole('dialog', { name: title }))
/** Confirms an Element Plus confirmation box by its button. */
const confirm = (page: Page, title: string, action: string) =>
  dialog(page, title).getByRole('button', { name: action }).click()

describe('the catalogue run from the console', () => {
  // The steps form one chain: the category is needed by the brand, the brand by the
  // recommendation, and the signed recommendation by the last check, so they can't be reordered or
  // run apart.
  it('a brand added and published shows in the app at once, is signed at its commission, and leaves the lists once taken off', async () => {
    const desk = await reviewerDesk(world, 'pinpai')
    await desk.getByRole('menubar').getByRole('menuitem', { name: '品牌管理' }).click()

    // A category, its three pictures uploaded.
    const catName = '全屋净水'
    await desk.getByRole('tab', { name: '分类' }).click()
    await desk.getByRole('button', { name: '新增分类' }).click()
    const cat = dialog(desk, '新增分类')
    await cat.getByLabel('分类名称').fill(catName)
    for (const label of ['分类图标', '分类横幅', '分类介绍图'])
      await cat.getByLabel(`上传${label}`).setInputFiles(picture('home.png'))
    // The uploads finish on their own time. Three previews with an uploaded address mean all three
    // pictures have arrived, so the form isn't saved with one missing. The same file is used three
    // times, hence elements are counted, not distinct addresses.
    await expect.poll(() => cat.locator('img[src^="/profile/upload/catalogue/category/"]').count()).toBe(3)
    await cat.getByLabel('毛利润率').fill('30%-45%')
    await cat.getByLabel('基础投资').fill('20-50万')
    await cat.getByLabel('市场增幅').fill('18%')
    await cat.getByRole('button', { name: '保存' }).click()
    await message(desk, '分类已保存')
    await desk.locator('.el-table__row').filter({ hasText: catName }).waitFor()

    // A brand with its pictures, introduction, and a commission above every other (first in the home list).
    const brandName = '蓝栎净水'
    await desk.getByRole('tab', { name: '品牌' }).click()
    await desk.getByRole('button', { name: '新增项目' }).click()
    const drawer = dialog(desk, '新增项目')
    // The select's visible part lies over its input, so an ordinary click would wait for the input
    // to be uncovered; `force` skips that check and the click lands on the part above, which opens
    // the list.
    await drawer.getByLabel('项目分类').click({ force: true })
    // Looked up on the whole page, not in the drawer, because Element Plus by default renders a
    // select's options outside the element that holds the select.
    await shown(desk.getByRole('option', { name: catName })).click()
    await drawer.getByLabel('项目名称').fill(brandName)
    await drawer.getByLabel('佣金（元）').fill('98000')
    await drawer.getByLabel('热度').fill('900000000')
    await drawer.getByLabel('一句话介绍').fill('全屋净水设备，总部全程扶持')
    await drawer.getByLabel('上传品牌标志').setInputFiles(picture('home.png'))
    await drawer.getByLabel('上传品牌背景图').setInputFiles(picture('bg01.jpg'))
    await expect.poll(() => drawer.locator('img[src^="/profile/upload/catalogue/brand/"]').count()).toBe(2)
    await drawer.getByRole('tab', { name: '介绍' }).click()
    await drawer.getByLabel('HTML 正文').first().fill('<p>净水行业十年品牌</p><script>alert(1)</script>')
    // previewed through the app's own sanitiser
    await drawer.locator('.rich-preview').first().getByText('净水行业十年品牌').waitFor()
    // This count is read once, without polling. It means something only because the paragraph was
    // awaited first: before the preview renders, the count would be zero as well.
    expect(await drawer.locator('.rich-preview script').count()).toBe(0)
    await drawer.getByRole('button', { name: '保存项目' }).click()
    await message(desk, '项目已新增（未上架）：请设置加盟地区后上架')

    // Its region, found on the tree by search.
    const city = world.service.ctx.db
      .prepare(
        `SELECT c.id, c.parent_id AS provinceId, d.id AS districtId, d.name AS district FROM regions c
           JOIN regions d ON d.parent_id = c.id WHERE c.name = '杭州市' AND c.level = 2 ORDER BY d.id LIMIT 1`,
      )
      .get() as { id: number; provinceId: number; districtId: number; district: string }
    // The title now carries the new id, which the test doesn't know beforehand, hence the pattern.
    // Regions are saved apart from the project, and before it goes on the shelf.
    const edit = dialog(desk, /编辑项目 #\d+ 蓝栎净水/)
    await edit.getByLabel('搜索地区').fill('杭州市')
    // Anchored at both ends, so a node whose name merely contains the city's doesn't match.
    const node = edit.locator('.el-tree-node__content').filter({ hasText: /^杭州市$/ })
    await node.locator('.el-checkbox').click()
    await edit.getByRole('button', { name: '保存地区' }).click()
    // Ticking the city stores one region, the city itself, and not one for each district under it.
    await message(desk, '加盟地区已保存，共 1 个')
    await edit.getByText('浙江省 杭州市').waitFor()
    // The screenshots are kept for looking at; nothing compares them.
    await desk.screenshot({
      path: fileURLToPath(new URL('../test-results/catalogue-regions.png', import.meta.url)),
    })

    await edit.getByRole('button', { name: '上架', exact: true }).click()
    await confirm(desk, '上架项目', '上架')
    await message(desk, '项目已上架')
    await edit.getByText('已上架').waitFor()
    // Names match by substring unless `exact` is set, and a dialog's corner button can be called
    // 关闭此对话框, which also contains 关闭.
    await edit.getByRole('button', { name: '关闭', exact: true }).click()
    await desk.getByPlaceholder('项目名称', { exact: true }).fill(brandName)
    await desk.getByRole('button', { name: '查询' }).click()
    const brandRow = desk.locator('.el-table__row').filter({ hasText: brandName })
    await brandRow.getByText('已上架').waitFor()
    await desk.screenshot({
      path: fileURLToPath(new URL('../test-results/catalogue-brands.png', import.meta.url)),
    })

    // The app shows it at once: home, the category's list, the city's list and search.
    const account = '13912340951'
    const password = 'Lanli-catalogue-1'
    await world.registerMember(account, password)
    const phone = await world.open(`/#${routes.login}`)
    await logIn(phone, account, password)
    await expect.poll(() => projectNames(phone)).toContain(brandName)
    await answerTo<BrandRecord[]>(phone, 'mainBrand', () => button(phone, catName).click())
    // Equality can be asked here because the category was made in this test and holds one brand;
    // the home list has others, so there only containment is checked.
    await expect.poll(() => projectNames(phone)).toEqual([brandName])
    await shown(topPage(phone).getByRole('button', { name: '选择地区' })).click()
    await onRoute(phone, routes.region)
    await answerTo(phone, 'mainBrand', () => button(phone, '杭州市').click())
    await onRoute(phone, routes.home)
    await expect.poll(() => projectNames(phone)).toContain(brandName)
    // Returns the names in the service's answer, not those drawn on the screen. It loads the
    // search page anew each time, so it serves both before and after the brand is taken off; an
    // answer without data counts as no result.
    const search = async () => {
      await phone.goto(`${world.baseUrl}/#${routes.search}`)
      await onRoute(phone, routes.search)
      await shown(topPage(phone).getByRole('searchbox')).fill(brandName)
      const found = await answerTo<BrandRecord[]>(phone, 'accurate', () => button(phone, '搜索').click())
      return (found.answer.data ?? []).map((b) => b.brandName)
    }
    expect(await search()).toEqual([brandName])

    // The member recommends a customer to it.
    const user = (await storedUser(phone)) as { id: number; token: string }
    const brandId = world.service.ctx.db
      .prepare('SELECT id FROM brands WHERE brand_name = ?')
      .pluck()
      .get(brandName)
    const cusName = '钱净水'
    // Posted directly with the member's token. `region` is province, city and district ids joined
    // by commas; the district lies under the city saved for the brand, so the brand is open there
    // through its parent.
    const added = await post(
      world.service,
      endpointByName.add.path,
      {
        account,
        userId: String(user.id),
        cusName,
        cusPhone: '13566029951',
        cusDesc: '想在杭州开店',
        region: `${city.provinceId},${city.id},${city.districtId}`,
        brandId: String(brandId),
      },
      { token: user.token },
    )
    expect(added).toMatchObject({ code: 0 })
    // The newest customer is the one just posted, as long as nothing else adds a customer between
    // the two statements.
    const customerId = world.service.ctx.db.prepare('SELECT MAX(id) FROM customers').pluck().get() as number

    // The reviewer signs it at the brand's commission, the preview naming the rate.
    await desk.getByRole('menubar').getByRole('menuitem', { name: '推荐处理' }).click()
    await desk.getByPlaceholder('客户姓名、电话或推荐人').fill(cusName)
    await desk.getByRole('button', { name: '查询' }).click()
    const row = desk.locator('.el-table__row').filter({ hasText: cusName })
    await row.getByRole('button', { name: '处理' }).click()
    const detail = dialog(desk, /推荐 #\d+/)
    await detail.getByRole('button', { name: '受理' }).click()
    await dialog(desk, '受理推荐').getByPlaceholder('会员在推荐详情中看到').fill('已联系客户')
    await dialog(desk, '受理推荐').getByRole('button', { name: '确定' }).click()
    await message(desk, '受理推荐：已完成')
    await detail.getByRole('button', { name: '签约成功' }).click()
    const signing = dialog(desk, '签约成功')
    await signing.getByText(/^品牌佣金 98000\.00 元（\d{4}-\d{2}-\d{2} 起）$/).waitFor()
    // The rate line above contains the same amount, so the text can match more than once;
    // `first()` avoids the error Playwright raises for an ambiguous locator.
    await signing.getByText('98000.00 元').first().waitFor()
    await desk.screenshot({
      path: fileURLToPath(new URL('../test-results/catalogue-sign.png', import.meta.url)),
    })
    // No amount is typed, so the brand's own commission applies: 98000 entered in the brand's form
    // is previewed as 98000.00 and booked as 98000.00.
    await signing.getByRole('button', { name: '确定' }).click()
    await message(desk, '签约成功：已完成')
    await detail.getByText(`客户已与${brandName}签约，推荐佣金98000.00元已到账`).waitFor()

    // Taken off the shelf, it leaves the lists; the recommendation still opens.
    await detail.getByRole('button', { name: '关闭此对话框' }).click()
    // While the detail is still closing it can cover the menu that is clicked next.
    await detail.waitFor({ state: 'hidden' })
    await desk.getByRole('menubar').getByRole('menuitem', { name: '品牌管理' }).click()
    await desk.getByPlaceholder('项目名称', { exact: true }).fill(brandName)
    await desk.getByRole('button', { name: '查询' }).click()
    // The same locator as before publishing; it finds the row again in the newly loaded table.
    await brandRow.getByRole('button', { name: '下架' }).click()
    await confirm(desk, '下架项目', '下架')
    await message(desk, '项目已下架')
    await brandRow.getByText('未上架').waitFor()

    expect(await search()).toEqual([])
    const home = await answerTo<BrandRecord[]>(phone, 'mainBrand', () =>
      phone.goto(`${world.baseUrl}/#${routes.home}`),
    )
    expect(home.answer.data!.map((b) => b.brandName)).not.toContain(brandName)
    // Shows that the brand's absence isn't just the result of an empty home list.
    expect(home.answer.data!.length).toBeGreaterThan(0)
    const category = await answerTo<BrandRecord[]>(phone, 'mainBrand', () => button(phone, catName).click())
    // The category itself stays in the app; its list is now an empty array.
    expect(category.answer.data).toEqual([])
    // Opened by the customer's id, so it doesn't depend on the brand being listed; both names must
    // still appear.
    await phone.goto(`${world.baseUrl}/#${routes.recommendation}?id=${customerId}`)
    await onRoute(phone, routes.recommendation)
    await shown(topPage(phone).getByText(brandName)).waitFor()
    await shown(topPage(phone).getByText(cusName)).waitFor()
  })
})
