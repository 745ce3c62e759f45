/*
 * Drives the wallet in a real browser while the staff's side of each step is called directly on
 * the in-process service. A signed commission starts out frozen, becomes balance once the clock
 * passes the hold, and moves through a cash-out that is either paid or rejected. Service functions
 * change the database behind the open page, so the tests pull the wallet down before reading its
 * new figures. Both tests share one service, database and clock, and each works with its own
 * member and customer phone.
 */
import { endpointByName, type CashoutData, type UserInfoData } from '@lanli/contract'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { sign, takeUp } from '../../service/src/features/customer/progress.ts'
import { payCashout, rejectCashout } from '../../service/src/features/earnings/cashouts.ts'
import { earningsOf } from '../../service/src/features/earnings/settings.ts'
import { post, useJourneys } from './harness.ts'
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
/**
 * Read on each call, because `world.service` throws until the world has been started in
 * `beforeAll`; a constant here would fail while the file loads.
 */
const ctx = () => world.service.ctx
const dayMs = 24 * 3600 * 1000
/** Moves the service's clock past the hold of a signing commission. */
const endHold = () => world.clock.advance(earningsOf(ctx().settings).commissionHoldDays * dayMs + 60_000)

const screens = {
  wallet: '/pages/mine/wallet/wallet',
  cashout: '/pages/mine/cashout/cashout',
} as const

/** A brand and a district where it is open, for a recommendation sent as the form sends it. */
function brandAndPlace() {
  // A brand's region may be a district or the parent of districts: the join on `d` takes the
  // district itself or a child at level 3. `region` is the three ids from the top level down,
  // joined by commas, so ids 1, 12 and 123 give "1,12,123". The order makes the pick the same on
  // every run.
  return ctx()
    .db.prepare(
      `SELECT b.id AS brandId, b.brand_name AS brandName, p.id || ',' || c.id || ',' || d.id AS region
         FROM brands b JOIN brand_regions br ON br.brand_id = b.id JOIN regions x ON x.id = br.region_id
         JOIN regions d ON d.level = 3 AND (d.id = x.id OR d.parent_id = x.id)
         JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
        ORDER BY b.id, d.id LIMIT 1`,
    )
    .get() as { brandId: number; brandName: string; region: string }
}

/**
 * A new member, logged in on a phone, whose recommendation the staff have taken up and signed with a
 * commission of `yuan`; the phone shows the wallet.
 */
async function memberWithSigning(account: string, cusPhone: string, yuan: number): Promise<Page> {
  const password = 'Lanli-wallet-1'
  await world.registerMember(account, password)
  const page = await world.open(`/#${routes.login}`)
  await logIn(page, account, password)
  const user = (await storedUser(page)) as { id: number; account: string; token: string }
  const brand = brandAndPlace()
  const added = await post(
    world.service,
    endpointByName.add.path,
    {
      account: user.account,
      userId: String(user.id),
      cusName: '钱立新',
      cusPhone,
      cusDesc: '',
      ...strings(brand),
    },
    { token: user.token },
  )
  expect(added).toMatchObject({ code: 0 })
  // The newest customer of this member is the one just added; the ids, not the add answer, lead to
  // it.
  const customer = ctx()
    .db.prepare('SELECT id FROM customers WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(user.id) as number
  // The staff's steps, as their commands run them.
  takeUp(ctx(), customer, { desc: '已联系客户' })
  // The service takes fen, so 3000 yuan is signed as 300000.
  sign(ctx(), customer, { amountFen: yuan * 100 })
  // A second tab in the same browser context shares the login's storage, so the wallet opens as
  // this member without another login.
  const wallet = await page.context().newPage()
  await answerTo(wallet, 'getCommission', () => wallet.goto(`${world.baseUrl}/#${screens.wallet}`))
  await onRoute(wallet, screens.wallet)
  return wallet
}

/**
 * The form is posted as text and `post` accepts string values only, so a numeric `brandId` such as
 * 7 becomes "7".
 */
const strings = (record: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]))

/** The wallet's figures as the screen shows them. */
const figures = (page: Page) => shown(topPage(page).getByRole('region', { name: '我的佣金' }))

/** The amounts of the records the wallet lists now, as shown. */
async function amounts(page: Page): Promise<string[]> {
  // `allTextContents` takes whatever is there without waiting, so the list must have settled first
  // or an earlier tab's records could be read.
  await page.waitForLoadState('networkidle')
  return (await topPage(page).locator('.signed-amount').allTextContents()).map((a) => a.trim())
}

async function chooseTab(page: Page, name: string) {
  await answerTo(page, 'getCommission', () => shown(topPage(page).getByRole('tab', { name })).click())
}

/** "去提现", then the form filled and confirmed; answers the cash-out's answer. */
async function cashOut(page: Page, balance: string, amount: string) {
  await button(page, '去提现').click()
  await onRoute(page, screens.cashout)
  // Waiting for the exact balance proves the screen has loaded the member's money before an amount
  // is typed.
  await shown(
    topPage(page).getByRole('region', { name: '可提现余额' }).getByText(balance, { exact: true }),
  ).waitFor()
  await shown(topPage(page).getByLabel('提现金额', { exact: true })).fill(amount)
  await field(page, '请输入支付宝账号').fill('qianlixin@example.com')
  await field(page, '请输入收款人姓名').fill('钱立新')
  await button(page, '申请提现').click()
  const confirm = shown(page.getByRole('dialog', { name: '提现确认' }))
  // The dialog repeats the amount as typed: "500.5" stays "500.5" here, though the wallet later
  // shows 500.50.
  await confirm
    .getByText(`您确认提现${amount}元到qianlixin@example.com(支付宝账户)`, { exact: true })
    .waitFor()
  const sent = await answerTo<CashoutData>(page, 'cashout', () =>
    confirm.getByRole('button', { name: '确定' }).click(),
  )
  expect(sent.fields).toMatchObject({ money: amount, payAccount: 'qianlixin@example.com', payName: '钱立新' })
  expect(sent.answer.code).toBe(0)
  await see(page, '提现成功')
  const done = shown(page.getByRole('dialog', { name: '提现申请发起成功，平台处理中' }))
  // Back on the wallet, its figures and page 1 come again.
  await answerTo(page, 'getUserInfo', () => done.getByRole('button', { name: '确定' }).click())
  await onRoute(page, screens.wallet)
  // The code was checked to be 0 above, which is what the non-null assertion leans on; callers
  // need the `id` to pay or reject this cash-out.
  return sent.answer.data!
}

describe('earnings', () => {
  it('shows a signed commission frozen, then available after the hold, cashed out and paid', async () => {
    const page = await memberWithSigning('13912340301', '13566021801', 3000)
    await expect.poll(async () => figures(page).textContent()).toContain('冻结中3000.00元')
    expect(await figures(page).textContent()).toContain('推荐佣金(元)3000.00')
    expect(await amounts(page)).toEqual(['+3000.00'])
    await chooseTab(page, '冻结')
    // The frozen tab lists the amount without the plus sign that the opening list gives it.
    expect(await amounts(page)).toEqual(['3000.00'])

    // The hold ends: the next read finds the commission available, and a pull-down goes back to "签约".
    endHold()
    const info = await answerTo<UserInfoData>(page, 'getUserInfo', () => pullDown(page))
    expect(info.answer.data!.userInfo).toMatchObject({ balance: '3000.00', frozen: '0.00' })
    await expect.poll(async () => figures(page).textContent()).toContain('冻结中0.00元')
    await expect.poll(() => amounts(page)).toEqual(['+3000.00'])

    const cashout = await cashOut(page, '3000.00', '1000')
    // A pending cash-out counts as frozen too: the hold's 3000.00 had dropped to 0.00, and the
    // 1000 asked for now takes its place.
    await expect.poll(async () => figures(page).textContent()).toContain('冻结中1000.00元')

    // The staff pay it: the wallet lists the outgo and the message centre the message.
    payCashout(ctx(), cashout.id, 'e2e 财务')
    await answerTo(page, 'getUserInfo', () => pullDown(page))
    await expect.poll(async () => figures(page).textContent()).toContain('冻结中0.00元')
    await chooseTab(page, '总账单')
    // Newest first, so the payment stands above the commission it was drawn from.
    expect(await amounts(page)).toEqual(['-1000.00', '+3000.00'])
    const outgo = shown(topPage(page).getByRole('listitem').filter({ hasText: '余额提现（已打款）' }))
    expect(await outgo.locator('.signed-amount--outgo').textContent()).toBe('-1000.00')

    const messages = await world.openTab(page, `/#${routes.msg}`)
    await onRoute(messages, routes.msg)
    await shown(
      topPage(messages).getByText(/^您申请的提现1000\.00元已打款，款项已转入支付宝账户.+，请注意查收$/),
    ).waitFor()
  })

  it('returns a rejected cash-out to the balance and tells the member why', async () => {
    const page = await memberWithSigning('13912340302', '13566021802', 800)
    // The clock is never set back, so this adds to what the first test advanced; the hold still
    // counts from this test's own signing, made at the later time.
    endHold()
    await answerTo(page, 'getUserInfo', () => pullDown(page))
    const cashout = await cashOut(page, '800.00', '500.5')
    await expect.poll(async () => figures(page).textContent()).toContain('冻结中500.50元')

    rejectCashout(ctx(), cashout.id, { code: 'account_wrong', text: '与收款人姓名不一致' }, 'e2e 财务')
    await answerTo(page, 'getUserInfo', () => pullDown(page))
    await expect.poll(async () => figures(page).textContent()).toContain('冻结中0.00元')
    await chooseTab(page, '总账单')
    // The rejection keeps the outgo and adds an equal entry back: 800.00 - 500.50 + 500.50 leaves
    // 800.00, the balance expected on the cash-out screen below.
    expect(await amounts(page)).toEqual(['+500.50', '-500.50', '+800.00'])
    // The whole balance may be cashed out again.
    await button(page, '去提现').click()
    await onRoute(page, screens.cashout)
    await shown(
      topPage(page).getByRole('region', { name: '可提现余额' }).getByText('800.00', { exact: true }),
    ).waitFor()

    const messages = await world.openTab(page, `/#${routes.msg}`)
    await onRoute(messages, routes.msg)
    // The message joins the wording for the code `account_wrong` with the free text given to
    // `rejectCashout`, so a change to either breaks this exact match.
    await shown(
      topPage(messages).getByText(
        '您申请的提现500.50元未通过：支付宝账号有误：与收款人姓名不一致。金额已退回您的余额',
        {
          exact: true,
        },
      ),
    ).waitFor()
  })
})
