/*
 * Runs the changing admin commands one after another against a single service and checks that each
 * adds exactly one audit entry under the command's name. The table of lines is a script: its order
 * matters, because the rows share one database and later ones use records, money and states that
 * earlier ones left. Flags are functions, so ids are looked up and appeals or cashouts filed only
 * when their row runs. One test compares the registered commands with the lists, so a new command
 * can't be forgotten, and the last one checks that a refused change leaves the log as it was.
 */
import { describe, expect, it } from 'vitest'
import { registeredCommands, runCommand } from './commands.js'
import { consoleService } from '../console/testing.js'
import { dayMs as day } from '../shared/time.js'
import { lead, brands } from '../testing/seeds.js'
import { requestCashout } from '../features/earnings/cashouts.js'
import { saveFeedback } from '../features/help/feedback.js'
import { feedbackTypes, seedFeedbackTypes } from '../features/help/dictionary.js'
import { submitVerification } from '../features/member/verification.js'
import { commandUser } from './actor.js'
import { fileAppeal } from '../features/customer/appeals.js'
import { reject } from '../features/customer/progress.js'

/** Commands that only read; every other command changes something and must leave an audit entry. */
const readOnly = [
  'help',
  'version:list',
  'member:list',
  'banner:list',
  'category:list',
  'tag:list',
  'brand:list',
  'customer:list',
  'customer:appeals',
  'reason:list',
  'cashout:list',
  'ledger:check',
  'feedback:list',
  'help:list',
  'auth:list',
  'staff:list',
  'backup',
]

/** Commands whose entry their own tests check: `restore` replaces the database it runs on (ops/restore.test.ts). */
const auditedElsewhere = ['restore']

// The callback is async because `it.each` needs the table while tests are being collected; the
// service and its first records must exist by then.
describe('the admin command in the audit log', async () => {
  const t = await consoleService()
  const member = t.addMember(null, '推荐人')
  // Adds a customer the way a member does, through the service's own call, and stops at once if
  // that fails. The highest id is the row just added, as nothing else writes in between; it is
  // returned as text because command arguments are text.
  const recommend = async (cusPhone: string) => {
    expect((await t.call(member, 'add', { ...lead({ cusPhone }), brandId: brands.floor })).code).toBe(0)
    return String(t.count('SELECT MAX(id) FROM customers'))
  }
  // Three customers, because each must reach a different end: one is signed, one is rejected and
  // has its appeal upheld, one is rejected and has its appeal dismissed. The phone numbers differ
  // so that they are separate leads.
  const signed = await recommend('13912340001')
  const failed = await recommend('13912340002')
  const dismissed = await recommend('13912340003')
  /** The member's appeal of a failed recommendation, by its id. */
  const appeal = (customerId: string) =>
    String(fileAppeal(t.ctx, member.id, Number(customerId), { note: '客户仍有加盟意向' }))
  // Pads the number to 32 digits, so `photo(1)` is a file name of 31 zeros and a 1, and each
  // number gives a path of its own.
  const photo = (n: number) => `/profile/upload/member/idcard/${String(n).padStart(32, '0')}.jpg`
  // The two verifications stay pending until their rows run: this one is passed by `auth:pass`,
  // the next one rejected by `auth:reject`.
  const idcard = submitVerification(t.ctx, member.id, 'idcard', { img: photo(1), bgImg: photo(2) })
  const card = submitVerification(t.ctx, member.id, 'card', { img: photo(3) })
  seedFeedbackTypes(t.ctx)
  // Filed under the first entry of the feedback types seeded just above.
  const feedback = saveFeedback(t.ctx, member.id, {
    fkType: feedbackTypes[0]!.dictValue,
    content: '提现到账慢',
    linkTel: '',
  })
  // Files a request each time it is called, so it may run only inside a row's flags, after the
  // signing and the adjustment have given the member money. The payment row also moves the clock
  // on by eight days before it asks.
  const cashout = (money: string) =>
    String(requestCashout(t.ctx, member.id, { money, payAccount: 'pay@example.com', payName: '张三' }).id)

  /** A picture the service holds, and the record a line just made. */
  const picture = '/profile/upload/logo.png'
  // Must be called when a row runs, not when the table is built: `brand:add` needs the category
  // and the tag that the rows just before it created. The table name goes straight into the SQL,
  // so pass only fixed names.
  const newest = (table: string) => t.count(`SELECT MAX(id) FROM ${table}`)

  // In order: later lines use what earlier ones made (the signing's commission, the article, the banner).
  const lines: [action: string, command: string, flags: () => string[]][] = [
    ['customer.take', 'customer:take', () => ['--id', signed, '--feedback', '已联系客户']],
    ['customer.feedback', 'customer:feedback', () => ['--id', signed, '--kind', 'brand', '--text', '已到店']],
    ['customer.sign', 'customer:sign', () => ['--id', signed, '--amount', '3000']],
    ['customer.reject', 'customer:reject', () => ['--id', failed, '--code', 'budget']],
    ['appeal.uphold', 'customer:appeal-uphold', () => ['--id', appeal(failed)]],
    [
      'appeal.dismiss',
      'customer:appeal-dismiss',
      () => (
        reject(t.ctx, Number(dismissed), { code: 'unreachable' }),
        ['--id', appeal(dismissed), '--code', 'no_evidence']
      ),
    ],
    ['money.adjust', 'money:adjust', () => ['--account', member.account, '--amount', '20', '--note', '补发']],
    ['coins.adjust', 'coins:adjust', () => ['--account', member.account, '--coins', '5', '--note', '活动']],
    ['cashout.pay', 'cashout:pay', () => (t.advance(8 * day), ['--id', cashout('1000'), '--by', '财务小王'])],
    ['cashout.reject', 'cashout:reject', () => ['--id', cashout('500'), '--code', 'account_wrong']],
    ['verification.pass', 'auth:pass', () => ['--id', String(idcard), '--name', '张三']],
    [
      'verification.reject',
      'auth:reject',
      () => ['--id', String(card), '--code', 'blurry', '--reason', '名片模糊'],
    ],
    ['feedback.reply', 'feedback:reply', () => ['--id', String(feedback), '--text', '已处理']],
    ['notice.publish', 'notice:publish', () => ['--title', '五一活动', '--content', '<p>奖励翻倍</p>']],
    ['message.send', 'message:send', () => ['--account', member.account, '--content', '请补充资料']],
    ['help.add', 'help:add', () => ['--title', '如何提现？', '--content', '<p>在钱包中提现</p>']],
    [
      'help.edit',
      'help:edit',
      () => ['--id', String(t.count('SELECT MAX(id) FROM help_articles')), '--sort', '1'],
    ],
    ['help.remove', 'help:remove', () => ['--id', String(t.count('SELECT MAX(id) FROM help_articles'))]],
    ['contact.set', 'contact:set', () => ['--phone', '18912345678']],
    ['banner.add', 'banner:add', () => ['--title', '春季招商', '--img', '/profile/upload/banner/a.png']],
    [
      'banner.edit',
      'banner:edit',
      () => ['--id', String(t.count('SELECT MAX(id) FROM banners')), '--sort', '2'],
    ],
    ['banner.remove', 'banner:remove', () => ['--id', String(t.count('SELECT MAX(id) FROM banners'))]],
    [
      'category.add',
      'category:add',
      () => [
        ...['--name', '全屋净水', '--img', picture, '--bg', picture, '--intro', picture],
        ...['--profit', '30%', '--inv', '20万', '--market', '18%'],
      ],
    ],
    ['category.edit', 'category:edit', () => ['--id', String(newest('categories')), '--sort', '9']],
    ['tag.add', 'tag:add', () => ['--name', '免加盟费']],
    [
      'brand.add',
      'brand:add',
      () => [
        ...['--cat', String(newest('categories')), '--name', '蓝栎净水', '--logo', picture, '--bg', picture],
        ...['--commission', '2960', '--tags', String(newest('tags'))],
      ],
    ],
    ['brand.regions', 'brand:regions', () => ['--id', String(newest('brands')), '--set', '44,110101']],
    ['brand.publish', 'brand:publish', () => ['--id', String(newest('brands'))]],
    ['brand.edit', 'brand:edit', () => ['--id', String(newest('brands')), '--commission', '3000']],
    ['brand.unpublish', 'brand:unpublish', () => ['--id', String(newest('brands'))]],
    [
      'version.announce',
      'version:announce',
      () => [
        ...['--code', '9309', '--name', '3.0.9', '--info', '修复', '--type', '2'],
        ...['--url', 'https://apps.example.com/lanli'],
      ],
    ],
    ['version.withdraw', 'version:withdraw', () => ['--code', '9309']],
    ['staff.add', 'staff:add', () => ['--name', 'zhangsan', '--role', 'reviewer']],
    ['staff.role', 'staff:role', () => ['--name', 'zhangsan', '--role', 'finance']],
    ['staff.reset', 'staff:reset', () => ['--name', 'zhangsan']],
    ['staff.disable', 'staff:disable', () => ['--name', 'zhangsan']],
    ['member.disable', 'member:disable', () => ['--account', member.account, '--reason', '冒用他人身份']],
    ['member.enable', 'member:enable', () => ['--account', member.account]],
  ]

  // Compares names rather than counts, so a failure prints the commands that are in no list. A new
  // command has to join `readOnly`, `auditedElsewhere` or the table before this passes. The check
  // goes one way: a listed name that is no longer registered is not reported here.
  it('knows every command as one that reads or one of the changes below', () => {
    const listed = new Set([...readOnly, ...auditedElsewhere, ...lines.map(([, command]) => command)])
    expect(
      registeredCommands()
        .map((c) => c.name)
        .filter((name) => !listed.has(name)),
    ).toEqual([])
  })

  // The row is spread over the parameters, and the title uses its first two values. Rows run in
  // table order, so one that fails can also bring down later rows that needed its result.
  it.each(lines)('%s: %s writes its entry, as the command', async (action, command, flags) => {
    const said: string[] = []
    // Both streams go into one list, which becomes the assertion's message: a refused command then
    // shows its reason and not just a wrong exit status.
    const io = { out: (l: string) => said.push(l), err: (l: string) => said.push(l) }
    // Counted before the flags are evaluated, so what a flags function does (filing an appeal,
    // rejecting a customer, requesting a cashout) lies inside the measured span. Those helpers
    // must write no entry of their own, or the difference would exceed one.
    const before = t.count('SELECT COUNT(*) FROM audit_log')
    const argv = [command, ...flags()]
    expect(await runCommand(t.ctx, argv, io), said.join('\n')).toBe(0)
    // Exactly one more: a command that logs twice fails just like one that logs nothing.
    expect(t.count('SELECT COUNT(*) FROM audit_log')).toBe(before + 1)
    // The highest id is the entry this command wrote, as the count has just shown that there is
    // one new row.
    const entry = t.ctx.db
      .prepare('SELECT action, staff_id, staff_name, staff_role FROM audit_log ORDER BY id DESC LIMIT 1')
      .get()
    // The name depends on the system user running the tests, so it is computed rather than written
    // out. Only the `cashout:pay` row passes `--by`, and its entry carries that person in brackets
    // after the user.
    const by = argv.includes('--by') ? `${commandUser()}（财务小王）` : commandUser()
    expect(entry).toEqual({ action, staff_id: null, staff_name: by, staff_role: 'command' })
  })

  // The `customer.sign` row has already signed this customer, so the same command is now refused
  // with status 1. An equal count shows that the refusal left no entry behind.
  it('writes no entry for a change the command refuses', async () => {
    const before = t.count('SELECT COUNT(*) FROM audit_log')
    const io = { out: () => undefined, err: () => undefined }
    expect(await runCommand(t.ctx, ['customer:sign', '--id', signed, '--amount', '3000'], io)).toBe(1)
    expect(t.count('SELECT COUNT(*) FROM audit_log')).toBe(before)
  })
})
