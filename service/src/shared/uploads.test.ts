/*
 * Covers an uploaded image from its check to its storage and its serving over HTTP. The first
 * group hands bytes straight to checkImage, while the second stores images through storeImages and
 * reads them back through the service's own routes. Each test gets a new service in `s`, except
 * that the signing test also builds services of its own on one shared data folder.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { photo } from '../testing/files.js'
import { setups, testService, type TestService } from '../testing/service.js'
import { buildService } from '../service.js'
import { checkImage, imageRules, photoAddress, storeImages } from './uploads.js'

/**
 * A PNG that declares the given size but holds only a few rows of zeros, deflated to a few hundred bytes: decoded
 * in full it would take width × height × 3 bytes.
 */
function pngBomb(width: number, height: number): Buffer {
  // A PNG chunk is the length of its data, a four-letter type, the data and a CRC. The CRC covers
  // type and data but not the length, which is why those two are joined first. With a wrong CRC
  // the file could be refused as damaged rather than for its size.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // After width and height come 8 bits a channel and colour type 2, which is RGB without alpha:
  // the three bytes a pixel counted above.
  header.set([8, 2, 0, 0, 0], 8)
  // A row takes one filter byte and three bytes a pixel, so a width of 9000 gives 4 × 27,001 =
  // 108,004 zero bytes before deflating.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(Math.min(width * 3 + 1, 1 << 20) * 4))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const file = (data: Buffer, filename = 'IMG_0001.jpg') => ({ field: 'file0', filename, data })

let s: TestService
beforeEach(async () => {
  s = await testService(setups.registered)
})
afterEach(() => s.close())

describe('image checks', () => {
  it.each(['jpeg', 'png', 'webp'] as const)(
    'keeps a %s as a fresh image of the same kind without its metadata',
    async (format) => {
      const original = await photo(format, { exif: true })
      // Shows that the marker really is in the input; without this the check that it is gone from
      // the result would prove nothing.
      expect(original.includes('secret-serial-4711')).toBe(true)
      const checked = await checkImage(file(original))
      expect(checked).toMatchObject({ ext: format === 'jpeg' ? 'jpg' : format, width: 64, height: 48 })
      expect(checked.data.includes('secret-serial-4711')).toBe(false)
      const meta = await sharp(checked.data).metadata()
      expect(meta.format).toBe(format)
      expect(meta.exif).toBeUndefined()
    },
  )

  it('turns a photo taken sideways upright', async () => {
    // Only the orientation tag is set here, the pixels stay 80 × 40. Orientation 6 asks for a
    // quarter turn, so the upright image is 40 × 80.
    const sideways = await sharp(await photo('jpeg', { width: 80, height: 40 }))
      .withMetadata({ orientation: 6 })
      .toBuffer()
    expect(await checkImage(file(sideways))).toMatchObject({ width: 40, height: 80 })
  })

  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(document.cookie)</script></svg>'
  // The data comes from functions, so the 20 MB buffer is built only when its case runs. Names
  // with image endings show that the content decides. The 20 MB of 0xff are no image either, yet
  // the size message is expected, so size has to be judged before kind. The cut JPEG has the right
  // first bytes and must fail later, as damaged.
  it.each([
    ['a 20 MB file', () => Buffer.alloc(20 * 1024 * 1024, 0xff), 'IMG.jpg', '图片不能超过5MB'],
    [
      'an HTML page named .jpg',
      () => Buffer.from('<!doctype html><script>alert(1)</script>'),
      'photo.jpg',
      '只能上传 JPG、PNG 或 WebP 格式的图片',
    ],
    ['an SVG with a script', () => Buffer.from(svg), 'logo.png', '只能上传 JPG、PNG 或 WebP 格式的图片'],
    [
      'a PNG bomb of 100000 × 100000',
      () => pngBomb(100_000, 100_000),
      'a.png',
      '图片尺寸过大，请压缩后再上传',
    ],
    [
      'a PNG of too many pixels within the side limit',
      () => pngBomb(9000, 9000),
      'a.png',
      '图片尺寸过大，请压缩后再上传',
    ],
    [
      'a GIF',
      () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      'a.gif',
      '只能上传 JPG、PNG 或 WebP 格式的图片',
    ],
    [
      'a JPEG cut after its first bytes',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
      'a.jpg',
      '图片已损坏，无法识别',
    ],
    ['an empty file', () => Buffer.alloc(0), 'a.jpg', '上传的图片为空'],
  ])('refuses %s', async (_case, data, filename, msg) => {
    await expect(checkImage(file(data(), filename))).rejects.toThrow(msg)
  })

  it.each(['../../lanli.db', '..\\..\\x.jpg', '/etc/passwd', '..', 'a\u0000.jpg'])(
    'refuses the file name %j',
    async (filename) => {
      // The bytes are a good photo, so the name alone can cause the refusal.
      await expect(checkImage(file(await photo(), filename))).rejects.toThrow('图片文件名不正确')
    },
  )

  it('accepts a file of exactly the size limit as far as the size goes', async () => {
    // Zeros after the end of a JPEG are not part of the picture, so the padding changes the file's
    // size and not its image.
    const padded = Buffer.concat([await photo('jpeg'), Buffer.alloc(imageRules.maxBytes - 2000)])
    await expect(checkImage(file(padded.subarray(0, imageRules.maxBytes)))).resolves.toMatchObject({
      ext: 'jpg',
    })
  })
})

describe('keeping and serving images', () => {
  it('keeps images under random names outside the public folder and serves them privately', async () => {
    // The last argument receives the stored paths and its result becomes the result of
    // storeImages; here it hands the paths straight back.
    const paths = await storeImages(
      s.ctx,
      'feedback',
      [file(await photo()), file(await photo('png'))],
      (p) => p,
    )
    expect(paths).toHaveLength(2)
    for (const path of paths)
      expect(path).toMatch(/^\/profile\/upload\/member\/feedback\/[0-9a-f]{32}\.(jpg|png)$/)
    expect(new Set(paths).size).toBe(2)
    // The address holds upload/member, but no such folder may exist under the data folder's
    // upload.
    expect(existsSync(join(s.dataDir, 'upload', 'member'))).toBe(false)
    expect(s.storedFiles()).toHaveLength(2)

    const res = await s.app.inject({ method: 'GET', url: paths[0]! })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg')
  })

  it.each([
    '/profile/upload/member/',
    '/profile/upload/member/feedback/',
    '/profile/upload/member/feedback/../../lanli.db',
    '/profile/upload/member/feedback/%2e%2e%2f%2e%2e%2flanli.db',
    '/profile/upload/member/feedback/0123456789abcdef0123456789abcdef.jpg',
    '/profile/upload/member/other/0123456789abcdef0123456789abcdef.jpg',
  ])('answers %s with 404 and no listing', async (url) => {
    // One image is stored first, so that a listing would have a name to give away. The body check
    // looks for 32 hex digits, which also catches an answer repeating the requested name.
    await storeImages(s.ctx, 'feedback', [file(await photo())], (p) => p)
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toMatch(/[0-9a-f]{32}/)
  })

  it("signs ID-photo addresses with one key for every process on the data folder, kept in a private file, or the settings' key", async () => {
    // Both services need the same folder on disk, as an in-memory database would give each a key
    // of its own.
    const dataDir = mkdtempSync(join(tmpdir(), 'lanli-photos-'))
    const start = (photoSecret?: string) => buildService({ dataDir, settings: { photoSecret } })
    try {
      const first = await start()
      const [path] = await storeImages(first.ctx, 'idcard', [file(await photo())], (p) => p)
      const address = photoAddress(first.ctx, path!)
      const second = await start()
      expect((await second.inject({ method: 'GET', url: address })).statusCode).toBe(200)
      // The mask drops the file-type bits of the mode and leaves the permissions: read and write
      // for the owner alone.
      expect(statSync(join(dataDir, 'photo-secret')).mode & 0o777).toBe(0o600)
      // a service given its own key does not take the other's tokens
      const keyed = await start('a-key-of-the-settings')
      expect((await keyed.inject({ method: 'GET', url: address })).statusCode).toBe(403)
      // The same photo opens with an address signed by this service, so the 403 before came from
      // the key and not from a missing file.
      const own = photoAddress(keyed.ctx, path!)
      expect((await keyed.inject({ method: 'GET', url: own })).statusCode).toBe(200)
      await Promise.all([first.close(), second.close(), keyed.close()])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('keeps nothing when one of the files is refused, or when the record cannot be written', async () => {
    const good = file(await photo())
    // The first file is good and the second is not: one refusal must keep the whole set from being
    // stored.
    await expect(
      storeImages(s.ctx, 'feedback', [good, file(Buffer.from('<svg/>'))], () => 'written'),
    ).rejects.toThrow('只能上传')
    await expect(
      storeImages(s.ctx, 'feedback', [good, good], () => {
        throw new Error('database is locked')
      }),
    ).rejects.toThrow('database is locked')
    expect(s.storedFiles()).toEqual([])
    // Reading the folder itself also rules out empty subfolders and half-written files left
    // behind.
    expect(readdirSync(join(s.dataDir, 'upload'))).toEqual([])
  })
})
