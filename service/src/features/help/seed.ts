/*
 * Fills the help centre with its first articles, a business-contact number and three feedbacks of
 * the demo member. All of it runs in one write transaction, and each part first looks for rows of
 * its own, so a repeated run adds nothing where rows exist. The feedbacks also need the demo
 * member's row, so that member has to be in `members` before this runs.
 */
import { ReplyState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'
import { dayMs as day, hourMs as hour } from '../../shared/time.js'
import { demoAccount } from '../account/seed.js'
import { addArticle, setBusinessContact } from './articles.js'
import { feedbackTypes } from './dictionary.js'

/** The business-contact number the about and cancellation pages show until staff set another. */
export const seededContact = '18867203366'

/** The help centre's first articles: [title, HTML]. */
export const seededArticles: [string, string][] = [
  [
    '如何推荐客户？',
    '<p>在底部导航点击<b>推荐</b>，填写客户姓名、联系电话，选择选址区域和意向品牌后提交即可。</p>' +
      '<p>也可以在品牌详情页点击<b>立即推荐</b>，意向品牌会自动带入。</p>' +
      '<p>提交后可在“我的 → 我的推荐”中查看处理进度。</p>',
  ],
  [
    '推荐后多久会有人联系客户？',
    '<p>平台会在收到推荐后的 <b>1 个工作日内</b>电话联系客户，了解加盟意向，并把进展写入推荐详情的“平台反馈”。</p>' +
      '<p>品牌方跟进后，您还会在推荐详情中看到“品牌反馈”。</p>',
  ],
  [
    '同一个客户可以重复推荐吗？',
    '<p>同一客户手机号推荐到同一品牌，在上一条推荐仍在处理中、或 <b>90 天</b>之内，不能再次推荐（任何会员都一样），以先推荐者为准。</p>' +
      '<p>推荐到不同品牌不受此限制。</p>',
  ],
  [
    '推荐佣金如何计算，什么时候到账？',
    '<p>客户与品牌<b>签约成功</b>后，平台按该品牌的推荐佣金标准把佣金计入您的钱包，同时发送一条个人消息通知您。</p>' +
      '<p>每条推荐只发放一次佣金。在“我的 → 钱包”中可以查看每一笔佣金记录。</p>',
  ],
  [
    '团队佣金是什么？',
    '<p>通过您的邀请链接、海报或邀请码注册的会员是您的团队成员。团队成员推荐的客户签约后，您可获得其推荐佣金的 <b>10%</b> 作为团队佣金。</p>' +
      '<p>团队佣金不影响团队成员本人的佣金。</p>',
  ],
  [
    '如何提现到支付宝？',
    '<p>佣金余额满 <b>100 元</b>即可提现：在钱包页点击<b>去提现</b>，填写提现金额、支付宝账号和收款人姓名，确认后提交。</p>' +
      '<p>提交后显示“平台处理中”，平台审核打款后资金到达您的支付宝账户。请确保收款人姓名与支付宝实名一致。</p>',
  ],
  [
    '金币有什么用？',
    '<p>每日签到可获得金币，连续签到奖励更多。金币可在“金币兑换”页按平台公布的比例兑换为佣金余额，兑换后可一起提现。</p>',
  ],
  [
    '为什么要做身份认证和名片认证？',
    '<p>身份认证用于确认提现收款人的真实身份，名片认证用于确认您从事家居建材行业。</p>' +
      '<p>上传的照片仅用于审核，审核结果会以个人消息通知您；认证通过后可领取认证奖励。</p>',
  ],
  [
    '如何修改密码或绑定手机号？',
    '<p>进入“我的 → 设置 → 账户安全”：</p>' +
      '<p><b>修改密码</b>：先用原手机号接收验证码完成验证，再设置 6-30 位的新密码。</p>' +
      '<p><b>修改绑定手机号</b>：先验证原手机号，再输入新手机号并填写发送到新号码的验证码。</p>' +
      '<p>修改成功后，所有设备上的登录都会退出，请用新的密码或手机号重新登录。</p>',
  ],
  [
    '如何注销账号？',
    '<p>鉴于行业原因，账号注销需要人工办理：请在“设置 → 账号注销”页查看商务合作号码并联系我们，我们将在 48 小时内与您沟通确认后为您注销。</p>',
  ],
]

const demoFeedback: {
  /**
   * A position in `feedbackTypes`, not the code that gets stored: `fill` looks up the entry and
   * writes its `dictValue` and `dictLabel`.
   */
  type: number
  content: string
  linkTel: string
  daysAgo: number
  reply?: string
  /**
   * Hours from the feedback to its reply; read only when `reply` is set, and 1 when left out.
   */
  replyAfterHours?: number
}[] = [
  {
    type: 4,
    content: '希望品牌详情页能增加门店实景照片，方便给客户介绍。',
    linkTel: '',
    daysAgo: 12,
    reply: '感谢您的建议！品牌门店实景图正在整理中，预计下个版本上线，敬请期待。',
    replyAfterHours: 20,
  },
  {
    type: 1,
    content: '上周签约的客户，推荐佣金什么时候能提现？',
    linkTel: '13800138000',
    daysAgo: 5,
    reply: '您好，佣金已于签约当天计入钱包，余额满 100 元即可在钱包页申请提现，平台审核后打款到您的支付宝。',
    replyAfterHours: 3,
  },
  {
    type: 0,
    content: '切换城市后首页品牌列表偶尔没有刷新，需要下拉一下才显示新城市的品牌。',
    linkTel: 'lanli.member@example.com',
    daysAgo: 1,
  },
]

/** Help articles, the business contact and a few feedbacks of the demo member, one of them still waiting. */
export function seedHelp(ctx: ServiceContext): void {
  writeTransaction(ctx.db, () => fill(ctx))
}

function fill(ctx: ServiceContext): void {
  // One remaining article is enough to skip the whole list, so a single deleted article does not
  // come back; an emptied table is filled again.
  if (!sql(ctx.db, 'SELECT 1 FROM help_articles LIMIT 1').get()) {
    seededArticles.forEach(([title, content], i) => addArticle(ctx, { title, content, sort: i + 1 }))
  }
  if (!sql(ctx.db, 'SELECT 1 FROM business_contact').get()) setBusinessContact(ctx, seededContact)

  const demo = valueSql(ctx.db, 'SELECT id FROM members WHERE account = ?').get(demoAccount) as
    number | undefined
  // Without the demo member, or once that member has any feedback at all, the function ends here.
  // The feedbacks therefore come last: a step placed below them would be skipped too.
  if (demo === undefined || sql(ctx.db, 'SELECT 1 FROM feedback WHERE member_id = ?').get(demo)) return
  const now = ctx.clock.now()
  const insert = sql(
    ctx.db,
    `INSERT INTO feedback (member_id, fk_type, fk_type_name, content, link_tel, created_at, reply_state,
                           reply_content, replied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const f of demoFeedback) {
    const type = feedbackTypes[f.type]!
    // Times count back from one reading of the clock. The first feedback lies 12 days back and its
    // reply comes 20 hours later, so `replied_at` is 11 days and 4 hours before now.
    const at = now - f.daysAgo * day
    // A feedback without a reply gets the waiting state, an empty text and a null `replied_at`,
    // which `listFeedback` turns into an empty reply time.
    insert.run(
      demo,
      type.dictValue,
      type.dictLabel,
      f.content,
      f.linkTel,
      at,
      f.reply ? ReplyState.replied : ReplyState.waiting,
      f.reply ?? '',
      f.reply ? at + (f.replyAfterHours ?? 1) * hour : null,
    )
  }
}
