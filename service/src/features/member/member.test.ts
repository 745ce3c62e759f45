/*
 * Runs the member endpoints against a test service and checks both the answers and the rows and
 * files left behind. A fresh service and one member are set up before each test and shared through
 * two variables, so no test sees another's records. Requests go through the service's own calls,
 * uploads or injected HTTP, while reviews go through the admin commands, as a reviewer would run
 * them. Days and expiry times pass by advancing the service clock, so the order of calls and
 * advances within a test decides what it proves.
 */
import jsQRModule from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runCommand } from '../../admin/commands.js'
import { defaultAvatar } from '../account/members.js'
import { dayMs as day } from '../../shared/time.js'
import { photoLinkMs } from '../../shared/uploads.js'
import { photo } from '../../testing/files.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

// jsqr ships CommonJS; under NodeNext its default export is the module object.
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
/**
 * Takes the `default` property when the import is the module object, and the import itself when it
 * already is the function, so decoding works whichever way the loader hands it over.
 */
const jsQR = ((jsQRModule as unknown as { default?: Decode }).default ?? jsQRModule) as Decode
let s: TestService
let m: Caller
beforeEach(async () => {
  s = await testService({ ...setups.memberCentre, settings: { publicUrl: 'https://lanli.example' } })
  // The public address is fixed here so that the invitation links and QR codes can be compared
  // letter for letter; one invitation test deletes it again.
  m = s.addMember()
})
afterEach(() => s.close())

/** Moves the service clock to a China-time moment ("2026-05-11 23:59:59" is 15:59:59 UTC). */
const setChinaTime = (text: string) => {
  // The offset is written into the text, so the parse does not depend on the machine's zone. The
  // clock moves by a distance, hence the subtraction of its present reading.
  const target = Date.parse(`${text.replace(' ', 'T')}+08:00`)
  s.advance(target - s.ctx.clock.now())
}

/**
 * Normal output and errors land in one list in the order they were written, so a test can look for
 * a refusal's text without knowing which stream carried it. Success or failure is read from the
 * exit code.
 */
const admin = async (...argv: string[]) => {
  const out: string[] = []
  const code = await runCommand(s.ctx, argv, { out: (l) => out.push(l), err: (l) => out.push(l) })
  return { code, out: out.join('\n') }
}

describe('daily sign-in', () => {
  it('pays one reward for 50 taps at the same moment', async () => {
    // The 50 calls are started without waiting for one another, so a check for an earlier sign-in
    // that is separate from its insert would let several through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call(m, 'signIn')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages: a single other error among them
    // would add a second entry and fail the test.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(
      new Set(['今日已签到，明天再来吧']),
    )
    // The tables are counted as well, because a second payment could hide behind an answer that
    // reported a refusal.
    expect(s.count('SELECT COUNT(*) FROM sign_ins')).toBe(1)
    expect(s.count('SELECT COUNT(*) FROM coin_ledger WHERE member_id = ?', m.id)).toBe(1)
    expect((await s.call(m, 'signinData')).data.integral).toBe(10)
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
    'counts 23:59:59 and 00:00:00 China time as two days on a machine in %s',
    async (zone) => {
      const saved = process.env.TZ
      // Node applies a changed TZ to later date calculations in the running process, so code that
      // used the machine's local day would count differently here.
      process.env.TZ = zone
      try {
        setChinaTime('2026-05-11 23:59:59')
        expect((await s.call(m, 'signIn')).data.count).toBe(1)
        // One second leads from 23:59:59 on the 11th to midnight of the 12th in China. In UTC both
        // moments fall on the 11th, so a day taken from UTC would refuse the second sign-in.
        s.advance(1000)
        expect((await s.call(m, 'signIn')).data.count).toBe(2)
        // It is now 23:00 on the 12th in China, still the day already signed. In UTC the date has
        // moved from the 11th to the 12th since the last sign-in, so a UTC day would pay again
        // here.
        s.advance(23 * 3600 * 1000)
        expect((await s.call(m, 'signIn')).msg).toBe('今日已签到，明天再来吧')
      } finally {
        process.env.TZ = saved
      }
    },
  )

  it('runs seven days of rewards, starts them over on the eighth and breaks on a missed day', async () => {
    setChinaTime('2026-05-11 09:00:00')
    const rewards: [number, number, number][] = []
    // Each round signs in and then moves a whole day on, so the loop ends on the ninth morning
    // with that day not yet signed.
    for (let i = 0; i < 8; i++) {
      const { data } = await s.call(m, 'signIn')
      rewards.push([data.count, data.rewardType, data.rewardNum])
      s.advance(day)
    }
    // Each row is the run's length, the reward type (1 coins, 2 yuan) and the amount. The length
    // goes on to 8 while the reward returns to the first day's. The coin rows add up to 10 + 10 +
    // 20 + 20 + 30 + 50 + 10 = 150.
    expect(rewards).toEqual([
      [1, 1, 10],
      [2, 1, 10],
      [3, 1, 20],
      [4, 1, 20],
      [5, 1, 30],
      [6, 1, 50],
      [7, 2, 5],
      [8, 1, 10],
    ])
    // day 7 paid 5 yuan onto the money ledger, the others coins
    expect(s.count('SELECT coalesce(sum(coins), 0) FROM coin_ledger WHERE member_id = ?', m.id)).toBe(150)
    // Only the seventh day's 5 yuan shows up as money; the 150 coins add nothing to income or
    // balance.
    expect((await s.call(m, 'getUserInfo')).data.userInfo).toMatchObject({
      allIncome: '5.00',
      balance: '5.00',
    })

    // the ninth day is skipped: the run of 8 still shows that morning, then starts again at 1
    s.advance(day)
    // The clock now stands on the tenth morning with the ninth unsigned, so the run is already
    // broken when the page is read, before any new sign-in.
    const broken = (await s.call(m, 'signinData')).data
    expect(broken.days).toEqual([0, 0, 0])
    expect(broken.list.filter((c: { sigin: boolean }) => c.sigin)).toHaveLength(0)
    expect((await s.call(m, 'signIn')).data).toEqual({
      count: 1,
      rewardType: 1,
      rewardNum: 10,
    })
  })

  it('answers the page: run split over three boxes, signed cells, coins, rate, brands in pages of three', async () => {
    for (let i = 0; i < 3; i++) {
      await s.call(m, 'signIn')
      s.advance(day)
    }
    // not yet signed today: the run of 3 is still alive
    let data = (await s.call(m, 'signinData')).data
    // Zeros fill the boxes in front of the number: a run of 3 reads 0, 0, 3.
    expect(data.days).toEqual([0, 0, 3])
    expect(data.list.map((c: { sigin: boolean }) => c.sigin)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ])
    expect(data.list[6]).toEqual({ sigin: false, rewardType: 2, rewardNum: 5 })
    // This figure covers today's sign-ins: the member's three earlier days do not count, and it
    // becomes 2 below once two members have signed today.
    expect(data.userCount).toBe(0)
    // Here -1 stands for not signed in today, even though the page above still shows the living
    // run of 3. After today's sign-in the same field gives the run's length, 4.
    expect((await s.call(m, 'getUserInfo')).data.count).toBe(-1)

    await s.call(m, 'signIn')
    await s.call(s.addMember(), 'signIn')
    data = (await s.call(m, 'signinData')).data
    // Four days of coins give 10 + 10 + 20 + 20 = 60. The second member's sign-in raises the user
    // count but leaves this member's coins alone.
    expect(data).toMatchObject({ days: [0, 0, 4], integral: 60, baseIntegral: 100, userCount: 2 })
    // Four brands in pages of three leave one on the last page.
    expect(data.brands.map((p: unknown[]) => p.length)).toEqual([3, 1])
    expect(data.brands[0]![1]).toEqual({
      id: 2,
      logo: '/profile/upload/brand/2.png',
      brandName: '洁雅卫浴',
      maxCommission: 3000.5,
    })
    expect((await s.call(m, 'getUserInfo')).data.count).toBe(4)
  })
})

describe('profile', () => {
  // A Chinese character counts as one, like a letter or digit, so 蓝栎Ab12三 is exactly seven and
  // passes while 12345678 is one too many. The space, underscore and emoji cases are within the
  // length and fail for the kind of character.
  it.each([
    ['two Chinese characters', '张三', 0],
    ['three letters and four digits', 'abc1234', 0],
    ['seven mixed', '蓝栎Ab12三', 0],
    ['a single character', '张', 500],
    ['a space between two characters', '张 三', 500],
    ['an underscore', 'ab_cd', 500],
    ['eight characters', '12345678', 500],
    ['nothing', '', 500],
    ['an emoji', '张三😀', 500],
  ])('takes or refuses %s', async (_case, nickName, code) => {
    const res = await s.call(m, 'updateName', { id: m.id, nickName })
    expect(res.code).toBe(code)
    if (code === 0) expect(res.data).toEqual({ nickName })
    else expect(res.msg).toBe('请输入2~7个中文、英文或数字')
  })

  it('refuses to rename another member', async () => {
    const other = s.addMember()
    // The token belongs to one member and the id in the body to another; the id must not decide
    // whose record is changed.
    const res = await s.call(m, 'updateName', { id: other.id, nickName: '张三' })
    expect(res).toEqual({ code: 500, msg: '无权操作其他账号的数据' })
  })

  it('keeps a new avatar as a small re-encoded picture and answers its path', async () => {
    const files = [
      { field: 'avatarImg', filename: 'a.jpg', data: await photo('jpeg', { width: 1200, height: 900 }) },
    ]
    const res = await s.upload('/api/v1/mine/updateUser', { ...s.me(m), id: m.id }, files, m.token)
    expect(res.code).toBe(0)
    // The stored name is 32 hex digits and keeps nothing of the name the client sent.
    expect(res.data.avatar).toMatch(/^\/profile\/upload\/member\/avatar\/[0-9a-f]{32}\.jpg$/)
    expect((await s.call(m, 'getUserInfo')).data.userInfo.avatar).toBe(res.data.avatar)
    // avatars are shown to the team and on invitations: their lasting path serves them
    expect((await s.app.inject({ method: 'GET', url: res.data.avatar })).statusCode).toBe(200)
    // A second upload replaces the first. The file list is relative to the member upload folder,
    // so that prefix is cut from the answered path before the two are compared.
    const again = await s.upload('/api/v1/mine/updateUser', { ...s.me(m), id: m.id }, files, m.token)
    // the replaced picture is gone
    expect(s.storedFiles()).toEqual([again.data.avatar.replace('/profile/upload/member/', '')])
  })
})

/**
 * The portrait side is a JPEG and the emblem side a PNG, so a test can tell by the extension
 * whether the two sides were swapped.
 */
const idCardFiles = async () => [
  { field: 'imgFile', filename: 'front.jpg', data: await photo() },
  { field: 'bgImgFile', filename: 'back.jpg', data: await photo('png') },
]
const cardFiles = async () => [{ field: 'imgFile', filename: 'card.jpg', data: await photo() }]

describe('verification photos', () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // In a PNG the width sits at byte 16 and the height at byte 20, both big-endian. The file stays
  // small but claims 100,000 by 100,000 pixels, ten billion in all, so it has to be refused by its
  // stated size and not by its length in bytes.
  const bomb = async () => {
    const png = Buffer.from(await photo('png'))
    png.writeUInt32BE(100_000, 16)
    png.writeUInt32BE(100_000, 20)
    return png
  }
  // Each entry holds the case's label, a function making the bytes, the file name sent and a part
  // of the expected message. The bytes come from functions so that the 20 MB buffer is built when
  // its case runs, not when the tests are collected.
  const bad: [string, () => Promise<Buffer>, string, string][] = [
    ['a 20 MB file', async () => Buffer.alloc(20 * 1024 * 1024, 0xff), 'a.jpg', '上传的文件过大'],
    ['an HTML file named .jpg', async () => Buffer.from('<html><script>1</script>'), 'a.jpg', '只能上传'],
    ['an SVG with a script', async () => svg, 'a.svg', '只能上传'],
    ['a PNG bomb', bomb, 'a.png', '图片尺寸过大'],
    ['a name with "../"', () => photo(), '../../../lanli.db', '图片文件名不正确'],
  ]
  const endpoints: [string, string, string][] = [
    ['uploadFile', '/api/v1/mine/upload', 'bgImgFile'],
    ['uploadAuth', '/api/v1/mine/uploadAuth', 'imgFile'],
    ['updateAvatar', '/api/v1/mine/updateUser', 'avatarImg'],
  ]
  // Crosses the three upload endpoints with the five bad files, giving 15 cases; a new entry in
  // either list is tested against the whole of the other.
  it.each(endpoints.flatMap(([name, url, field]) => bad.map((b) => [name, ...b, url, field] as const)))(
    '%s refuses %s with a Chinese message and keeps nothing',
    async (_name, _case, data, filename, msg, url, field) => {
      // The ID card endpoint needs both sides, so a good portrait side goes first. Without it the
      // refusal could come from the missing side instead of the bad file.
      const files = [
        ...(field === 'bgImgFile' ? [{ field: 'imgFile', filename: 'good.jpg', data: await photo() }] : []),
        { field, filename, data: await data() },
      ]
      const res = await s.upload(url, { ...s.me(m), id: m.id }, files, m.token)
      expect(res.code).toBe(500)
      expect(res.msg).toContain(msg)
      // For the ID card this covers the good first side too: one bad file must leave neither of
      // the two on disk.
      expect(s.storedFiles()).toEqual([])
      expect(s.count('SELECT COUNT(*) FROM verifications')).toBe(0)
      // The helper returns the first column of the first row whatever its type, so it can read the
      // avatar path as well as a count.
      expect(s.count('SELECT avatar FROM members WHERE id = ?', m.id)).toBe(defaultAvatar)
    },
  )

  it.each([
    ['no emblem side', '/api/v1/mine/upload', ['imgFile'], '请选择身份证国徽页照片'],
    ['no portrait side', '/api/v1/mine/upload', ['bgImgFile'], '请选择身份证人像页照片'],
    ['no business card', '/api/v1/mine/uploadAuth', [], '请选择名片照片'],
    ['a side sent twice', '/api/v1/mine/upload', ['imgFile', 'imgFile', 'bgImgFile'], '上传内容不正确'],
    ['a part named otherwise', '/api/v1/mine/uploadAuth', ['imgFile', 'file0'], '上传内容不正确'],
  ])('refuses %s', async (_case, url, fields, msg) => {
    const data = await photo()
    // The same good picture fills each part, so the set of field names is the one thing that can
    // cause the refusal.
    const files = fields.map((field) => ({ field, filename: 'a.jpg', data }))
    const res = await s.upload(url, s.me(m), files, m.token)
    expect(res).toEqual({ code: 500, msg: expect.stringContaining(msg) })
    expect(s.storedFiles()).toEqual([])
  })

  it('keeps ID photos under 128-bit random names, served privately, never listed', async () => {
    expect((await s.upload('/api/v1/mine/upload', s.me(m), await idCardFiles(), m.token)).code).toBe(0)
    const certification = (await s.call(m, 'authentication')).data.certification!
    // 32 hex digits carry 128 bits, too many to find a photo by trying names. The extension shows
    // that this is the JPEG side; the PNG is expected in the other field.
    expect(certification.img).toMatch(/^\/profile\/upload\/member\/idcard\/[0-9a-f]{32}\.jpg\?t=/)
    expect(certification.bgImg).toMatch(/^\/profile\/upload\/member\/idcard\/[0-9a-f]{32}\.png\?t=/)
    const img = await s.app.inject({ method: 'GET', url: certification.img })
    expect(img.statusCode).toBe(200)
    // An ID photo must not stay in a browser or proxy cache, where it would outlive the address
    // that opened it.
    expect(img.headers['cache-control']).toBe('private, no-store')
    // Tries the folder with and without its slash, its parent, and a path that climbs out with
    // encoded slashes (`%2f`) towards the database file.
    for (const url of [
      '/profile/upload/member/idcard/',
      '/profile/upload/member/idcard',
      '/profile/upload/member/',
      '/profile/upload/member/idcard/..%2f..%2flanli.db',
    ]) {
      const res = await s.app.inject({ method: 'GET', url })
      // Either 403 or 404 will do. The address is passed as the message so that a failure names
      // the one that got through.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(403)
      // Reduces the address to its bare file name by taking the last path segment and dropping the
      // query, so a listing in any format would be caught.
      expect(res.body).not.toContain(certification.img.split('/').pop()!.split('?')[0])
    }
  })

  it.each([
    ['ID card', '/api/v1/mine/upload', idCardFiles, 'idcard', 2],
    ['business card', '/api/v1/mine/uploadAuth', cardFiles, 'card', 1],
  ] as const)('serves %s photos only through addresses that expire', async (_kind, url, files, kind, n) => {
    expect((await s.upload(url, s.me(m), await files(), m.token)).code).toBe(0)
    const { data } = await s.call(m, 'authentication')
    // `certification` is the ID card record and `authentication` the business card record; mixing
    // up the two fields would test the wrong photo.
    const record = kind === 'idcard' ? data.certification! : data.authentication!
    const addresses = kind === 'idcard' ? [record.img, data.certification!.bgImg] : [record.img]
    expect(addresses).toHaveLength(n)
    const get = async (address: string) => (await s.app.inject({ method: 'GET', url: address })).statusCode
    // Flattens both photo columns of all rows into one list, against which the path without its
    // token is looked up: the token is made for the answer and not stored.
    const stored = s.ctx.db.prepare('SELECT img, bg_img FROM verifications').raw().all().flat()
    for (const address of addresses) {
      // the app passes the address on inside its own page addresses, unencoded
      expect(address).toMatch(/^\/profile\/upload\/member\/(idcard|card)\/[0-9a-f]{32}\.(jpg|png)\?t=[\w-]+$/)
      const [lasting, token] = address.split('?t=') as [string, string]
      expect(stored).toContain(lasting)
      expect(await get(address)).toBe(200)
      // the lasting path, a forged or altered token, another photo's token: nothing
      expect(await get(lasting)).toBe(403)
      expect(await get(`${lasting}?t=`)).toBe(403)
      // Changes just the last character, to B if it was A and otherwise to A, so the altered token
      // is sure to differ from the real one.
      expect(await get(`${lasting}?t=${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`)).toBe(403)
      expect(await get(`${lasting}?t=${token}&t=${token}`)).toBe(403)
      // An ID card borrows the token of its other side, which is valid for that photo and must not
      // open this one. A business card has a single photo, so the avatar address steps in; having
      // no token, it yields an empty one.
      const other =
        addresses.find((a) => a !== address) ?? (await s.call(m, 'getUserInfo')).data.userInfo.avatar
      expect(await get(`${lasting}?t=${other.split('?t=')[1] ?? ''}`)).toBe(403)
    }
    // One minute before the end of its life the address must still work. The two minutes added
    // afterwards put the clock one minute past it, enough to outlast the rounding.
    s.advance(photoLinkMs - 60_000)
    expect(await get(addresses[0]!)).toBe(200)
    // the expiry is rounded up to the minute
    s.advance(2 * 60_000)
    expect(await get(addresses[0]!)).toBe(403)
    // a new answer hands out new addresses of the same photos
    const again = (await s.call(m, 'authentication')).data
    const fresh = kind === 'idcard' ? again.certification!.img : again.authentication!.img
    expect(await get(fresh)).toBe(200)
  })
})

describe('verification review and reward', () => {
  // Gives the ID card state, the business card state and the reward state, in that order. Null
  // means nothing uploaded; 1, 2 and 3 are waiting, passed and rejected.
  const state = async () => {
    const { data } = await s.call(m, 'authentication')
    return [data.certification?.state ?? null, data.authentication?.state ?? null, data.userInfo.moneyState]
  }
  // Ordered by id, so the records come in the order of upload; the tests rely on this when they
  // take the first or last as a particular one.
  const pendingIds = () =>
    s.ctx.db.prepare('SELECT id FROM verifications WHERE state = 1 ORDER BY id').pluck().all()
  const messages = () =>
    s.ctx.db.prepare('SELECT content FROM member_messages WHERE member_id = ? ORDER BY id').pluck().all(m.id)

  it('goes from nothing to review, rejection, a new upload, passing and the reward', async () => {
    expect(await state()).toEqual([null, null, 0])
    expect(await s.call(m, 'authMoney')).toEqual({
      code: 500,
      msg: '请先完成实名认证和名片认证',
    })

    await s.upload('/api/v1/mine/upload', s.me(m), await idCardFiles(), m.token)
    await s.upload('/api/v1/mine/uploadAuth', s.me(m), await cardFiles(), m.token)
    expect(await state()).toEqual([1, 1, 0])
    // The ID card was uploaded first, so the lower id is its record.
    const [idcard, card] = pendingIds() as number[]
    const listed = (await admin('auth:list')).out
    expect(listed).toContain(`#${idcard} [实名认证]`)
    // the command hands out addresses that open the photos for a while
    const listedPhoto = /人像页 (\S+)/.exec(listed)![1]!
    expect(listedPhoto).toContain('?t=')
    expect((await s.app.inject({ method: 'GET', url: listedPhoto })).statusCode).toBe(200)

    const rejected = await admin(
      'auth:reject',
      '--id',
      String(card),
      '--code',
      'blurry',
      '--reason',
      '请重新拍摄',
    )
    expect(rejected.code).toBe(0)
    expect(await state()).toEqual([1, 3, 0])
    // the reason's label, then the reviewer's text
    expect((await s.call(m, 'authentication')).data.authentication!.reason).toBe('照片模糊：请重新拍摄')
    expect(messages().at(-1)).toContain('未通过审核：照片模糊：请重新拍摄')
    // both records exist, but the service pays only when both have passed
    expect((await s.call(m, 'authMoney')).msg).toBe('认证审核通过后才能领取奖励，请耐心等待')

    // After a rejection a new upload opens a new record in place of the rejected one. The old id
    // can therefore no longer be passed, and the new one is the last of the waiting ids.
    await s.upload('/api/v1/mine/uploadAuth', s.me(m), await cardFiles(), m.token)
    expect(await state()).toEqual([1, 1, 0])
    expect((await admin('auth:pass', '--id', String(card))).code).toBe(1)
    const newCard = (pendingIds() as number[]).at(-1)!
    expect((await admin('auth:pass', '--id', String(idcard))).code, 'an ID card needs its name').toBe(1)
    expect((await admin('auth:pass', '--id', String(idcard), '--name', '张三')).code).toBe(0)
    expect((await admin('auth:pass', '--id', String(newCard))).code).toBe(0)
    // Passing both records does not pay by itself: the reward state stays 0 until the member
    // claims it.
    expect(await state()).toEqual([2, 2, 0])
    expect((await s.call(m, 'getUserInfo')).data.userInfo.realName).toBe(1)
    expect(messages()).toEqual(expect.arrayContaining(['您的实名认证已通过审核', '您的名片认证已通过审核']))

    // Ten claims at once must pay a single time; the balance of 10.00 and the one wallet row below
    // confirm it on the ledger.
    const claims = await Promise.all(Array.from({ length: 10 }, () => s.call(m, 'authMoney')))
    expect(claims.filter((c) => c.code === 0)).toHaveLength(1)
    expect(claims.find((c) => c.code !== 0)!.msg).toBe('认证奖励已领取')
    expect(await state()).toEqual([2, 2, 2])
    expect((await s.call(m, 'getUserInfo')).data.userInfo).toMatchObject({
      allIncome: '10.00',
      balance: '10.00',
    })
    const wallet = await s.call(m, 'getCommission', { pageNum: 1, pageSize: 10, types: 101 })
    expect(wallet.rows).toMatchObject([
      { commDesc: '平台奖励', describes: '完成实名认证和名片认证', money: '10.00' },
    ])
    // A passed ID card is final: unlike a rejected one, it takes no further upload.
    expect(await s.upload('/api/v1/mine/upload', s.me(m), await idCardFiles(), m.token)).toEqual({
      code: 500,
      msg: '您已完成实名认证，无需重新上传',
    })
  })

  it("books the inviter's 联盟拉新 reward once, when the real-name verification passes", async () => {
    const invitee = s.addMember()
    // Links the two members straight in the database, since the test is about the reward and not
    // about registering through an invitation.
    writeTransaction(s.ctx.db, () =>
      s.ctx.db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(m.id, invitee.id),
    )
    // The business card is passed first to show that it earns the inviter nothing; the reward
    // waits for the ID card.
    await s.upload('/api/v1/mine/uploadAuth', s.me(invitee), await cardFiles(), invitee.token)
    await admin('auth:pass', '--id', String(pendingIds()[0]))
    expect(s.count("SELECT COUNT(*) FROM ledger WHERE kind = 'invite'")).toBe(0)
    await s.upload('/api/v1/mine/upload', s.me(invitee), await idCardFiles(), invitee.token)
    expect((await admin('auth:pass', '--id', String(pendingIds()[0]), '--name', '李四')).out).toContain(
      '联盟拉新',
    )
    // The row belongs to the inviter, not to the member who was verified, and holds 1000 fen, that
    // is 10 yuan.
    expect(s.count("SELECT amount_fen FROM ledger WHERE kind = 'invite' AND member_id = ?", m.id)).toBe(1000)
  })

  // In turn: an id without a record, a missing code, the code that demands a text of its own, and
  // an unknown code, whose refusal lists the permitted ones.
  it.each([
    [['auth:pass', '--id', '99'], '认证记录 #99 不存在'],
    [['auth:reject', '--id', '1', '--reason', ' '], '缺少参数 --code'],
    [['auth:reject', '--id', '1', '--code', 'other'], '选择“其他”时，请填写具体说明'],
    [['auth:reject', '--id', '1', '--code', 'lost'], '驳回原因“lost”不在可选范围内，可选：blurry 照片模糊'],
  ])('refuses %j', async (argv, msg) => {
    // Gives the commands a waiting record, the first in this new database, so that `--id 1` points
    // at something real.
    await s.upload('/api/v1/mine/uploadAuth', s.me(m), await cardFiles(), m.token)
    const res = await admin(...argv)
    expect(res.code).toBe(1)
    expect(res.out).toContain(msg)
  })
})

describe('invitations', () => {
  // Unpacks the PNG to RGBA pixels, the form the QR reader takes, and gives the text found or null
  // when the picture holds no readable code.
  const decode = (png: Buffer) => {
    const image = PNG.sync.read(png)
    return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
  }
  // Maps a public path to its file in the data folder: `/profile/upload/share/x.png` is read from
  // `upload/share/x.png`. Reading throws when the file is gone, which a later test uses.
  const file = (path: string) => readFileSync(join(s.dataDir, 'upload', path.replace('/profile/upload/', '')))

  it('answers the invitation record whose poster and QR code open the invitation page', async () => {
    const { data } = await s.call(m, 'share')
    expect(data.user).toMatchObject({
      id: m.id,
      account: m.account,
      nickName: expect.any(String),
      url: `https://lanli.example/api/anon/invatation/${m.id}`,
    })
    expect(data.user.poster).toMatch(/^\/profile\/upload\/share\/[0-9a-f]{32}\.png$/)
    expect(decode(file(data.user.qrcode))).toBe(`https://lanli.example/api/anon/invatation/${m.id}`)
    // The poster is decoded as a whole picture, so its QR code must remain readable among the rest
    // of the drawing.
    expect(decode(file(data.user.poster))).toBe(`https://lanli.example/api/anon/invatation/${m.id}`)
    const poster = await s.app.inject({ method: 'GET', url: data.user.poster })
    expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('draws the pictures once and again when the nickname or avatar changes', async () => {
    const first = (await s.call(m, 'share')).data.user
    // An unchanged path shows that the pictures were reused, because a redrawn poster gets another
    // name, as the next steps show.
    expect((await s.call(m, 'share')).data.user.poster).toBe(first.poster)
    await s.call(m, 'updateName', { id: m.id, nickName: '新名字' })
    const renamed = (await s.call(m, 'share')).data.user
    expect(renamed.nickName).toBe('新名字')
    expect(renamed.poster).not.toBe(first.poster)
    // Redrawing also removes the old poster from disk, so pictures do not pile up with each change
    // of name.
    expect(() => file(first.poster)).toThrow()
    const files = [{ field: 'avatarImg', filename: 'a.png', data: await photo('png') }]
    await s.upload('/api/v1/mine/updateUser', { ...s.me(m), id: m.id }, files, m.token)
    expect((await s.call(m, 'share')).data.user.poster).not.toBe(renamed.poster)
  })

  it('puts the address the request came in on into the QR code when PUBLIC_URL is not set', async () => {
    delete s.ctx.settings.publicUrl
    // The request is built by hand because the test needs to choose the Host header, from which
    // the address in the answer is then made.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/share',
      headers: {
        token: m.token,
        host: '192.168.1.8:8080',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `account=${m.account}&userId=${m.id}`,
    })
    expect(res.json().data.user.url).toBe(`http://192.168.1.8:8080/api/anon/invatation/${m.id}`)
  })

  it('shows the inviter and a registration form that puts the visitor into the inviter’s team', async () => {
    await s.call(m, 'updateName', { id: m.id, nickName: '王大明' })
    const page = await s.app.inject({ method: 'GET', url: `/api/anon/invatation/${m.id}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    // The helper is typed as returning a number but passes on whatever the query selects, here the
    // text of the referral code, hence the double cast.
    const code = s.count('SELECT referral_code FROM members WHERE id = ?', m.id) as unknown as string
    expect(page.body).toContain('王大明')
    expect(page.body).toContain(`value="${code}" readonly`)
    // The account is masked to its first three digits, four stars and everything from the eighth
    // digit on: 13712345678 would show as 137****5678. The page is public, so the full number must
    // not appear anywhere in it.
    expect(page.body).toContain(`${m.account.slice(0, 3)}****${m.account.slice(7)}`)
    expect(page.body).not.toContain(m.account)
    // The page must hold no inline script; the form's code is fetched from its own address,
    // checked next.
    expect(page.body).not.toMatch(/<script>/)
    const script = await s.app.inject({ method: 'GET', url: '/api/anon/invatation/invite.js' })
    expect(script.body).toContain("'/api/anon/register'")

    // what the form posts
    const visitor = '13712345678'
    const sms = await s.codeFor(visitor, 'register')
    const fields = {
      account: visitor,
      code: sms,
      pass: 'secret123',
      confirmPass: 'secret123',
      referralCode: code,
    }
    // Called without a member, as the visitor has no login yet. The referral code taken from the
    // page is what ties the new account to the inviter.
    expect((await s.call(null, 'register', fields)).code).toBe(0)
    expect(s.count('SELECT inviter_id FROM members WHERE account = ?', visitor)).toBe(m.id)
  })

  it('escapes the nickname in the page', async () => {
    // Written straight to the table, because the nickname rule would refuse these characters. The
    // page must escape on its own and not rely on that rule.
    writeTransaction(s.ctx.db, () =>
      s.ctx.db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run('<b>&"x', m.id),
    )
    const page = await s.app.inject({ method: 'GET', url: `/api/anon/invatation/${m.id}` })
    expect(page.body).toContain('&lt;b&gt;&amp;&quot;x')
    expect(page.body).not.toContain('<b>&"x')
  })

  // 999 is well formed but belongs to no one. `1e3` is the tricky one: a plain number conversion
  // would read it as 1000, so the text itself has to be checked.
  it.each(['999', 'abc', '0', '1e3', '..%2f..%2fetc', ''])(
    'answers the unknown id "%s" with a clear page',
    async (id) => {
      const res = await s.app.inject({ method: 'GET', url: `/api/anon/invatation/${id}` })
      // The visitor gets a readable HTML page, while the status still says that nothing was found.
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain('邀请链接无效')
    },
  )
})
