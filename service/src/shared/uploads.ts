import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Metadata } from 'sharp'
import type { ServiceContext } from '../context.js'
import { Refusal, refuse } from './refusal.js'
import { keptSecret } from './secrets.js'

/** One file of a multipart request, as received: check its content before keeping it. */
export interface UploadedFile {
  field: string
  filename: string
  data: Buffer
}

/**
 * Pictures members send (feedback photos, and the member centre's avatar and verification photos). Every file is
 * checked by its content, decoded and written anew, so what is kept is a plain image without its metadata (no
 * location, no camera serial) and nothing the member wrote byte by byte. Kept under random names in a folder of
 * its own, outside the folder of public images, and served with no caching. Identity documents (both sides of
 * the ID card, and the business card, which names the member, their employer and their number) are served only
 * through addresses that expire (`photoAddress`).
 */
/** Upload limits of a multipart request: images only, checked by content where they are kept. */
export const uploadLimits = { fileSize: 5 * 1024 * 1024, files: 3, fields: 50 }

export const imageRules = {
  maxBytes: 5 * 1024 * 1024,
  /** Longest side in pixels; a small file may declare huge dimensions and expand to gigabytes. */
  maxSide: 10_000,
  maxPixels: 40_000_000,
} as const

/** The folders of member pictures; each feature keeps its own. */
export const uploadKinds = ['feedback', 'avatar', 'idcard', 'card', 'appeal'] as const
export type UploadKind = (typeof uploadKinds)[number]

/** Where member pictures are served: `/profile/upload/member/<kind>/<name>`. */
export const memberUploadPrefix = '/profile/upload/member/'

/**
 * The kinds served only with a token that expires, never at their lasting path: identity documents, and the
 * photos of an appeal (contracts, chat records, a customer's documents), which only their member and the staff
 * who decide the appeal see.
 */
const signedKinds: readonly UploadKind[] = ['idcard', 'card', 'appeal']

/** How long an address that `photoAddress` hands out opens its photo. */
export const photoLinkMs = 30 * 60_000

/**
 * The key of the photo tokens: the settings' `photoSecret`, or a key kept in the data folder's `photo-secret`.
 */
const photoSecretOf = (ctx: ServiceContext): string =>
  keptSecret(ctx, ctx.settings.photoSecret, 'photo-secret')

const macOf = (ctx: ServiceContext, path: string, expires: number) =>
  createHmac('sha256', photoSecretOf(ctx)).update(`photo:${path}:${expires}`).digest().subarray(0, 18)

/**
 * The token of a path until `expires` (seconds since the epoch): the expiry and a keyed hash of the path with
 * it, as base64url without padding, so it travels inside other addresses without escaping (no "&", "#", "?",
 * "%", "+", "/" or "=").
 */
function photoToken(ctx: ServiceContext, path: string, expires: number): string {
  const stamp = Buffer.alloc(4)
  stamp.writeUInt32BE(expires)
  return Buffer.concat([stamp, macOf(ctx, path, expires)]).toString('base64url')
}

/** The token opens this path now: well formed, made with the key for this very path, not expired. */
function tokenOpens(ctx: ServiceContext, path: string, token: unknown): boolean {
  if (typeof token !== 'string' || !/^[\w-]{30}$/.test(token)) return false
  const bytes = Buffer.from(token, 'base64url')
  // one spelling only: the last character's spare bits are not free to change
  if (bytes.length !== 22 || bytes.toString('base64url') !== token) return false
  const expires = bytes.readUInt32BE(0)
  if (expires * 1000 <= ctx.clock.now()) return false
  return timingSafeEqual(bytes.subarray(4), macOf(ctx, path, expires))
}

/**
 * The address a kept picture is shown at: an identity document's path with a token that opens it for
 * `photoLinkMs` (`?t=…`), any other path as it is. Records keep the lasting path; hand this out only to the
 * member the photo belongs to and to the staff who review it. The expiry is rounded up to the minute, so the
 * address stays the same for a minute and a page does not load the photo anew at every answer.
 */
export function photoAddress(ctx: ServiceContext, path: string): string {
  const match = servedName.exec(
    path.startsWith(memberUploadPrefix) ? path.slice(memberUploadPrefix.length) : '',
  )
  if (!match || !signedKinds.includes(match[1] as UploadKind)) return path
  const expires = Math.ceil((ctx.clock.now() + photoLinkMs) / 60_000) * 60
  return `${path}?t=${photoToken(ctx, path, expires)}`
}

const formats = {
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
} as const
type Format = keyof typeof formats

const typeOfExt: Record<string, string> = Object.fromEntries(
  Object.values(formats).map((f) => [f.ext, f.type]),
)

/** The format the first bytes announce; anything else (SVG, HTML, GIF, HEIC, PDF…) is not taken. */
function sniff(data: Buffer): Format | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])))
    return 'png'
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp'
  return null
}

/** A name with a folder in it is not what a phone's album sends. The name is never used to store the file. */
function checkName(name: string): void {
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f]/.test(name) || name.split('.').every((p) => p === '')) refuse('图片文件名不正确')
}

export interface CheckedImage {
  data: Buffer
  ext: string
  width: number
  height: number
}

/** The image library, loaded at the first picture: it holds about 28 MB in every process that loads it. */
export const imageLibrary = () => import('sharp').then((m) => m.default)

/** Refuses anything but a sound JPEG, PNG or WebP within the limits, and returns it re-encoded. */
export async function checkImage(file: UploadedFile): Promise<CheckedImage> {
  checkName(file.filename)
  if (file.data.length === 0) refuse('上传的图片为空')
  if (file.data.length > imageRules.maxBytes) refuse('图片不能超过5MB')
  const format = sniff(file.data)
  if (!format) refuse('只能上传 JPG、PNG 或 WebP 格式的图片')
  const options = { limitInputPixels: imageRules.maxPixels, failOn: 'error' as const, sequentialRead: true }
  const sharp = await imageLibrary()
  let meta: Metadata
  try {
    // the header alone: nothing is decoded yet, so the size can be told before any pixel is
    meta = await sharp(file.data, { ...options, limitInputPixels: false }).metadata()
  } catch {
    return refuse('图片已损坏，无法识别')
  }
  const { width, height } = meta
  if (meta.format !== format || !width || !height) refuse('图片已损坏，无法识别')
  if (width > imageRules.maxSide || height > imageRules.maxSide || width * height > imageRules.maxPixels)
    refuse('图片尺寸过大，请压缩后再上传')
  try {
    const image = sharp(file.data, { ...options, autoOrient: true })
    const encoded =
      format === 'jpeg'
        ? image.jpeg({ quality: 85 })
        : format === 'png'
          ? image.png()
          : image.webp({ quality: 85 })
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { data, ext: formats[format!].ext, width: info.width, height: info.height }
  } catch (error) {
    if (error instanceof Refusal) throw error
    return refuse('图片已损坏，无法识别')
  }
}

const photoPart = /^file([0-9])$/

/**
 * The photos of a form that takes several (a feedback, an appeal): the parts "file0", "file1", … each at most
 * once and fewer than `most`, in the order of their number.
 */
export function numberedPhotos(files: readonly UploadedFile[], most: number): UploadedFile[] {
  if (files.length > most) refuse(`最多上传${most}张图片`)
  const seen = new Set<string>()
  for (const file of files) {
    const index = photoPart.exec(file.field)?.[1]
    if (index === undefined || Number(index) >= most || seen.has(file.field))
      refuse('图片上传格式不正确，请重新选择图片')
    seen.add(file.field)
  }
  return [...files].sort((a, b) => a.field.localeCompare(b.field))
}

const folderOf = (ctx: ServiceContext, kind: UploadKind) => join(ctx.dataDir, 'member-upload', kind)

/** Path of a kept picture, as records hold it and the app shows it after `host`. */
const pathOf = (kind: UploadKind, name: string) => `${memberUploadPrefix}${kind}/${name}`

/** Removes kept pictures by their paths (a record that could not be written after all). */
export function discardImages(ctx: ServiceContext, paths: readonly string[]): void {
  for (const path of paths) {
    const match = servedName.exec(path.slice(memberUploadPrefix.length))
    if (!match) continue
    rmSync(join(folderOf(ctx, match[1] as UploadKind), match[2]!), { force: true })
  }
}

/** Writes checked pictures under fresh random names (128 bits) and returns their paths. */
export function keepImages(ctx: ServiceContext, kind: UploadKind, images: readonly CheckedImage[]): string[] {
  const folder = folderOf(ctx, kind)
  mkdirSync(folder, { recursive: true })
  const paths: string[] = []
  try {
    for (const image of images) {
      const name = `${randomBytes(16).toString('hex')}.${image.ext}`
      writeFileSync(join(folder, name), image.data, { flag: 'wx', mode: 0o640 })
      paths.push(pathOf(kind, name))
    }
  } catch (error) {
    discardImages(ctx, paths)
    throw error
  }
  return paths
}

/**
 * Checks every file, keeps them all and hands their paths (in the order given) to `record`, which writes what
 * refers to them. A file that fails its check refuses the whole request before anything is written; when
 * `record` fails, the pictures it would have referred to are removed again.
 */
export async function storeImages<T>(
  ctx: ServiceContext,
  kind: UploadKind,
  files: readonly UploadedFile[],
  record: (paths: string[]) => T,
): Promise<T> {
  const images: CheckedImage[] = []
  for (const file of files) images.push(await checkImage(file))
  const paths = keepImages(ctx, kind, images)
  try {
    return record(paths)
  } catch (error) {
    discardImages(ctx, paths)
    throw error
  }
}

const servedName = new RegExp(`^(${uploadKinds.join('|')})/([0-9a-f]{32}\\.(?:jpg|png|webp))$`)

/**
 * Serves kept pictures one by one: only names this module made, never a folder listing, never cached. An
 * identity document only with the token of its address (`photoAddress`), which expires: its lasting path alone,
 * a token of another path or an expired one answer 403 and read nothing.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(`${memberUploadPrefix}*`, async (request, reply) => {
    const rest = (request.params as { '*': string })['*']
    const match = servedName.exec(rest)
    if (
      match &&
      signedKinds.includes(match[1] as UploadKind) &&
      !tokenOpens(ctx, `${memberUploadPrefix}${rest}`, (request.query as { t?: unknown }).t)
    )
      return reply
        .status(403)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('图片地址已失效，请刷新页面后重试')
    const data = match
      ? await readFile(join(folderOf(ctx, match[1] as UploadKind), match[2]!)).catch(() => null)
      : null
    if (!data) return reply.status(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .type(typeOfExt[match![2]!.split('.').pop()!]!)
      .send(data)
  })
}
