/**
 * The demo member's team and its history. The team's deals are recommendations signed as the staff sign them,
 * so this step sits with the recommendations and books the rest (rewards, coins, cash-outs) through the
 * ledger's own functions.
 */
import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { dayMs as day, hourMs as hour } from '../../shared/time.js'
import { createMember } from '../account/members.js'
import { demoAccount } from '../account/seed.js'
import { avatarSvg, PictureWriter } from '../catalogue/seed/images.js'
import { randomSource } from '../catalogue/seed/random.js'
import { adjustMoney } from '../earnings/adjust.js'
import { payCashout, rejectCashout, requestCashout } from '../earnings/cashouts.js'
import { creditCoins, exchangeCoins } from '../earnings/coins.js'
import { rewardInvitation } from '../earnings/rewards.js'
import { recommend } from './customers.js'
import { sign, takeUp } from './progress.js'
import { writeTransaction } from '../../db/writes.js'

/** A stored password hash of the usual shape whose key is empty, so that no password ever matches it. */
const lockedHash = () => `scrypt$16384$8$1$${randomBytes(16).toString('base64')}$`

/** Further members of the demo member's team: six more invited directly, four one level down. */
const moreTeam = [
  { account: '13651820731', nickName: '杭州装饰老何', joined: 140, by: 'demo' },
  { account: '15900312846', nickName: '佳居建材', joined: 126, by: 'demo' },
  { account: '18817456092', nickName: '孙丽', joined: 104, by: 'demo' },
  { account: '13524087165', nickName: '东方门窗-蒋', joined: 77, by: 'demo' },
  { account: '17317720458', nickName: '马晓峰', joined: 52, by: 'demo' },
  { account: '15021593378', nickName: '林芳', joined: 12, by: 'demo' },
  { account: '13764105529', nickName: '冯涛', joined: 98, by: '13651820731' },
  { account: '18621375604', nickName: '何静', joined: 61, by: '15900312846' },
  { account: '15618823079', nickName: '许强', joined: 45, by: '15821907736' },
  { account: '13817260934', nickName: '曹雪', joined: 19, by: '15821907736' },
] as const

const customerNames = [
  '王先生',
  '刘女士',
  '陈先生',
  '杨女士',
  '赵先生',
  '黄女士',
  '周先生',
  '吴女士',
  '郑先生',
]
const colours = ['#FF7A45', '#36A3F7', '#52C41A', '#9254DE', '#F759AB', '#13C2C2']

/** The same service functions at another moment: the seed writes a history, each step at its own time. */
const at = (ctx: ServiceContext, ms: number): ServiceContext => ({ ...ctx, clock: { now: () => ms } })

/**
 * The demo member's earnings: a main team of 12 and a secondary team whose deals over several months fill the
 * team bill, 联盟拉新 rewards, the member's own signed commission (some still frozen), daily sign-in coins and
 * an exchange, and a cash-out in each state. Runs after the recommendations step (whose signings credit the
 * first commission) and does nothing when the demo member already has a cash-out.
 */
export function seedEarnings(ctx: ServiceContext): void {
  const memberId = (account: string) =>
    valueSql(ctx.db, 'SELECT id FROM members WHERE account = ?').get(account) as number | undefined
  const demo = memberId(demoAccount)
  if (demo === undefined || sql(ctx.db, 'SELECT 1 FROM cashouts WHERE member_id = ?').get(demo)) return
  const spots = sql(
    ctx.db,
    'SELECT DISTINCT brand_id, region FROM customers WHERE member_id = ? LIMIT 12',
  ).all(demo) as { brand_id: number; region: string }[]
  if (spots.length === 0) return
  const now = ctx.clock.now()
  const rnd = randomSource(2026)
  const pictures = new PictureWriter(ctx.dataDir)

  writeTransaction(ctx.db, () => {
    moreTeam.forEach((m, i) => {
      if (memberId(m.account) !== undefined) return
      createMember(ctx, {
        account: m.account,
        passwordHash: lockedHash(),
        nickName: m.nickName,
        avatar: pictures.write(
          `earnings/avatar/${i + 1}.svg`,
          avatarSvg(m.nickName, colours[i % colours.length]!),
        ),
        inviterId: memberId(m.by === 'demo' ? demoAccount : m.by)!,
        createdAt: now - m.joined * day,
      })
    })

    // deals of the team over the last months: the demo member's 联盟签约
    let phone = 0
    const deal = (who: number, signedAt: number, fen: number) => {
      const spot = rnd.pick(spots)
      const createdAt = signedAt - rnd.int(3, 15) * day
      phone += 1
      const id = recommend(
        ctx,
        who,
        {
          cusName: rnd.pick(customerNames),
          cusPhone: `135${String(71_000_000 + phone * 37).padStart(8, '0')}`,
          region: spot.region,
          brandId: spot.brand_id,
        },
        createdAt,
      )
      takeUp(ctx, id, { desc: '平台顾问已联系客户，客户有加盟意向', at: createdAt + 4 * hour })
      sign(ctx, id, { amountFen: fen, at: signedAt })
    }
    const team = sql(
      ctx.db,
      `SELECT t.fan_id, t.level, m.created_at FROM team_members t JOIN members m ON m.id = t.fan_id
        WHERE t.member_id = ? ORDER BY t.level, t.fan_id`,
    ).all(demo) as { fan_id: number; level: number; created_at: number }[]
    team.forEach((fan, i) => {
      const joinedDays = Math.floor((now - fan.created_at) / day)
      const deals = fan.level === 0 ? (i % 4) + 1 : (i % 2) + 1
      for (let k = 0; k < deals && joinedDays > 8; k++) {
        const daysAgo = rnd.int(2, Math.min(150, joinedDays - 5))
        deal(fan.fan_id, now - daysAgo * day + rnd.int(9, 18) * hour, rnd.int(15, 120) * 10_000)
      }
    })
    // 联盟拉新: most of the main team completed their verification a few days after joining
    for (const fan of team.filter((f) => f.level === 0).slice(0, 9)) {
      rewardInvitation(ctx, fan.fan_id, Math.min(now - hour, fan.created_at + rnd.int(1, 6) * day))
    }

    // the demo member's own deal of two days ago: still frozen
    deal(demo, now - 2 * day, 860_000)

    // coins: a sign-in every day of the last three weeks, an activity reward, and an exchange
    for (let d = 21; d >= 1; d--) {
      creditCoins(ctx, demo, { coins: 10 + (d % 7) * 5, kind: 'signin', at: now - d * day + 9 * hour })
    }
    creditCoins(ctx, demo, {
      coins: 500,
      kind: 'reward',
      describes: '五一推荐冲刺活动奖励',
      at: now - 6 * day,
    })
    exchangeCoins(at(ctx, now - 4 * day), demo, '300')

    // a cash-out in each state: paid, rejected (the amount returned), and one awaiting the staff
    const payTo = { payAccount: 'lanli.demo@example.com', payName: '蓝栎会员' }
    const paid = requestCashout(at(ctx, now - 20 * day), demo, { money: '1500', ...payTo })
    payCashout(at(ctx, now - 19 * day), paid.id, '财务 陈会计')
    const refused = requestCashout(at(ctx, now - 9 * day), demo, {
      money: '800',
      payAccount: '13800138000',
      payName: '蓝栎',
    })
    rejectCashout(
      at(ctx, now - 8 * day),
      refused.id,
      { code: 'payee_mismatch', text: '支付宝账号与收款人姓名不一致，请核对后重新申请' },
      '财务 陈会计',
    )
    requestCashout(at(ctx, now - day), demo, { money: '600.50', ...payTo })
    adjustMoney(at(ctx, now - 5 * day), demo, 8_800, '三月推荐达人奖励', '运营 小林')
  })
}
