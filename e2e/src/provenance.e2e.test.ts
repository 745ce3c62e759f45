/*
 * Checks that a member can see where each wallet record came from, that another member's record
 * stays closed, and that the ranking can hide a name. Deals, rewards and adjustments are written
 * through the service's own functions, cash-outs and exchanges go through its endpoints, and the
 * results are then read from the app's screens. The tests work on one service, with its database
 * and a clock they can move, and each registers accounts of its own. Order matters in the first
 * test: commissions must pass their holding time before the cash-out, and the wallet lists the
 * records in reverse order of their making.
 */
import { endpointByName, type CommissionRecord } from '@lanli/contract'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { createMember } from '../../service/src/features/account/members.ts'
import { sign, takeUp } from '../../service/src/features/customer/progress.ts'
import { adjustMoney } from '../../service/src/features/earnings/adjust.ts'
import { payCashout } from '../../service/src/features/earnings/cashouts.ts'
import { creditCoins } from '../../service/src/features/earnings/coins.ts'
import { rewardInvitation } from '../../service/src/features/earnings/rewards.ts'
import { earningsOf } from '../../service/src/features/earnings/settings.ts'
import { writeTransaction } from '../../service/src/db/writes.ts'
import { post, useJourneys } from './harness.ts'
import { answerTo, button, logIn, onRoute, routes, see, shown, storedUser, topPage } from './steps.ts'

const world = useJourneys()
/**
 * Read on each call, so the context is not needed while the module loads.
 */
const ctx = () => world.service.ctx
const dayMs = 24 * 3600 * 1000
const password = 'Lanli-origin-1'

const screens = {
  wallet: '/pages/mine/wallet/wallet',
  detail: '/pages/mine/commission-detail/commission-detail',
  bill: '/pages/mine/bill/bill',
  settings: '/pages/mine/setting/setting',
  privacy: '/pages/mine/rank-privacy/rank-privacy',
} as const

/**
 * The part of the stored login that the tests use; `loggedIn` casts to it without a check.
 */
interface User {
  id: number
  account: string
  token: string
}

/** A member registered and logged in on a phone of their own. */
async function loggedIn(account: string): Promise<{ page: Page; user: User }> {
  // The account has to exist before the login screen can accept it. The session is then read back
  // from the page's storage, so later direct requests use the same token as the app.
  await world.registerMember(account, password)
  const page = await world.open(`/#${routes.login}`)
  await logIn(page, account, password)
  return { page, user: (await storedUser(page)) as unknown as User }
}

/**
 * The two identity fields the member endpoints are sent; the id travels as a string.
 */
const as = (user: User) => ({ account: user.account, userId: String(user.id) })

/** A recommendation of `memberId`'s, signed by the brand for `yuan`, as the staff's commands sign it. */
function signedDeal(memberId: number, cusName: string, phone: string, yuan: number): string {
  // Finds the first brand that has a usable region. A brand's region may be a district itself or
  // the parent of districts; in both cases the lowest district id is taken, and `region` becomes
  // the ids of province, city and district joined by commas. The fixed order gives the same brand
  // on each call.
  const brand = ctx()
    .db.prepare(
      `SELECT b.id, b.brand_name AS name, b.cat_id AS cat, d.id AS district, p.id || ',' || c.id || ',' || d.id AS region
         FROM brands b JOIN brand_regions br ON br.brand_id = b.id JOIN regions x ON x.id = br.region_id
         JOIN regions d ON d.level = 3 AND (d.id = x.id OR d.parent_id = x.id)
         JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
        ORDER BY b.id, d.id LIMIT 1`,
    )
    .get() as { id: number; name: string; cat: number; district: number; region: string }
  const now = ctx().clock.now()
  // The id is turned into a plain number, since the driver types `lastInsertRowid` as number or
  // bigint.
  const customer = writeTransaction(ctx().db, () =>
    Number(
      ctx()
        .db.prepare(
          `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, created_at,
                                updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memberId, cusName, phone, brand.region, brand.district, brand.cat, brand.id, now, now)
        .lastInsertRowid,
    ),
  )
  // The customer is inserted without a state and moved on by the service's own steps, taken up
  // first and signed second, so the money records come from the real code.
  takeUp(ctx(), customer, { desc: '已联系客户' })
  // The amount is passed in fen: 3000 yuan becomes 300000.
  sign(ctx(), customer, { amountFen: yuan * 100 })
  return brand.name
}

/** The facts of the record page that shows now, as "【label】value". */
async function facts(page: Page): Promise<string[]> {
  await onRoute(page, screens.detail)
  // `allTextContents` does not wait for anything, so the heading must be there before the facts
  // are read.
  await shown(topPage(page).getByRole('heading', { name: '来源' })).waitFor()
  return (await topPage(page).locator('.fact').allTextContents()).map((f) => f.trim())
}

describe('where the money came from', () => {
  it('opens the origin of each record of the wallet, and of a team bill row', async () => {
    const { page, user } = await loggedIn('13912340401')
    // Created directly, without a phone: the fan matters only as a member of the user's team.
    const fan = createMember(ctx(), {
      account: '13912340402',
      password,
      nickName: '小林',
      inviterId: user.id,
    })
    // One deal of the user's own and one of the fan's: the first yields the signing commission,
    // the second the user's 10% share as a first-level inviter.
    const brand = signedDeal(user.id, '钱立新', '13566024001', 3000)
    signedDeal(fan.id, '周美玲', '13566024002', 2000)
    rewardInvitation(ctx(), fan.id)
    // Moves the clock past the holding time, with a minute to spare, so the commissions can cover
    // the cash-out of 1000.
    world.clock.advance(earningsOf(ctx().settings).commissionHoldDays * dayMs + 60_000)
    const cashout = await post(
      world.service,
      endpointByName.cashout.path,
      { ...as(user), money: '1000', payAccount: 'qianlixin@example.com', payName: '钱立新' },
      { token: user.token },
    )
    expect(cashout.code).toBe(0)
    payCashout(ctx(), (cashout.data as { id: number }).id, 'e2e 财务')
    adjustMoney(ctx(), user.id, 888, '活动奖励补发', 'e2e 运营')
    // The 300 coins are credited first, so that the exchange below has something to spend.
    creditCoins(ctx(), user.id, { coins: 300, kind: 'reward' })
    const exchanged = await post(
      world.service,
      endpointByName.exchange.path,
      { ...as(user), integral: '300' },
      { token: user.token },
    )
    expect(exchanged.code).toBe(0)

    // A new tab in the same context shares the storage, so the member is still logged in there.
    const wallet = await page.context().newPage()
    await answerTo(wallet, 'getCommission', () => wallet.goto(`${world.baseUrl}/#${screens.wallet}`))
    // The wallet asks `getCommission` for other kinds as well; the filter picks the answer for
    // type 101, which the tapped tab requests.
    const all = await answerTo(
      wallet,
      'getCommission',
      () => shown(topPage(wallet).getByRole('tab', { name: '总账单' })).click(),
      (f) => f.types === '101',
    )
    const rows = all.answer.rows as CommissionRecord[]
    // Newest first, the reverse of the steps above. Names and accounts appear masked: 钱立新 as 钱**,
    // and the payment account as its first three and last four characters.
    const expected: [string, string[]][] = [
      ['金币兑换', ['【兑换金币】300金币']],
      ['佣金调整', ['【调整说明】活动奖励补发']],
      ['余额提现（已打款）', ['【提现账户】支付宝 qia****.com', '【提现状态】已打款']],
      ['联盟拉新', ['【新成员】小林', '【奖励事由】完成实名认证']],
      ['联盟签约', ['【团队成员】小林', '【团队层级】一级（主团队）', '【分成比例】10%', '【推荐客户】周**']],
      ['签约佣金', [`【签约品牌】${brand}`, '【推荐客户】钱**']],
    ]
    expect(rows.map((r) => r.commDesc)).toEqual(expected.map(([kind]) => kind))
    for (const [i, [kind, origin]] of expected.entries()) {
      // Row i on the screen must be row i of the answer; the id sent on tapping it is compared
      // below.
      const row = shown(topPage(wallet).locator('.ledger-rows li').nth(i)).getByRole('button')
      expect(await row.textContent()).toContain(kind)
      const opened = await answerTo(wallet, 'commissionDetail', () => row.click())
      expect(opened.fields.id).toBe(String(rows[i]!.id))
      const shownFacts = await facts(wallet)
      // The record page leaves out the state in brackets: 余额提现（已打款） in the list is 余额提现 here.
      expect(shownFacts[0]).toBe(`【账单类型】${kind.replace(/（.*/, '')}`)
      // Checks for presence only, so the page may show further facts.
      for (const line of origin) expect(shownFacts).toContain(line)
      // back on the wallet, the kind chosen stays
      await answerTo(wallet, 'getCommission', () => wallet.goBack())
      await onRoute(wallet, screens.wallet)
    }

    // The team bill leads to the same record page, found here by the customer of the fan's deal.
    const bill = await page.context().newPage()
    await answerTo(bill, 'billList', () => bill.goto(`${world.baseUrl}/#${screens.bill}`))
    await answerTo(bill, 'commissionDetail', () =>
      shown(topPage(bill).locator('.records').getByRole('button').filter({ hasText: '周美玲' })).click(),
    )
    expect(await facts(bill)).toContain('【团队成员】小林')
  })

  it("refuses another member's record, as it refuses one that is not there", async () => {
    const { user: owner } = await loggedIn('13912340403')
    signedDeal(owner.id, '孙立', '13566024003', 500)
    // Signing the deal has given the owner a ledger row; whichever comes first will do.
    const record = ctx()
      .db.prepare('SELECT id FROM ledger WHERE member_id = ? LIMIT 1')
      .pluck()
      .get(owner.id) as number
    const { page, user: other } = await loggedIn('13912340404')
    // Sends the second member's own valid account and token, so the record's id is the one thing
    // that varies.
    const ask = (id: number) =>
      post(
        world.service,
        endpointByName.commissionDetail.path,
        { ...as(other), id: String(id) },
        { token: other.token },
      )
    const theirs = await ask(record)
    expect(theirs).toEqual({ code: 500, msg: '没有找到这条记录' })
    // An id far beyond the existing ones gets exactly the same answer, so a reply does not tell
    // whether a record exists.
    expect(await ask(record + 100_000)).toEqual(theirs)

    const detail = await page.context().newPage()
    const opened = await answerTo(detail, 'commissionDetail', () =>
      detail.goto(`${world.baseUrl}/#${screens.detail}?id=${record}`),
    )
    expect(opened.answer.code).toBe(500)
    await see(detail, '没有找到这条记录')
    // Counted after the message has appeared; a count taken earlier could be zero merely because
    // the page was still loading.
    expect(await topPage(detail).getByRole('heading', { name: '来源' }).count()).toBe(0)
  })
})

describe('privacy on the rankings', () => {
  it('hides the name from the other members, not from the member; shown again when switched off', async () => {
    const { page, user } = await loggedIn('13912340405')
    // more deals than anyone: the first row of the deal board
    const most = ctx().db.prepare('SELECT max(deals) FROM rank_figures').pluck().get() as number
    // Copies region, category and brand from an existing customer to keep the references valid. If
    // there were no customer to copy, it would insert nothing.
    const addSigned = ctx().db.prepare(
      `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                              created_at, updated_at)
       SELECT ?, '客户', '13566025000', c.region, c.district_id, c.cat_id, c.brand_id, 2, 0, 0 FROM customers c LIMIT 1`,
    )
    writeTransaction(ctx().db, () => {
      // `<=` makes one deal more than the leader has: with a maximum of 7, the loop inserts 8.
      for (let i = 0; i <= most; i++) addSigned.run(user.id)
    })
    const nickName = ctx()
      .db.prepare('SELECT nick_name FROM members WHERE id = ?')
      .pluck()
      .get(user.id) as string
    const { page: viewer } = await loggedIn('13912340406')
    // Opens the board in a new tab each time, so the name comes from a new answer and not from a
    // page already drawn.
    const firstRow = async (phone: Page) => {
      const board = await phone.context().newPage()
      const answered = await answerTo(board, 'rank', () => board.goto(`${world.baseUrl}/#${routes.ranking}`))
      await shown(topPage(board).locator('.rows .name')).waitFor()
      return {
        answer: answered.answer,
        name: await shown(topPage(board).locator('.rows .name')).textContent(),
      }
    }
    // The starting point: without it, a missing name later would prove nothing.
    expect((await firstRow(viewer)).name).toBe(nickName)

    // 我的 → 账户设置 → 隐私设置, and the switch
    const settings = await page.context().newPage()
    await settings.goto(`${world.baseUrl}/#${screens.settings}`)
    await onRoute(settings, screens.settings)
    // The pattern is tied to the start only, so text after the label in the button's name does not
    // matter.
    await button(settings, /^隐私设置/).click()
    await onRoute(settings, screens.privacy)
    const toggle = shown(topPage(settings).getByRole('switch', { name: '在排行榜中隐藏我的名字' }))
    // Waits until the switch reports itself enabled, as a tap before that might not count.
    await settings.waitForFunction(
      (el) => el?.getAttribute('aria-disabled') === 'false',
      await toggle.elementHandle(),
    )
    const set = await answerTo(settings, 'setRankPrivacy', () => toggle.click())
    expect(set.fields.hidden).toBe('1')
    await see(settings, '已在排行榜中隐藏您的名字')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')

    const hidden = await firstRow(viewer)
    expect(hidden.name).toBe('会员05')
    // Searches the whole answer, so the nickname may not remain in a field the screen does not
    // show either.
    expect(JSON.stringify(hidden.answer)).not.toContain(nickName)
    // The same board asked for by the member still carries the real name, so hiding depends on who
    // asks.
    expect((await firstRow(page)).name).toBe(nickName)

    await answerTo(settings, 'setRankPrivacy', () => toggle.click())
    // The change must have settled before the viewer asks again, or the board could still answer
    // with the hidden name.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    expect((await firstRow(viewer)).name).toBe(nickName)
  })
})
