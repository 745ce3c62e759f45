/*
 * Runs the help centre, the business contact and feedback through the whole service: members'
 * calls go over HTTP by s.post, s.upload or app.inject, and staff actions through the command
 * line's runCommand. Where an answer alone would not prove the effect, the tests look at the
 * database or the stored files. Each test gets a new service and one member, so the expected ids
 * count from 1. Expected times start at 09:00 on the test clock and move on with s.advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../../admin/commands.js'
import { addArticle, setBusinessContact } from './articles.js'
import { feedbackTypes } from './dictionary.js'
import { seedHelp, seededArticles } from './seed.js'
import { photo } from '../../testing/files.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Both are replaced before each test, so the helpers below read them when called and must not
 * capture their values earlier.
 */
let s: TestService
let m: Caller
beforeEach(async () => {
  s = await testService(setups.registered)
  m = s.addMember()
})
afterEach(() => s.close())

const minute = 60_000
/**
 * The identity that goes into the request body; it has to belong to the same member as the token
 * sent along.
 */
const me = () => ({ account: m.account, userId: m.id })
/**
 * Runs a staff command within the test process and collects its lines. A refusal shows as code 1
 * with the message in err, not as an exception.
 */
const admin = async (...argv: string[]) => {
  const out: string[] = []
  const err: string[] = []
  const code = await runCommand(s.ctx, argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  })
  return { code, out, err }
}

describe('help centre', () => {
  // The ids are 1, 2 and 3 in this order. Only the third is given a sort, 0, which places it ahead
  // of the other two.
  beforeEach(() => {
    addArticle(s.ctx, { title: '如何提现到支付宝？', content: '<p>余额满 <b>100 元</b>即可提现</p>' })
    addArticle(s.ctx, { title: '如何推荐客户？', content: '<p>填写客户姓名和电话</p>' })
    addArticle(s.ctx, { title: '金币有什么用？', content: '<p>金币可兑换为佣金余额</p>', sort: 0 })
  })
  const list = (title: string) => s.post('/api/v1/mine/help', { ...me(), title }, m.token)

  it('lists every article in the platform order with the hotline', async () => {
    expect(await list('')).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        list: [
          { id: 3, title: '金币有什么用？' },
          { id: 1, title: '如何提现到支付宝？' },
          { id: 2, title: '如何推荐客户？' },
        ],
        phone: '400-860-8866',
      },
    })
  })

  // Each row holds a case name, the search text and the ids expected in list order. Article 2 also
  // contains "如何", so finding only article 1 for "如何 提现？" shows that all words must match. "b>"
  // stands in article 1's stored HTML but only as part of tags, and "%" would match everything if
  // it reached a LIKE pattern unescaped.
  it.each([
    ['a word of a title', '提现', [1]],
    ['a question with punctuation', '如何 提现？', [1]],
    ['a word of the text only', '佣金余额', [3]],
    ['words found in no article together', '金币 支付宝', []],
    ['markup, which is not text', 'b>', []],
    ['a word in no article', '保证金', []],
    ['punctuation alone, "%" included', '？%', []],
    ['only spaces: all articles', '   ', [3, 1, 2]],
  ])('searches by %s', async (_case, title, ids) => {
    const { data } = await list(title)
    expect(data.list.map((e: { id: number }) => e.id)).toEqual(ids)
  })

  // The list gives only ids and titles, so this is where the content must arrive with its markup
  // intact.
  it('opens an article with its HTML, and refuses an unknown one', async () => {
    expect((await s.post('/api/v1/mine/detail', { ...me(), id: 1 }, m.token)).data).toEqual({
      id: 1,
      title: '如何提现到支付宝？',
      content: '<p>余额满 <b>100 元</b>即可提现</p>',
    })
    expect(await s.post('/api/v1/mine/detail', { ...me(), id: 99 }, m.token)).toMatchObject({
      code: 500,
      msg: '帮助信息不存在',
    })
  })

  it('lets staff add, edit and remove articles', async () => {
    const added = await admin('help:add', '--title', '如何签到？', '--content', '<p>每天签到领金币</p>')
    expect(added).toMatchObject({ code: 0, out: ['已新增帮助文章 #4：如何签到？'] })
    // With sort 0 the article ties with article 3, and the lower id goes first, hence 3 before 4
    // below.
    expect((await admin('help:edit', '--id', '4', '--sort', '0', '--title', '每日签到')).code).toBe(0)
    expect((await list('')).data.list.slice(0, 2)).toEqual([
      { id: 3, title: '金币有什么用？' },
      { id: 4, title: '每日签到' },
    ])
    // The word stands only in the content given at help:add, so this shows that an edit of sort
    // and title leaves the text searchable as it was.
    expect((await list('领金币')).data.list).toEqual([{ id: 4, title: '每日签到' }])
    expect(await admin('help:remove', '--id', '4')).toMatchObject({
      code: 0,
      out: ['已删除帮助文章 #4：每日签到'],
    })
    expect((await list('')).data.list).toHaveLength(3)
    // Removing the same article again is refused, not silently accepted.
    expect(await admin('help:remove', '--id', '4')).toMatchObject({ code: 1, err: ['帮助信息不存在'] })
    // An edit that names no change is refused.
    expect(await admin('help:edit', '--id', '1')).toMatchObject({
      code: 1,
      err: ['请指定要修改的标题、内容或排序'],
    })
    // 51 characters, one over the limit of 50.
    expect(await admin('help:add', '--title', 'x'.repeat(51), '--content', '<p>a</p>')).toMatchObject({
      code: 1,
      err: ['帮助标题不能超过50个字符'],
    })
  })
})

describe('business contact', () => {
  // Uses inject directly because the test needs the raw body and the content type, not a parsed
  // envelope.
  const getWx = () =>
    s.app.inject({
      method: 'POST',
      url: '/api/v1/mine/getWx',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: m.token },
      payload: `account=${m.account}&userId=${m.id}`,
    })

  it('answers the bare number, empty until one is set, and the envelope for a lost session', async () => {
    expect((await getWx()).body).toBe('')
    // The spaces around the number are dropped and the hyphens kept.
    expect(await admin('contact:set', '--phone', ' 188-6720-3366 ')).toMatchObject({
      code: 0,
      out: ['商务合作号码已设为 188-6720-3366'],
    })
    const res = await getWx()
    expect(res.body).toBe('188-6720-3366')
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // After 31 days the session has lapsed, so even this plain-text endpoint answers with the JSON
    // envelope and code 1003.
    s.advance(31 * 24 * 60 * minute)
    expect((await getWx()).json()).toMatchObject({ code: 1003 })
  })

  // In turn: letters, too few digits, 21 digits, and hyphens without a digit. Each is tried
  // through the command and directly, so the rule is shown to sit in setBusinessContact.
  it.each(['微信号abc', '12', '1'.repeat(21), '--'])('refuses the number %j', async (phone) => {
    expect((await admin('contact:set', '--phone', phone)).code).toBe(1)
    expect(() => setBusinessContact(s.ctx, phone)).toThrow('商务合作号码格式不正确')
  })
})

describe('feedback', () => {
  const type = feedbackTypes[0]!
  // A valid form by default. The overrides are spread last, so a case changes one field and any
  // refusal comes from that field.
  const form = (fields: Record<string, string> = {}) => ({
    ...me(),
    fkType: type.dictValue,
    fkTypeName: type.dictLabel,
    content: '切换城市后列表没有刷新',
    linkTel: '',
    ...fields,
  })
  const history = (pageNum = 1, pageSize = 20) =>
    s.post(
      '/api/v1/mine/history',
      { ...me(), pageNum, pageSize, orderByColumn: 'id', isAsc: 'desc' },
      m.token,
    )
  // pluck makes get return the bare count instead of a row object.
  const count = () => s.ctx.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()

  it('keeps a feedback without photos, waiting for a reply', async () => {
    // The address has a dot before the @ and a subdomain after it, both of which the contact
    // pattern must allow.
    expect(await s.post('/api/v1/mine/addFeed', form({ linkTel: 'a.b@mail.example.com' }), m.token)).toEqual({
      code: 0,
      msg: '提交成功，感谢您的反馈',
      data: null,
    })
    // Compares the whole record: without a reply, the time and text are empty strings, not null or
    // absent.
    expect(await history()).toEqual({
      code: 0,
      msg: '查询成功',
      total: 1,
      rows: [
        {
          id: 1,
          fkTypeName: type.dictLabel,
          content: '切换城市后列表没有刷新',
          imgs: '',
          createTime: '2026-05-11 09:00:00',
          replyState: 0,
          replyTime: '',
          replyContent: '',
        },
      ],
    })
  })

  // The 301 characters and the overlong contact (50 + 6 = 56 characters) stop at the field limits;
  // the other cases reach checkFeedback. 12812345678 fails because the second digit must be 3 to
  // 9, and 1381234567 because the pattern needs eleven digits.
  it.each([
    ['no type', { fkType: '' }, '请选择反馈问题类型'],
    ['a type outside the dictionary', { fkType: '99' }, '反馈问题类型不存在，请重新选择'],
    ['no description', { content: '  ' }, '请填写详情描述'],
    ['301 characters', { content: '字'.repeat(301) }, '详情描述最多可填写300字'],
    ['a number beginning with 12', { linkTel: '12812345678' }, '请填写正确的联系方式或邮箱'],
    ['ten digits', { linkTel: '1381234567' }, '请填写正确的联系方式或邮箱'],
    ['an address without a dot after @', { linkTel: 'a@mail' }, '请填写正确的联系方式或邮箱'],
    ['a hyphen in the address', { linkTel: 'a-b@mail.com' }, '请填写正确的联系方式或邮箱'],
    ['an overlong contact', { linkTel: `${'a'.repeat(50)}@x.com` }, '联系方式不能超过50个字符'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await s.post('/api/v1/mine/addFeed', form(fields), m.token)).toEqual({ code: 500, msg })
    // A refusal must leave no row behind.
    expect(count()).toBe(0)
  })

  // 300 characters is exactly the limit, the counterpart of the 301 refused above.
  it.each([
    ['300 characters', { content: '字'.repeat(300) }],
    ['a mobile number', { linkTel: '19912345678' }],
  ])('accepts %s', async (_case, fields) => {
    expect((await s.post('/api/v1/mine/addFeed', form(fields), m.token)).code).toBe(0)
  })

  // file1 is sent before file0, so the .jpg coming first in imgs shows that the part's number
  // decides the order, not its arrival.
  it('keeps photos of parts file0–file2 in their order, each served as an image', async () => {
    const files = [
      { field: 'file1', filename: 'b.png', data: await photo('png'), type: 'image/png' },
      { field: 'file0', filename: 'a.jpg', data: await photo('jpeg', { exif: true }) },
    ]
    expect((await s.upload('/api/v1/mine/addFeed', form(), files, m.token)).code).toBe(0)
    const { data } = await s.post('/api/v1/mine/history-detail', { ...me(), id: 1 }, m.token)
    const imgs = data.imgs.split(',')
    expect(imgs).toHaveLength(2)
    // The stored name is 32 hexadecimal digits; nothing of the uploaded name a.jpg remains but the
    // kind of image.
    expect(imgs[0]).toMatch(/^\/profile\/upload\/member\/feedback\/[0-9a-f]{32}\.jpg$/)
    expect(imgs[1]).toMatch(/\.png$/)
    const img = await s.app.inject({ method: 'GET', url: imgs[0] })
    expect(img.headers['content-type']).toBe('image/jpeg')
    // The JPEG was made with EXIF data; its serial text must not appear in the bytes served to
    // others.
    expect(img.rawPayload.includes('secret-serial-4711')).toBe(false)
  })

  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  const bomb = async () => {
    // a real PNG's header with its size raised: tiny on the wire, 30 GB decoded
    const png = Buffer.from(await photo('png'))
    // In a PNG the 8-byte signature and the 8 bytes of chunk length and type come first, so width
    // lies at byte 16 and height at 20, both big-endian. 100,000 × 100,000 pixels at 3 bytes each
    // make the 30 GB.
    png.writeUInt32BE(100_000, 16)
    png.writeUInt32BE(100_000, 20)
    return png
  }
  // The file contents are given as functions, so they are built when the case runs. The good photo
  // comes first in each upload: one bad file must undo the whole submission, including a photo
  // that would be accepted alone.
  it.each([
    ['a 20 MB file', async () => Buffer.alloc(20 * 1024 * 1024, 0xff), 'a.jpg', '上传的文件过大'],
    ['an HTML file named .jpg', async () => Buffer.from('<html><script>1</script>'), 'a.jpg', '只能上传'],
    ['an SVG with a script', async () => svg, 'a.svg', '只能上传'],
    ['a PNG bomb', bomb, 'a.png', '图片'],
    ['a name with "../"', () => photo(), '../../../lanli.db', '图片文件名不正确'],
  ])('refuses %s beside a good photo and keeps nothing', async (_case, data, filename, msg) => {
    const files = [
      { field: 'file0', filename: 'good.jpg', data: await photo() },
      { field: 'file1', filename, data: await data() },
    ]
    const answer = await s.upload('/api/v1/mine/addFeed', form(), files, m.token)
    expect(answer.code).toBe(500)
    expect(answer.msg).toContain(msg)
    // Checks both places a submission could leave traces, the file store and the table.
    expect(s.storedFiles()).toEqual([])
    expect(count()).toBe(0)
  })

  // Photos must come in parts file0 to file2, each at most once; the images themselves are valid,
  // so only the part names can cause the refusal.
  it.each([
    ['a fourth photo', ['file0', 'file1', 'file2', 'file3']],
    ['a part named otherwise', ['avatarImg']],
    ['a part sent twice', ['file0', 'file0']],
  ])('refuses %s', async (_case, fields) => {
    const data = await photo()
    const files = fields.map((field) => ({ field, filename: 'a.jpg', data }))
    expect((await s.upload('/api/v1/mine/addFeed', form(), files, m.token)).code).toBe(500)
    expect(s.storedFiles()).toEqual([])
  })

  // The photo is good and only the type is missing, so this holds the handler to checking the form
  // before it stores anything.
  it('keeps no photo of a form that is refused', async () => {
    const files = [{ field: 'file0', filename: 'a.jpg', data: await photo() }]
    const answer = await s.upload('/api/v1/mine/addFeed', form({ fkType: '' }), files, m.token)
    expect(answer).toEqual({ code: 500, msg: '请选择反馈问题类型' })
    expect(s.storedFiles()).toEqual([])
  })

  it('pages the history newest first: 45 records in pages of 20, 20 and 5', async () => {
    for (let i = 1; i <= 45; i++) {
      await s.post('/api/v1/mine/addFeed', form({ content: `第${i}条` }), m.token)
      // Moves the clock so that each record has its own time and creation order equals time order.
      s.advance(minute)
    }
    // The total stays 45 on each page, while the rows run from the 45th record on page 1 down to
    // the first at the end of page 3.
    const pages = [await history(1), await history(2), await history(3)]
    expect(pages.map((p) => p.rows!.length)).toEqual([20, 20, 5])
    expect(pages.map((p) => p.total)).toEqual([45, 45, 45])
    expect(pages[0]!.rows![0].content).toBe('第45条')
    expect(pages[2]!.rows!.at(-1).content).toBe('第1条')
  })

  it('pages the history in either order as a scan of the whole table would, with each member’s total', async () => {
    const other = s.addMember()
    // Inserted directly to choose created_at freely. This goes around saveFeedback, so the totals
    // checked below must be right without its help.
    const add = s.ctx.db.prepare(
      `INSERT INTO feedback (member_id, fk_type, fk_type_name, content, created_at) VALUES (?, '1', '功能异常', ?, ?)`,
    )
    // written out of time order, some at the same moment, another member's in between
    writeTransaction(s.ctx.db, () => {
      // Every fourth row, 8 of 29, goes to the other member and 21 to m. The times repeat after 13
      // rows: i = 1 and i = 14 both fall on minute 11, and both belong to m, so the tie-break by
      // id is tested too.
      for (let i = 0; i < 29; i++) add.run(i % 4 ? m.id : other.id, `第${i}条`, ((i * 11) % 13) * minute)
    })
    for (const [who, ids] of [
      [m, me()],
      [other, { account: other.account, userId: other.id }],
    ] as const)
      for (const orderByColumn of ['id', 'createTime'])
        for (const isAsc of ['desc', 'asc']) {
          const dir = isAsc.toUpperCase()
          // The expected order is computed straight from the table, with ties in time broken by id
          // in the same direction as the time.
          const want = s.ctx.db
            .prepare(
              `SELECT id FROM feedback WHERE member_id = ?
                ORDER BY ${orderByColumn === 'id' ? `id ${dir}` : `created_at ${dir}, id ${dir}`}`,
            )
            .pluck()
            .all(who.id)
          const got: unknown[] = []
          // Four pages of 7 go past the end for both members: 21 rows fill three pages, 8 rows
          // fill one and start a second. The later pages must come back empty and still carry the
          // full total.
          for (let pageNum = 1; pageNum <= 4; pageNum++) {
            const page = await s.post(
              '/api/v1/mine/history',
              { ...ids, pageNum, pageSize: 7, orderByColumn, isAsc },
              who.token,
            )
            expect(page.total).toBe(want.length)
            got.push(...page.rows!.map((r: { id: number }) => r.id))
          }
          // Comparing the joined pages with the full list catches rows repeated or skipped at a
          // page boundary.
          expect(got).toEqual(want)
        }
  })

  it("shows a member neither another member's history nor its detail", async () => {
    await s.post('/api/v1/mine/addFeed', form(), m.token)
    const other = s.addMember()
    const mine = { account: other.account, userId: other.id }
    expect(
      (await s.post('/api/v1/mine/history', { ...mine, pageNum: 1, pageSize: 20 }, other.token)).total,
    ).toBe(0)
    // The wording is the one for a missing record, so the answer does not reveal that feedback 1
    // exists.
    expect(await s.post('/api/v1/mine/history-detail', { ...mine, id: 1 }, other.token)).toEqual({
      code: 500,
      msg: '反馈记录不存在',
    })
    // Here the body names m while the token is the other member's; the mismatch is refused with
    // its own message, not the one for a missing record.
    expect(await s.post('/api/v1/mine/history-detail', { ...me(), id: 1 }, other.token)).toMatchObject({
      code: 500,
      msg: '无权操作其他账号的数据',
    })
  })

  it('shows the staff reply in the history and the detail, and tells the member by a message', async () => {
    await s.post('/api/v1/mine/addFeed', form(), m.token)
    expect((await admin('feedback:list')).out[0]).toMatch(
      /^#1 \[待回复\] 功能异常 \| 切换城市后列表没有刷新 \|/,
    )
    // 90 minutes take the clock from 09:00 to 10:30, the reply time expected below.
    s.advance(90 * minute)
    expect(await admin('feedback:reply', '--id', '1', '--text', '已修复，请更新到最新版本')).toEqual({
      code: 0,
      out: ['已回复反馈 #1，并已通知会员'],
      err: [],
    })
    const { data } = await s.post('/api/v1/mine/history-detail', { ...me(), id: 1 }, m.token)
    // States are compared as the numbers sent to the client: 2 for replied, and 0 for waiting in
    // the earlier test.
    expect(data).toMatchObject({
      replyState: 2,
      createTime: '2026-05-11 09:00:00',
      replyTime: '2026-05-11 10:30:00',
      replyContent: '已修复，请更新到最新版本',
    })
    // List and detail must show the same record, since both are built by toRecord.
    expect((await history()).rows![0]).toEqual(data)

    const messages = await s.post('/api/v1/userMsg', { ...me(), pageNum: 1, pageSize: 10 }, m.token)
    // The feedback has 11 characters, under the 20 that quote keeps, so it appears whole and
    // without an ellipsis.
    expect(messages.rows![0]).toMatchObject({
      msgType: 8,
      content: '您的意见反馈“切换城市后列表没有刷新”已有平台回复：已修复，请更新到最新版本',
    })

    // A second reply is refused and must not replace the first, whose text is checked again in the
    // replied list below.
    expect(await admin('feedback:reply', '--id', '1', '--text', '再次回复')).toMatchObject({
      code: 1,
      err: ['反馈 #1 已回复过，不能重复回复'],
    })
    // Without --state the command lists only waiting feedback, and the one record has just left
    // that list.
    expect((await admin('feedback:list')).out).toEqual(['暂无待回复的反馈'])
    expect((await admin('feedback:list', '--state', 'replied')).out[1]).toBe(
      '    回复：已修复，请更新到最新版本',
    )
    expect(await admin('feedback:reply', '--id', '7', '--text', '你好')).toMatchObject({
      code: 1,
      err: ['反馈 #7 不存在'],
    })
  })
})

describe('seed', () => {
  it('gives the demo platform help articles, a contact and the feedback types', async () => {
    // Seeded twice on purpose: the counts below match a single run only if the second adds
    // nothing.
    seedHelp(s.ctx)
    seedHelp(s.ctx)
    const { data } = await s.post('/api/v1/mine/help', { ...me(), title: '' }, m.token)
    expect(data.list).toHaveLength(seededArticles.length)
    const types = s.ctx.db
      .prepare("SELECT dict_label FROM dict_entries WHERE dict_key = 'qlx_yijian_fankui' ORDER BY sort")
      .pluck()
      .all()
    // Reading by sort also shows that the types were stored in the order of feedbackTypes.
    expect(types).toEqual(feedbackTypes.map((t) => t.dictLabel))
  })
})
