/*
 * Drives the staff command line against a test service and reads the outcome back as the member's
 * app would. Each test gets its own service, which is why the recommendations can be named by
 * fixed ids such as #1 and #2. Commands pass through `run`, which gives the printed lines or
 * throws the error text, and the member's side goes through `t.call`. Successful flows come first,
 * then the order of the queue and a table of refused command lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../../admin/commands.js'
import { fileAppeal } from './appeals.js'
import { recommend, type CustomerInput } from './customers.js'
import { dayMs as day } from '../../shared/time.js'
import { lead } from '../../testing/seeds.js'
import { setups, testService, type TestService } from '../../testing/service.js'

/**
 * Replaced before each test and closed after it, so no recommendation, notice or appeal carries
 * over from one test to the next.
 */
let t: TestService
beforeEach(async () => {
  t = await testService(setups.recommendations)
})
afterEach(async () => {
  await t.app.close()
})

/** Runs a command line as `npm run admin --` would; the printed lines, or the error for a refusal. */
const run = async (line: string[]) => {
  const out: string[] = []
  const err: string[] = []
  const code = await runCommand(t.ctx, line, { out: (l) => out.push(l), err: (l) => err.push(l) })
  // A failing command reports by its exit code and does not throw. Turning that into an error lets
  // tests expect a refusal with `rejects.toThrow`, and stops a flow at the first command that
  // fails unexpectedly.
  if (code !== 0) throw new Error(err.join('\n'))
  return out
}

describe('staff commands', () => {
  it('walk a recommendation from the queue to a signing the member sees', async () => {
    // The member is created under an inviter, so that signing has someone to credit with the team
    // commission.
    const inviter = t.addMember()
    const m = t.addMember(inviter.id)
    await t.call(m, 'add', lead())
    expect((await run(['customer:list']))[0]).toMatch(
      /^#1 \[待处理\] 张三 13912345678 \| 森林地板 \| 北京市,市辖区,东城区/,
    )

    // Taking it up has to come before the brand feedback: on a recommendation still waiting,
    // `customer:feedback` is refused with 请先受理, as the table at the end shows.
    await run([
      'customer:take',
      '--id',
      '1',
      '--feedback',
      '已电话联系客户，约定周六考察',
      '--status',
      '已联系',
    ])
    await run(['customer:feedback', '--id', '1', '--kind', 'brand', '--text', '客户已到店考察'])
    // The amount is given in yuan and printed with two decimals: 1888.8 becomes 1888.80. The
    // inviter's share is a tenth of it, 188.88.
    expect(await run(['customer:sign', '--id', '1', '--amount', '1888.8'])).toEqual([
      '已签约 推荐 #1：张三（13912345678）→ 森林地板',
      '推荐佣金 1888.80 元已到账',
      `邀请人（会员 #${inviter.id}）团队佣金 188.88 元已到账`,
    ])
    // A signed recommendation leaves the default list, which holds the waiting and the handled
    // ones only.
    expect(await run(['customer:list'])).toEqual(['暂无待处理或处理中的推荐'])

    const { data } = await t.call(m, 'customerDetail', { customerId: 1 })
    // The three kinds of entry arrive in separate lists: what the platform wrote when taking it
    // up, what was noted for the brand, and the result.
    expect(data.feedbackList).toMatchObject([
      { platformDesc: '已电话联系客户，约定周六考察', statusName: '已联系' },
    ])
    expect(data.brandFeedbackList).toMatchObject([{ brandDesc: '客户已到店考察' }])
    expect(data.resultList).toMatchObject([{ statusName: '签约成功' }])
  })

  it('reject with a reason, publish notices and send messages', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    // The member sees the label of the code and the free text joined by a full-width colon:
    // `mismatch` with 客户无意向 reads 意向不符：客户无意向.
    await run(['customer:reject', '--id', '1', '--code', 'mismatch', '--reason', '客户无意向'])
    expect((await t.call(m, 'customerDetail', { customerId: 1 })).data.resultList).toMatchObject([
      { resultDesc: '意向不符：客户无意向', statusName: '签约失败' },
    ])
    // Given only a text, as the command took it before the reason lists, the reason is "其他" with the text.
    await t.call(m, 'add', lead({ cusPhone: '13912345679', cusName: '李四' }))
    await run(['customer:reject', '--id', '2', '--reason', '客户已选别家'])
    expect((await t.call(m, 'customerDetail', { customerId: 2 })).data.resultList).toMatchObject([
      { resultDesc: '其他：客户已选别家', statusName: '签约失败' },
    ])
    await run([
      'notice:publish',
      '--title',
      '五一活动',
      '--content',
      '<p>活动正文</p>',
      '--intro',
      '五一推荐冲刺',
    ])
    // The notice is still unread for this member: its state is 0 and it accounts for the unread
    // count of 1.
    expect((await t.call(m, 'indexMsg', { pageNum: 1, pageSize: 10 })).data).toMatchObject({
      sysMsg: { title: '五一活动', introduce: '五一推荐冲刺', state: 0 },
      unread: 1,
    })
    // The message is addressed by account rather than by member id, and the type given as text on
    // the command line comes back as the number 6.
    await run(['message:send', '--account', m.account, '--content', '您的名片认证已通过', '--type', '6'])
    const rows = (await t.call(m, 'userMsg', { pageNum: 1, pageSize: 10 })).rows
    expect(rows[0]).toMatchObject({ msgType: 6, content: '您的名片认证已通过' })
  })

  it('list the reasons, and decide appeals from the queue', async () => {
    // The lines are trimmed because the entries are indented under their heading. The spaces
    // between code and label are part of what is compared.
    expect((await run(['reason:list', '--list', 'appeal'])).map((l) => l.trim())).toEqual([
      '驳回申诉（customer:appeal-dismiss）  字典 qlx_appeal_dismiss',
      'no_evidence      未提供有效证明',
      'confirmed        核实后维持原结果',
      'other            其他',
    ])
    const m = t.addMember(null, '小蓝')
    await t.call(m, 'add', lead())
    await t.call(m, 'add', lead({ cusPhone: '13912345679', cusName: '李四' }))
    // Both recommendations must have failed before an appeal can be filed. One gets a text with
    // its code and the other the code alone.
    await run(['customer:reject', '--id', '1', '--code', 'budget', '--reason', '只有五万'])
    await run(['customer:reject', '--id', '2', '--code', 'unreachable'])
    expect(await run(['customer:appeals'])).toEqual(['暂无待复核的申诉'])
    fileAppeal(t.ctx, m.id, 1, { note: '客户已凑足预算', photos: [] })
    fileAppeal(t.ctx, m.id, 2, { note: '客户换了号码' })
    const listed = await run(['customer:appeals'])
    // An appeal prints as several lines, and the first three belong to the older one: a heading,
    // the refusal as code label and text, and the member's note.
    expect(listed.slice(0, 3)).toEqual([
      expect.stringMatching(
        /^申诉 #1 \[复核中\] 推荐 #1 张三 13912345678 → 森林地板 \| 推荐人 小蓝（\d+）\| /,
      ),
      '  失败原因：预算不足：只有五万',
      '  申诉说明：客户已凑足预算',
    ])
    expect(await run(['customer:appeal-uphold', '--id', '1'])).toEqual([
      '申诉 #1 成立：推荐 #1 已恢复为处理中，已通知会员',
    ])
    expect(await run(['customer:appeal-dismiss', '--id', '2', '--code', 'confirmed'])).toEqual([
      '申诉 #2 已驳回，已通知会员',
    ])
    expect(await run(['customer:appeals'])).toEqual(['暂无待复核的申诉'])
    // The default queue is empty once both are decided. With `all` they are listed again, now with
    // a line for the decision and who made it.
    const all = await run(['customer:appeals', '--state', 'all'])
    expect(all.filter((l) => l.startsWith('  复核：'))).toEqual([
      expect.stringMatching(/^ {2}复核：平台复核后认可您的申诉，推荐已恢复为处理中（admin/),
      expect.stringMatching(/^ {2}复核：核实后维持原结果（admin/),
    ])
    // The appeal was dismissed a few lines above, so the same command is refused and names the
    // state it is in.
    await expect(run(['customer:appeal-dismiss', '--id', '2', '--code', 'confirmed'])).rejects.toThrow(
      '申诉 #2 已处理（申诉驳回），不能重复处理',
    )
  })

  it('list the open recommendations oldest first, whatever order they were stored in', async () => {
    const m = t.addMember()
    const now = t.ctx.clock.now()
    // Stored as #1, #2 and #3 with ages of 1, 3 and 2 days. Oldest first therefore reads #2, #3,
    // #1, which neither the ids nor their reverse would give.
    for (const [phone, daysAgo] of [
      ['13900000001', 1],
      ['13900000002', 3],
      ['13900000003', 2],
    ] as const) {
      // `recommend` is called directly because it takes the time of the recommendation as its last
      // argument.
      recommend(t.ctx, m.id, lead({ cusPhone: phone }) as unknown as CustomerInput, now - daysAgo * day)
    }
    expect((await run(['customer:list'])).map((line) => line.split(' ')[0])).toEqual(['#2', '#3', '#1'])
    // the limit keeps the oldest
    expect((await run(['customer:list', '--limit', '1'])).map((line) => line.split(' ')[0])).toEqual(['#2'])
  })

  it.each([
    [['customer:take', '--id', 'abc', '--feedback', '反馈'], '推荐编号（--id）须为整数'],
    [['customer:take', '--id', '99', '--feedback', '反馈'], '推荐记录不存在'],
    [['customer:take', '--id', '1', '--feedback', ' '], '缺少参数 --feedback'],
    [['customer:feedback', '--id', '1', '--kind', 'shop', '--text', '内容'], '反馈类型（--kind）只能是'],
    [['customer:feedback', '--id', '1', '--kind', 'brand', '--text', '内容'], '请先受理'],
    [['customer:sign', '--id', '1', '--amount', '12.345'], '推荐佣金（--amount）须为大于 0 的金额'],
    [['customer:sign', '--id', '1'], '不能签约'],
    [['customer:reject', '--id', '1'], '缺少参数 --code'],
    [['customer:reject', '--id', '1', '--code', 'other'], '选择“其他”时，请填写具体说明'],
    [['notice:publish', '--title', '通知'], '缺少参数 --content'],
    [['message:send', '--account', '13000000000', '--content', '内容'], '会员 13000000000 不存在'],
    [
      ['message:send', '--account', '13900000001', '--content', '内容', '--type', '9'],
      '消息类型（--type）不能大于 8',
    ],
  ])('refuse %j in Chinese', async (line, msg) => {
    // A waiting recommendation #1 exists for every row. The rows naming id 1 are thus refused for
    // their arguments or for its state, not because the record is missing.
    await t.call(t.addMember(), 'add', lead())
    await expect(run(line)).rejects.toThrow(msg)
  })
})
