/*
 * Checks that an over-long text gets the same refusal through the console's HTTP requests and
 * through `runCommand`. One service, started when the suite is collected, serves all the cases,
 * along with one signed-in admin session. Each row of the first table drives both doors in turn
 * and then compares the audit log's row count with the count taken beforehand. The later cases
 * cover a keyword filter tested at the console alone, and a title exactly at its limit that both
 * doors must accept.
 */
import { describe, expect, it } from 'vitest'
import { consoleService } from '../console/testing.js'
import { runCommand } from './commands.js'

/**
 * Repeats a character that is a single UTF-16 unit, so `long(151)` has a `length` of 151 and is
 * also 151 characters to a reader. The cases therefore don't depend on which of the two ways the
 * limit is counted.
 */
const long = (n: number) => '字'.repeat(n)

/**
 * The console and the admin command call the same staff changes; a text past its limit is refused at either
 * door before the change runs, with the one message, as the change refused it when it checked lengths itself.
 */
describe('a text past its limit at the console and at the admin command', async () => {
  // Awaited in the `describe` body, so the service and the session exist before any case runs. The
  // cases share them, so what one case writes is still there for the next.
  const t = await consoleService()
  const admin = await t.signIn('admin')

  // Runs a command on the same `t.ctx` and hands back its exit code with its error lines. Normal
  // output is dropped, so a case that expects success can judge only the code and the absence of
  // errors.
  async function viaCommand(argv: string[]) {
    const err: string[] = []
    const code = await runCommand(t.ctx, argv, { out: () => {}, err: (line) => err.push(line) })
    return { code, err }
  }

  // Each row holds a label, the console path, its body, the equivalent command line and the one
  // message expected from both. Every text is exactly one character over, such as 151 against 150
  // or 50,001 against 50,000, so a limit raised by even one makes its row fail. The rows set up no
  // records for the ids and accounts they name: the length message has to come whether or not
  // these exist.
  it.each<[string, string, Record<string, string | number>, string[], string]>([
    [
      'a cash-out rejection',
      '/cashouts/reject',
      { id: 1, code: 'other', reason: long(151) },
      ['cashout:reject', '--id', '1', '--code', 'other', '--reason', long(151)],
      '驳回说明不能超过150个字符',
    ],
    [
      'a correction note',
      '/members/adjust',
      { id: 1, kind: 'money', amount: '5', note: long(201) },
      ['money:adjust', '--account', '13800000000', '--amount', '5', '--note', long(201)],
      '调整说明不能超过200个字符',
    ],
    [
      'a verification rejection',
      '/verifications/reject',
      { id: 1, code: 'other', reason: long(151) },
      ['auth:reject', '--id', '1', '--code', 'other', '--reason', long(151)],
      '驳回说明不能超过150个字符',
    ],
    [
      'a feedback reply',
      '/feedback/reply',
      { id: 1, text: long(501) },
      ['feedback:reply', '--id', '1', '--text', long(501)],
      '回复内容不能超过500个字符',
    ],
    [
      'a notice title',
      '/notices/publish',
      { title: long(101), content: '<p>正文</p>' },
      ['notice:publish', '--title', long(101), '--content', '<p>正文</p>'],
      '通知标题不能超过100个字符',
    ],
    [
      'a help title',
      '/help/add',
      { title: long(51), content: '<p>正文</p>' },
      ['help:add', '--title', long(51), '--content', '<p>正文</p>'],
      '帮助标题不能超过50个字符',
    ],
    [
      'a recommendation refusal',
      '/customers/reject',
      { id: 1, code: 'other', reason: long(151) },
      ['customer:reject', '--id', '1', '--code', 'other', '--reason', long(151)],
      '失败说明不能超过150个字符',
    ],
    [
      'a reason code',
      '/customers/reject',
      { id: 1, code: 'x'.repeat(33) },
      ['customer:reject', '--id', '1', '--code', 'x'.repeat(33)],
      '失败原因不能超过32个字符',
    ],
    [
      'an appeal dismissal',
      '/appeals/dismiss',
      { id: 1, code: 'other', reason: long(151) },
      ['customer:appeal-dismiss', '--id', '1', '--code', 'other', '--reason', long(151)],
      '驳回说明不能超过150个字符',
    ],
    [
      'a note upholding an appeal',
      '/appeals/uphold',
      { id: 1, reason: long(151) },
      ['customer:appeal-uphold', '--id', '1', '--reason', long(151)],
      '复核说明不能超过150个字符',
    ],
    [
      'a real name at the real-name verification',
      '/verifications/pass',
      { id: 1, realName: long(33) },
      ['auth:pass', '--id', '1', '--name', long(33)],
      '真实姓名不能超过32个字符',
    ],
    [
      'a reason for disabling a member',
      '/members/disable',
      { id: 1, reason: long(201) },
      ['member:disable', '--account', '13800000000', '--reason', long(201)],
      '停用原因不能超过200个字符',
    ],
    [
      'a note of enabling a member',
      '/members/enable',
      { id: 1, reason: long(201) },
      ['member:enable', '--account', '13800000000', '--reason', long(201)],
      '启用说明不能超过200个字符',
    ],
    [
      'a category name',
      '/catalogue/categories/edit',
      { id: 1, catName: long(21) },
      ['category:edit', '--id', '1', '--name', long(21)],
      '分类名称不能超过20个字符',
    ],
    [
      'a category figure',
      '/catalogue/categories/edit',
      { id: 1, profit: '9'.repeat(21) },
      ['category:edit', '--id', '1', '--profit', '9'.repeat(21)],
      '毛利润率不能超过20个字符',
    ],
    [
      'a tag name',
      '/catalogue/tags/add',
      { name: long(11) },
      ['tag:add', '--name', long(11)],
      '标签名称不能超过10个字符',
    ],
    [
      'a brand introduction',
      '/catalogue/brands/edit',
      { id: 1, introduce: long(101) },
      ['brand:edit', '--id', '1', '--introduce', long(101)],
      '一句话介绍不能超过100个字符',
    ],
    [
      'a brand HTML text',
      '/catalogue/brands/edit',
      { id: 1, brandDetail: 'x'.repeat(50_001) },
      ['brand:edit', '--id', '1', '--detail', 'x'.repeat(50_001)],
      '公司简介不能超过50000个字符',
    ],
  ])('refuses %s alike', async (_, path, fields, argv, message) => {
    // Taken after sign-in and earlier cases, so only rows added by the two attempts below can
    // change it.
    const before = t.count('SELECT COUNT(*) FROM audit_log')
    // Only `msg` is compared; other fields of the answer may differ without failing the case.
    expect(await t.request('POST', path, fields, admin)).toMatchObject({ msg: message })
    // `toEqual` demands exactly one error line, so a usage hint or a second message beside the
    // refusal would fail.
    expect(await viaCommand(argv)).toEqual({ code: 1, err: [message] })
    // One comparison after both attempts covers both doors: an audit row written by either would
    // raise the count.
    expect(t.count('SELECT COUNT(*) FROM audit_log')).toBe(before)
  })

  // the recommendations' filter has no admin command: its keyword is held at the console's list and export
  it.each([
    ['GET', '/customers'],
    ['GET', '/customers/export'],
  ] as const)('refuses a keyword past its limit at %s %s', async (method, path) => {
    // 31 characters against a limit of 30. The list and the export are separate routes, so each is
    // asked on its own.
    expect(await t.request(method, path, { keyword: '词'.repeat(31) }, admin)).toMatchObject({
      msg: '关键词不能超过30个字符',
    })
  })

  // Together with the 51-character row above, this fixes the title limit as inclusive: 50 passes
  // and 51 is refused.
  it('takes a text at its limit at both doors', async () => {
    const title = long(50)
    const answer = await t.request('POST', '/help/add', { title, content: '<p>正文</p>' }, admin)
    expect(answer.code).toBe(0)
    // The console has just added an article with this very title, so the case also relies on
    // repeated titles being accepted.
    expect(await viaCommand(['help:add', '--title', title, '--content', '<p>正文</p>'])).toEqual({
      code: 0,
      err: [],
    })
  })
})
