import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { InvitationRecord } from '@lanli/contract'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { assetsDir } from '../../paths.js'
import { imageLibrary, memberUploadPrefix } from '../../shared/uploads.js'
import { renderPoster, renderQrCode } from './poster.js'
import { writeTransaction } from '../../db/writes.js'

/** The invitation page's path; the member's id follows. */
export const invitationPath = '/api/anon/invatation/'

/** Generated pictures live in the public upload folder under this name: `/profile/upload/share/<random>.png`. */
const shareFolder = 'share'
const sharePrefix = `/profile/upload/${shareFolder}/`

/** Drawing version: raise it when the poster's layout changes, so every cached poster is drawn anew. */
const layoutVersion = 1

/**
 * The service's public address, which the QR codes hold: the `PUBLIC_URL` setting, else the address the request
 * came in on (so a phone on the local network gets an address it can open).
 */
export function publicBase(ctx: ServiceContext, request?: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const host = request?.host ?? ''
  // Only a plain host name or address with an optional port; anything else in the header is not an address.
  if (!/^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/.test(host))
    return 'http://127.0.0.1:8080'
  return `${request!.protocol === 'https' ? 'https' : 'http'}://${host}`
}

export const invitationUrl = (base: string, memberId: number) => `${base}${invitationPath}${memberId}`

/**
 * The file behind an image path of the service, or null. Only names of the service's own form are looked up
 * (no "..", no other folders), in the folders the path's prefix serves.
 */
export function imageFile(ctx: ServiceContext, path: string): string | null {
  const member = new RegExp(`^${memberUploadPrefix}([a-z]+)/([0-9a-f]{32}\\.(?:jpg|png|webp))$`).exec(path)
  if (member) return join(ctx.dataDir, 'member-upload', member[1]!, member[2]!)
  const shipped = /^\/profile\/upload\/((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpg|jpeg))$/.exec(path)
  if (!shipped) return null
  for (const root of [join(ctx.dataDir, 'upload'), join(assetsDir, 'upload')]) {
    const file = join(root, shipped[1]!)
    if (existsSync(file)) return file
  }
  return null
}

/** The avatar as a PNG data URI the poster can hold; null (the default silhouette) when it cannot be read. */
async function avatarDataUri(ctx: ServiceContext, path: string): Promise<string | null> {
  const file = path ? imageFile(ctx, path) : null
  if (!file) return null
  const sharp = await imageLibrary()
  try {
    const png = await sharp(readFileSync(file), { limitInputPixels: 40_000_000 })
      .resize(256, 256, { fit: 'cover' })
      .png()
      .toBuffer()
    return `data:image/png;base64,${png.toString('base64')}`
  } catch {
    return null
  }
}

interface ShareRow {
  source: string
  poster: string
  qrcode: string
}

interface MemberRow {
  id: number
  account: string
  nick_name: string
  avatar: string
  referral_code: string
}

const fileOf = (ctx: ServiceContext, path: string) =>
  join(ctx.dataDir, 'upload', shareFolder, path.slice(sharePrefix.length))

function removeFiles(ctx: ServiceContext, paths: string[]): void {
  for (const path of paths) if (path.startsWith(sharePrefix)) rmSync(fileOf(ctx, path), { force: true })
}

/**
 * The member's poster and QR code, drawn once and kept until what they show changes: the nickname, the avatar,
 * the referral code or the public address. Old pictures are removed when new ones replace them.
 */
export async function shareImages(
  ctx: ServiceContext,
  member: MemberRow,
  base: string,
): Promise<{ poster: string; qrcode: string; url: string }> {
  const url = invitationUrl(base, member.id)
  const source = createHash('sha256')
    .update(JSON.stringify([layoutVersion, member.nick_name, member.avatar, member.referral_code, url]))
    .digest('hex')
  const cached = sql(ctx.db, 'SELECT source, poster, qrcode FROM share_images WHERE member_id = ?').get(
    member.id,
  ) as ShareRow | undefined
  if (
    cached?.source === source &&
    existsSync(fileOf(ctx, cached.poster)) &&
    existsSync(fileOf(ctx, cached.qrcode))
  )
    return { poster: cached.poster, qrcode: cached.qrcode, url }

  const [poster, qrcode] = await Promise.all([
    renderPoster({
      nickName: member.nick_name,
      referralCode: member.referral_code,
      url,
      avatarDataUri: await avatarDataUri(ctx, member.avatar),
    }),
    renderQrCode(url),
  ])
  mkdirSync(join(ctx.dataDir, 'upload', shareFolder), { recursive: true })
  const paths = [poster, qrcode].map((png) => {
    const path = `${sharePrefix}${randomBytes(16).toString('hex')}.png`
    writeFileSync(fileOf(ctx, path), png, { flag: 'wx' })
    return path
  })
  const [posterPath, qrcodePath] = paths as [string, string]

  // Another request may have drawn the same pictures meanwhile: the first to record them wins.
  const kept = writeTransaction(ctx.db, (): ShareRow => {
    const now = sql(ctx.db, 'SELECT source, poster, qrcode FROM share_images WHERE member_id = ?').get(
      member.id,
    ) as ShareRow | undefined
    if (now?.source === source && existsSync(fileOf(ctx, now.poster))) return now
    sql(
      ctx.db,
      `INSERT INTO share_images (member_id, source, poster, qrcode, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET source = excluded.source, poster = excluded.poster,
             qrcode = excluded.qrcode, created_at = excluded.created_at`,
    ).run(member.id, source, posterPath, qrcodePath, ctx.clock.now())
    if (now) removeFiles(ctx, [now.poster, now.qrcode])
    return { source, poster: posterPath, qrcode: qrcodePath }
  })
  if (kept.poster !== posterPath) removeFiles(ctx, paths)
  return { poster: kept.poster, qrcode: kept.qrcode, url }
}

export function memberRow(ctx: ServiceContext, memberId: number): MemberRow {
  const row = sql(
    ctx.db,
    'SELECT id, account, nick_name, avatar, referral_code FROM members WHERE id = ?',
  ).get(memberId) as MemberRow | undefined
  if (!row) return refuse('会员不存在')
  return row
}

/** The `share` answer: the member's invitation record with the poster and QR code. */
export async function share(
  ctx: ServiceContext,
  memberId: number,
  request?: FastifyRequest,
): Promise<InvitationRecord> {
  const member = memberRow(ctx, memberId)
  const images = await shareImages(ctx, member, publicBase(ctx, request))
  return {
    id: member.id,
    poster: images.poster,
    qrcode: images.qrcode,
    avatar: member.avatar,
    nickName: member.nick_name,
    account: member.account,
    referralCode: member.referral_code,
    url: images.url,
  }
}
