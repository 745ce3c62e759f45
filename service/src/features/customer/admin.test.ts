import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../../admin/commands.js'
import { recommend, type CustomerInput } from './customers.js'
import { dayMs as day } from '../../shared/time.js'
import { lead } from '../../testing/seeds.js'
import { setups, testService, type TestService } from '../../testing/service.js'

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
  if (code !== 0) throw new Error(err.join('\n'))
  return out
}

describe('staff commands', () => {
  it('walk a recommendation from the queue to a signing the member sees', async () => {
    const inviter = t.addMember()
    const m = t.addMember(inviter.id)
    await t.call(m, 'add', lead())
    expect((await run(['customer:list']))[0]).toMatch(
      /^#1 \[待处理\] 张三 13912345678 \| 森林地板 \| 北京市,市辖区,东城区/,
    )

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
    expect(await run(['customer:sign', '--id', '1', '--amount', '1888.8'])).toEqual([
      '已签约 推荐 #1：张三（13912345678）→ 森林地板',
      '推荐佣金 1888.80 元已到账',
      `邀请人（会员 #${inviter.id}）团队佣金 188.88 元已到账`,
    ])
    expect(await run(['customer:list'])).toEqual(['暂无待处理或处理中的推荐'])

    const { data } = await t.call(m, 'customerDetail', { customerId: 1 })
    expect(data.feedbackList).toMatchObject([
      { platformDesc: '已电话联系客户，约定周六考察', statusName: '已联系' },
    ])
    expect(data.brandFeedbackList).toMatchObject([{ brandDesc: '客户已到店考察' }])
    expect(data.resultList).toMatchObject([{ statusName: '签约成功' }])
  })

  it('reject with a reason, publish notices and send messages', async () => {
    const m = t.addMember()
    await t.call(m, 'add', lead())
    await run(['customer:reject', '--id', '1', '--reason', '客户无意向'])
    expect((await t.call(m, 'customerDetail', { customerId: 1 })).data.resultList).toMatchObject([
      { resultDesc: '客户无意向', statusName: '签约失败' },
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
    expect((await t.call(m, 'indexMsg', { pageNum: 1, pageSize: 10 })).data).toMatchObject({
      sysMsg: { title: '五一活动', introduce: '五一推荐冲刺', state: 0 },
      unread: 1,
    })
    await run(['message:send', '--account', m.account, '--content', '您的名片认证已通过', '--type', '6'])
    const rows = (await t.call(m, 'userMsg', { pageNum: 1, pageSize: 10 })).rows
    expect(rows[0]).toMatchObject({ msgType: 6, content: '您的名片认证已通过' })
  })

  it('list the open recommendations oldest first, whatever order they were stored in', async () => {
    const m = t.addMember()
    const now = t.ctx.clock.now()
    for (const [phone, daysAgo] of [
      ['13900000001', 1],
      ['13900000002', 3],
      ['13900000003', 2],
    ] as const) {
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
    [['customer:reject', '--id', '1'], '缺少参数 --reason'],
    [['notice:publish', '--title', '通知'], '缺少参数 --content'],
    [['message:send', '--account', '13000000000', '--content', '内容'], '会员 13000000000 不存在'],
    [
      ['message:send', '--account', '13900000001', '--content', '内容', '--type', '9'],
      '消息类型（--type）不能大于 8',
    ],
  ])('refuse %j in Chinese', async (line, msg) => {
    await t.call(t.addMember(), 'add', lead())
    await expect(run(line)).rejects.toThrow(msg)
  })
})
