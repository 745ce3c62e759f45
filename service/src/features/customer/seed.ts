/*
 * Fills a database with recommendations, notices and messages, in two ways. The demo history goes
 * through the same functions as real use (recommend, take up, give feedback, sign or reject), each
 * given a date in the past, so states, logs, commissions and messages agree with one another.
 * Those functions check the current state, so the steps of a record must run in that order. The
 * bench data skips them and inserts rows directly for speed. Both draw their brands and districts
 * from the same query of open places.
 */
import { MsgType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { demoAccount } from '../account/seed.js'
import { bannerSvg, PictureWriter } from '../catalogue/seed/images.js'
import { markNoticeRead, publishNotice, sendMessage } from '../messages/messages.js'
import { sql, valueSql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'
import { recommend, recommendBanners } from './customers.js'
import { addFeedback, reject, sign, takeUp } from './progress.js'
import { dayMs as day, hourMs as hour } from '../../shared/time.js'

/**
 * The field names match the SQL aliases below and the input of `recommend`, so a spot can be
 * spread straight into it. `region` holds the ids as "province,city,district".
 */
interface Spot {
  brandId: number
  region: string
}

/** Brand and district pairs where each brand is open, a few per brand, spread over the catalogue. */
function openSpots(ctx: ServiceContext, wanted: number): Spot[] {
  // The first query takes brands open in a whole city and uses the city's lowest district id; a
  // city without districts drops out. The second takes brands open in a single district. Each
  // gives one row per brand, so a brand appears at most twice and the result can hold up to twice
  // `wanted`. Brands without a commission are left out because `sign` refuses a rate of zero.
  return (
    sql(
      ctx.db,
      `SELECT b.id AS brandId, p.id || ',' || c.id || ',' || d.id AS region
         FROM brands b
         JOIN brand_regions br ON br.brand_id = b.id
         JOIN regions c ON c.id = br.region_id AND c.level = 2
         JOIN regions p ON p.id = c.parent_id AND p.level = 1
         JOIN regions d ON d.id = (SELECT MIN(id) FROM regions WHERE parent_id = c.id AND level = 3)
       WHERE b.max_commission_fen > 0
        GROUP BY b.id ORDER BY b.hot DESC, b.id LIMIT ?`,
    ).all(wanted) as Spot[]
  ).concat(
    sql(
      ctx.db,
      `SELECT b.id AS brandId, p.id || ',' || c.id || ',' || d.id AS region
         FROM brands b
         JOIN brand_regions br ON br.brand_id = b.id
         JOIN regions d ON d.id = br.region_id AND d.level = 3
         JOIN regions c ON c.id = d.parent_id
         JOIN regions p ON p.id = c.parent_id
       WHERE b.max_commission_fen > 0
        GROUP BY b.id ORDER BY b.id LIMIT ?`,
    ).all(wanted) as Spot[],
  )
}

/** The pictures over the recommendation form, 750 × 320 like the carousel that shows them. */
function writeBanners(ctx: ServiceContext): void {
  const pictures = new PictureWriter(ctx.dataDir)
  const banners: [string, string, [string, string]][] = [
    ['推荐客户 赚取佣金', '签约成功佣金即时到账，邀请好友共享团队佣金', ['#FE8F01', '#FF4D45']],
    ['好品牌 找蓝栎', '家居建材一线品牌，全国区域开放加盟', ['#FF7A45', '#F5222D']],
  ]
  banners.forEach(([title, line, colours], i) => {
    // The file goes where the form's own banner entry points, less the public prefix, so
    // `recommendBanners` needs an entry for each picture here.
    const path = recommendBanners[i]!.img.replace('/profile/upload/', '')
    pictures.write(path, bannerSvg(title, line, colours, 320))
  })
}

const memberId = (ctx: ServiceContext, account: string) =>
  valueSql(ctx.db, 'SELECT id FROM members WHERE account = ?').get(account) as number | undefined

/**
 * Picked by the index given to `lead`, so the order matters: 0 to 7 are the demo member's own
 * customers and 8 is the invitee's.
 */
const demoCustomers = [
  ['王建国', '老客户介绍，预算30万左右，想在小区门口开店'],
  ['李秀英', '已有建材店面，想增加一个品牌'],
  ['张伟', '偏好大品牌，想快速成交'],
  ['刘芳', '预算充足，计划下月考察'],
  ['陈明', ''],
  ['杨丽', '本地装修公司老板，客源稳定'],
  ['赵强', '家里有门面，想转型做家居'],
  ['黄敏', '对比了几个品牌，关注加盟政策'],
  ['周杰', '县城开店，需要区域保护'],
  ['吴婷', '第一次创业，需要培训支持'],
] as const

/**
 * The demo member's recommendations in every status with their feedback, signing results and change logs;
 * notices read and unread; personal messages of several kinds. Runs after the accounts and catalogue steps,
 * and does nothing when the demo member already has recommendations.
 */
export function seedRecommendations(ctx: ServiceContext): void {
  // Written before the checks below, so the pictures are renewed on every run, even when no
  // recommendation is added.
  writeBanners(ctx)
  const demo = memberId(ctx, demoAccount)
  if (demo === undefined) return
  if (sql(ctx.db, 'SELECT 1 FROM customers WHERE member_id = ?').get(demo)) return
  const spots = openSpots(ctx, 12)
  if (spots.length === 0) return
  const now = ctx.clock.now()
  // Wraps round when there are fewer spots than leads: with 5 spots, lead 7 uses spot 2.
  const spot = (i: number) => spots[i % spots.length]!
  // A different 11-digit number for each index: 1 gives 20260000 + 7919, so 13920267919.
  const phone = (i: number) => `139${String(20260000 + i * 7919).padStart(8, '0')}`

  // One transaction for the whole history: a half-written one would make the check above take the
  // seed for done on the next run.
  writeTransaction(ctx.db, () => {
    // Returns the creation time with the id, because the later steps of a record are dated as
    // offsets from it.
    const lead = (who: number, i: number, daysAgo: number): { id: number; at: number } => {
      const at = now - daysAgo * day
      const [cusName, cusDesc] = demoCustomers[i % demoCustomers.length]!
      const id = recommend(ctx, who, { cusName, cusPhone: phone(i), cusDesc, ...spot(i) }, at)
      return { id, at }
    }

    // 待处理: fresh, one of them edited once
    const fresh = lead(demo, 0, 1)
    lead(demo, 1, 0.2)
    sql(ctx.db, 'UPDATE customers SET cus_desc = ? WHERE id = ?').run(
      '老客户介绍，预算40万，想在小区门口开店',
      fresh.id,
    )
    // The edit above went straight to the table, so its log entry is added by hand, two hours
    // after the recommendation was made.
    sql(
      ctx.db,
      `INSERT INTO customer_logs (customer_id, state, brand_name, marks, created_at)
       SELECT id, '修改推荐', (SELECT brand_name FROM brands WHERE id = brand_id), '修改了描述', ? FROM customers WHERE id = ?`,
    ).run(fresh.at + 2 * hour, fresh.id)

    // 处理中: taken up, with platform and brand feedback, the older entries superseded
    for (const [i, daysAgo] of [
      [2, 6],
      [3, 12],
    ] as const) {
      const { id, at } = lead(demo, i, daysAgo)
      takeUp(ctx, id, { desc: '平台顾问已电话联系客户，客户有加盟意向', at: at + 3 * hour })
      addFeedback(ctx, id, 'platform', {
        desc: '已为客户安排品牌招商经理对接',
        statusName: '已对接',
        at: at + 1 * day,
      })
      addFeedback(ctx, id, 'brand', {
        desc: '招商经理已与客户沟通加盟政策',
        statusName: '沟通中',
        at: at + 2 * day,
      })
      // Only this record gets a second brand entry, so one brand timeline has an older entry too.
      if (i === 3) {
        addFeedback(ctx, id, 'brand', {
          desc: '客户已到总部考察，正在确认选址',
          statusName: '考察中',
          at: at + 5 * day,
        })
      }
    }

    // 签约成功: the commission and its message come with the signing
    for (const [i, daysAgo] of [
      [4, 40],
      [5, 25],
    ] as const) {
      const { id, at } = lead(demo, i, daysAgo)
      takeUp(ctx, id, { desc: '平台顾问已联系客户，客户确认考察', at: at + 2 * hour })
      addFeedback(ctx, id, 'brand', {
        desc: '客户已到店考察并提交加盟申请',
        statusName: '已考察',
        at: at + 3 * day,
      })
      addFeedback(ctx, id, 'platform', {
        desc: '加盟合同已拟定，等待客户签字',
        statusName: '待签约',
        at: at + 6 * day,
      })
      // No amount is given, so the brand's own rate applies. The two deals are signed 32 and 17
      // days ago.
      sign(ctx, id, { at: at + 8 * day })
    }

    // 签约失败: once after handling, once straight away
    const lost = lead(demo, 6, 30)
    takeUp(ctx, lost.id, { desc: '平台顾问已联系客户', at: lost.at + 4 * hour })
    addFeedback(ctx, lost.id, 'brand', {
      desc: '客户认为加盟费超出预算',
      statusName: '沟通中',
      at: lost.at + 2 * day,
    })
    reject(ctx, lost.id, { code: 'budget', text: '加盟费超出客户预算，暂不考虑加盟', at: lost.at + 5 * day })
    // Never taken up: `reject` also accepts a waiting recommendation.
    const wrong = lead(demo, 7, 15)
    reject(ctx, wrong.id, { code: 'unreachable', text: '客户电话多次无人接听', at: wrong.at + 2 * day })

    // a signing in the demo member's team earns the demo member a team commission
    const invitee = valueSql(ctx.db, 'SELECT id FROM members WHERE inviter_id = ? ORDER BY id LIMIT 1').get(
      demo,
    ) as number | undefined
    // The customer belongs to the invitee, so the demo member's own counts stay at two per status.
    if (invitee !== undefined) {
      const { id, at } = lead(invitee, 8, 20)
      takeUp(ctx, id, { desc: '平台顾问已联系客户', at: at + 5 * hour })
      sign(ctx, id, { at: at + 10 * day })
    }

    // the other members' deals, so the rankings and team figures have something to rank
    const others = valueSql(ctx.db, 'SELECT id FROM members WHERE id <> ? ORDER BY id').all(demo) as number[]
    // Starts beyond the indexes used above, so the phone numbers stay distinct.
    let n = 20
    others.forEach((who, k) => {
      // Members get one to four deals in turn: k = 0 gets one, k = 3 gets four. The invitee is
      // among them.
      for (let j = 0; j <= k % 4; j += 1) {
        n += 1
        // Ages run from 5 to 84 days, and signing follows within 3 days, so no date lies in the
        // future. For k = 3, j = 2 the age is 5 + 43 = 48 days, and as (3 + 2) % 3 is 2 that deal
        // stays in handling.
        const { id, at } = lead(who, n, 5 + ((k * 7 + j * 11) % 80))
        takeUp(ctx, id, { desc: '平台顾问已联系客户', at: at + 6 * hour })
        if ((k + j) % 3 !== 2) sign(ctx, id, { at: at + (1 + (j % 3)) * day })
      }
    })

    // notices (the catalogue's and these): all read but the newest two
    const notices = [
      ['春季招商会报名开启', '4月全国巡回招商会开始报名，推荐客户到场签约享额外奖励。'],
      ['推荐佣金结算规则说明', '签约成功后推荐佣金即时到账，团队佣金同步发放。'],
      ['平台客服时间调整', '客服热线服务时间调整为每天 9:00-21:00。'],
      ['新品牌入驻：多家一线品牌开放加盟', '本月新增地板、卫浴、定制家居等品类品牌，欢迎推荐。'],
      ['五一推荐冲刺活动', '活动期间每成功签约一位客户，额外奖励500金币。'],
    ] as const
    // Listed oldest first: the first is dated 20 days ago, the last 4 days ago less 4 hours.
    notices.forEach(([title, introduce], i) => {
      publishNotice(ctx, {
        title,
        introduce,
        content: `<p>${introduce}</p><p>详情请咨询平台客服。</p>`,
        at: now - (notices.length - i) * 4 * day + i * hour,
      })
    })
    // SQLite takes OFFSET only after a LIMIT, and -1 means no limit, so this is everything after
    // the newest two.
    const older = valueSql(
      ctx.db,
      'SELECT id FROM notices ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET 2',
    ).all() as number[]
    for (const id of older) markNoticeRead(ctx, demo, id)

    // personal messages of other kinds, some read
    const personal = [
      [MsgType.system, '欢迎加入蓝栎招商！完善资料后即可推荐客户赚取佣金', 50],
      [MsgType.review, '您提交的实名认证已审核通过', 45],
      [MsgType.review, '您提交的名片认证未通过：照片不清晰，请重新上传', 10],
      [MsgType.system, '您的账号已升级为银牌会员，推荐佣金比例提升', 3],
    ] as const
    for (const [msgType, content, daysAgo] of personal) {
      const id = sendMessage(ctx, demo, { msgType, content, at: now - daysAgo * day })
      if (daysAgo > 20) sql(ctx.db, 'UPDATE member_messages SET read_state = 1 WHERE id = ?').run(id)
    }
    // Also reaches the messages sent by the steps above: those of the 40-day-old deal become read,
    // those of the 25-day-old one keep their state.
    sql(ctx.db, 'UPDATE member_messages SET read_state = 1 WHERE member_id = ? AND created_at < ?').run(
      demo,
      now - 30 * day,
    )
  })
}

/**
 * A member with `count` recommendations and as many personal messages, written straight to the tables for the
 * bench (the rules of `recommend` would take minutes for this many).
 */
export function seedBenchRecommendations(ctx: ServiceContext, memberId: number, count: number): void {
  const spots = openSpots(ctx, 20)
  // Throws where the demo seed returns quietly, so a bench cannot go on with an empty member.
  if (spots.length === 0) throw new Error('seedBenchRecommendations needs brands open in some region')
  const now = ctx.clock.now()
  const detail = sql(
    ctx.db,
    `SELECT b.id, b.cat_id, (SELECT group_concat(name, ',') FROM (
        SELECT p.name FROM regions p WHERE p.id = ? UNION ALL SELECT c.name FROM regions c WHERE c.id = ?
        UNION ALL SELECT d.name FROM regions d WHERE d.id = ?)) AS names
       FROM brands b WHERE b.id = ?`,
  )
  // Names and categories are looked up once per spot, so the loop below only inserts.
  const places = spots.map((s) => {
    const [p, c, d] = s.region.split(',').map(Number) as [number, number, number]
    const row = detail.get(p, c, d, s.brandId) as { id: number; cat_id: number; names: string }
    return { ...s, district: d, catId: row.cat_id, names: row.names }
  })
  const addCustomer = sql(
    ctx.db,
    `INSERT INTO customers (member_id, cus_name, cus_phone, cus_desc, region, region_name, district_id, cat_id,
                            brand_id, cus_state, created_at, updated_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addMessage = sql(
    ctx.db,
    `INSERT INTO member_messages (member_id, msg_type, content, pay_type, amount_fen, type_name, read_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  writeTransaction(ctx.db, () => {
    for (let i = 0; i < count; i += 1) {
      const p = places[i % places.length]!
      // One minute apart and oldest first, so no two rows share a time; the last is one minute
      // before now.
      const at = now - (count - i) * 60_000
      addCustomer.run(
        memberId,
        `客户${i}`,
        `137${String(i).padStart(8, '0')}`,
        p.region,
        p.names,
        p.district,
        p.catId,
        p.brandId,
        i % 4,
        at,
        at,
      )
      // Every third message is a commission whose text and amount agree: i = 3 reads 3 yuan and
      // stores 300 fen. No ledger entry stands behind it.
      const money = i % 3 === 0
      addMessage.run(
        memberId,
        money ? MsgType.recommendCommission : MsgType.system,
        money ? `推荐佣金${i}元已到账` : `系统消息${i}`,
        money ? 1 : 0,
        money ? i * 100 : null,
        money ? '推荐佣金' : '系统消息',
        i % 2,
        at,
      )
    }
  })
}
