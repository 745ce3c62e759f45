/*
 * Exercises notices and personal messages through the endpoints and checks the results against the
 * database where the answers alone would not show them. Each test gets its own service with a
 * clock that moves when `advance` is called, so creation times, and the order that follows from
 * them, are exact. Notices and messages are written directly with `publishNotice` and
 * `sendMessage`, then read back as one or two members to show that read states stay apart.
 */
import { MsgType, PayType } from '@lanli/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setups, testService, type TestService } from '../../testing/service.js'
import { publishNotice, sendMessage } from './messages.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeEach(async () => {
  t = await testService(setups.recommendations)
})
afterEach(async () => {
  await t.app.close()
})

const page = { pageNum: 1, pageSize: 10, orderByColumn: 'createTime', isAsc: 'desc' }

const publish = (title: string) => {
  const id = publishNotice(t.ctx, { title, introduce: `${title}摘要`, content: `<p>${title}正文</p>` })
  // Moves the clock a second on, so that successive notices differ in creation time: three
  // published from 10:00:00 carry :00, :01 and :02.
  t.advance(1000)
  return id
}

describe('notices', () => {
  it('have a read state per member', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    expect((await t.call(a, 'indexMsg', page)).data).toEqual({
      sysMsg: null,
      unread: 0,
      userMsg: { rows: [], total: 0 },
    })
    const first = publish('春季招商会')
    publish('平台升级')
    const newest = publish('五一活动')

    const centre = (await t.call(a, 'indexMsg', page)).data
    expect(centre.unread).toBe(3)
    expect(centre.sysMsg).toEqual({
      id: newest,
      title: '五一活动',
      introduce: '五一活动摘要',
      createTime: '2026-03-02 10:00:02',
      state: 0,
    })

    expect((await t.call(a, 'sysOne', { msgId: first })).code).toBe(0)
    const list = await t.call(a, 'sysMsg', page)
    expect(list.total).toBe(3)
    // The table starts empty, so the second notice has id 2. Opening the oldest one changes its
    // state but not its place in the list.
    expect(list.rows.map((n: { id: number; state: number }) => [n.id, n.state])).toEqual([
      [newest, 0],
      [2, 0],
      [first, 1],
    ])
    expect((await t.call(a, 'indexMsg', page)).data.unread).toBe(2)
    expect((await t.call(b, 'indexMsg', page)).data.unread).toBe(3)

    expect((await t.call(b, 'setSysMsg')).code).toBe(0)
    expect((await t.call(b, 'indexMsg', page)).data.unread).toBe(0)
    // Marking all read stores a row per notice existing at that moment, so a later notice starts
    // unread for this member too.
    publish('新通知')
    expect((await t.call(b, 'indexMsg', page)).data.unread).toBe(1)
    // Member a had read one of three, leaving 2, and the new notice makes 3; b's mark-all wrote no
    // read rows for a.
    expect((await t.call(a, 'indexMsg', page)).data.unread).toBe(3)
  })

  it('open with their body and count as read', async () => {
    const m = t.addMember()
    const id = publish('春季招商会')
    const { data } = await t.call(m, 'sysDetail', { id })
    // The state is already 1 in the answer that opens the notice, not just on the next read.
    expect(data).toMatchObject({ id, title: '春季招商会', content: '<p>春季招商会正文</p>', state: 1 })
    expect((await t.call(m, 'indexMsg', page)).data.unread).toBe(0)
  })

  it('take their summary from the body when published without one', () => {
    const id = publishNotice(t.ctx, {
      title: '通知',
      introduce: '',
      content: '<p>第一段&nbsp;内容</p><p>第二段</p>',
    })
    // Tags and `&nbsp;` become spaces, runs of spaces shrink to one and the ends are trimmed, so
    // the two paragraphs join with a single space.
    expect(t.ctx.db.prepare('SELECT introduce FROM notices WHERE id = ?').pluck().get(id)).toBe(
      '第一段 内容 第二段',
    )
  })

  // The unknown ids pass the field rules and are refused by the lookup; the text id and the
  // missing one break the rules themselves.
  it.each([
    ['sysOne', { msgId: 999 }],
    ['sysDetail', { id: 999 }],
    ['sysDetail', { id: 'abc' }],
    ['sysOne', {}],
  ] as const)('%s refuses %o', async (name, fields) => {
    expect((await t.call(t.addMember(), name, fields)).code).not.toBe(0)
  })
})

describe('personal messages', () => {
  it('belong to one member, page newest first and are marked read', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    for (let i = 1; i <= 12; i += 1) {
      sendMessage(t.ctx, a.id, { msgType: MsgType.system, content: `消息${i}` })
      t.advance(1000)
    }
    const theirs = sendMessage(t.ctx, b.id, { msgType: MsgType.system, content: '别人的消息' })

    const centre = (await t.call(a, 'indexMsg', page)).data.userMsg
    expect(centre.total).toBe(12)
    expect(centre.rows[0]).toMatchObject({ content: '消息12', msgType: 7, readState: 0 })
    const second = await t.call(a, 'userMsg', { ...page, pageNum: 2 })
    expect(second).toMatchObject({ code: 0, total: 12 })
    // Twelve messages at ten a page leave the two oldest for page 2.
    expect(second.rows.map((r: { content: string }) => r.content)).toEqual(['消息2', '消息1'])

    expect((await t.call(a, 'getUserMsgDetail', { id: theirs })).code).not.toBe(0)
    const opened = await t.call(a, 'getUserMsgDetail', { id: centre.rows[0]!.id })
    expect(opened.data).toMatchObject({ payType: 0, money: '', msgTypeName: '系统消息', readState: 1 })
    const unread = () =>
      t.count('SELECT COUNT(*) FROM member_messages WHERE member_id = ? AND read_state = 0', a.id)
    // Opening one message marked it read, so 11 of the 12 remain.
    expect(unread()).toBe(11)

    expect((await t.call(a, 'setMsg')).code).toBe(0)
    expect(unread()).toBe(0)
    // Member b's message must stay unread after a marks all read.
    expect(t.count('SELECT read_state FROM member_messages WHERE id = ?', theirs)).toBe(0)
  })

  it('answer every page in either order as a scan of the whole table would', async () => {
    const [a, b] = [t.addMember(), t.addMember()]
    // The offsets run from 0 to 16 seconds, so 37 messages must share moments: i = 1 and i = 18
    // both fall 13 seconds back, and their order then rests on the id. Every fifth message goes to
    // b, giving b 8 and a 29.
    const start = t.ctx.clock.now()
    // sent out of time order, some at the same moment, another member's in between
    for (let i = 0; i < 37; i++)
      sendMessage(t.ctx, i % 5 === 0 ? b.id : a.id, {
        msgType: MsgType.system,
        content: `消息${i}`,
        at: start - ((i * 13) % 17) * 1000,
      })
    // then one read, one moved in time, one removed
    const ids = t.ctx.db.prepare('SELECT id FROM member_messages WHERE member_id = ? ORDER BY id').pluck()
    const [first, second, third] = ids.all(a.id) as number[]
    await t.call(a, 'getUserMsgDetail', { id: first })
    const change = (sql: string, id: number) =>
      writeTransaction(t.ctx.db, () => t.ctx.db.prepare(sql).run(id))
    // A minute back is earlier than any other message, so this one becomes the oldest by time
    // while keeping its place by id. The paged list is read from `message_places`, which has to
    // follow the move.
    change(`UPDATE member_messages SET created_at = ${start - 60_000} WHERE id = ?`, second!)
    // The removal must leave no gap in the places and lower the total, which is read from
    // `message_counts`.
    change('DELETE FROM member_messages WHERE id = ?', third!)

    for (const who of [a, b])
      for (const orderByColumn of ['createTime', 'id'])
        for (const isAsc of ['desc', 'asc']) {
          const dir = isAsc.toUpperCase()
          // The expected order comes straight from the messages table, with ties on time broken by
          // id in the same direction.
          const want = t.ctx.db
            .prepare(
              `SELECT id FROM member_messages WHERE member_id = ?
                ORDER BY ${orderByColumn === 'id' ? `id ${dir}` : `created_at ${dir}, id ${dir}`}`,
            )
            .pluck()
            .all(who.id) as number[]
          for (const pageSize of [3, 10]) {
            const got: number[] = []
            // Goes one page past the end, which must add no rows yet still report the full total:
            // a's 28 messages at 3 a page fill 10 pages, and the 11th is empty.
            for (let pageNum = 1; pageNum <= Math.ceil(want.length / pageSize) + 1; pageNum++) {
              const answer = await t.call(who, 'userMsg', { pageNum, pageSize, orderByColumn, isAsc })
              expect(answer.total).toBe(want.length)
              got.push(...answer.rows.map((r: { id: number }) => r.id))
            }
            expect(got).toEqual(want)
          }
        }
  })

  it('carry the money of a movement in yuan with its sign kind', async () => {
    const m = t.addMember()
    const id = sendMessage(t.ctx, m.id, {
      msgType: MsgType.cashout,
      content: '提现100元已到账',
      payType: PayType.expense,
      amountFen: 10_000,
    })
    // The amount, 10,000 fen, reads as 100.00 with no minus sign; `payType` tells that it is an
    // expense. The type name falls back to the kind's own, as none was given.
    expect((await t.call(m, 'getUserMsgDetail', { id })).data).toMatchObject({
      msgType: 3,
      payType: 2,
      money: '100.00',
      msgTypeName: '提现',
      createTime: '2026-03-02 10:00:00',
    })
  })
})
