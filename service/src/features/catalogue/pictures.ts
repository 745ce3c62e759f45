import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import type { UploadedFile } from '../../shared/uploads.js'
import { assetsDir } from '../../paths.js'
import { checkImage, memberUploadPrefix } from '../../shared/uploads.js'

/** The folders of the catalogue's pictures the staff upload, under `upload/catalogue/`. */
export const pictureKinds = ['brand', 'category'] as const
export type PictureKind = (typeof pictureKinds)[number]

/** The longest picture path a record keeps. */
export const picturePathLength = 200

const publicPrefix = '/profile/upload/'

/**
 * Keeps a catalogue picture the staff upload among the public images: checked by its content, decoded and
 * written anew under a random name in `upload/catalogue/<kind>/`, and answers its path, as records keep it
 * ("/profile/upload/catalogue/brand/<name>.png").
 */
export async function keepCataloguePicture(
  ctx: ServiceContext,
  kind: PictureKind,
  file: UploadedFile,
): Promise<string> {
  if (!pictureKinds.includes(kind)) refuse('图片类型只能是品牌或分类')
  const image = await checkImage(file)
  const folder = join(ctx.dataDir, 'upload', 'catalogue', kind)
  mkdirSync(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`
  writeFileSync(join(folder, name), image.data, { flag: 'wx' })
  return `${publicPrefix}catalogue/${kind}/${name}`
}

/**
 * Refuses anything but the path of a public picture the service holds (uploaded, or seeded), named `title`
 * in the message; '' is no picture and passes when `optional`. Members' own photos are never a catalogue
 * picture.
 */
export function checkPicture(ctx: ServiceContext, path: string, title: string, optional = false): string {
  const p = path.trim()
  if (!p) return optional ? '' : refuse(`请上传${title}`)
  if (
    p.length > picturePathLength ||
    !/^\/profile\/upload\/[\w./-]+$/.test(p) ||
    p.includes('..') ||
    p.startsWith(memberUploadPrefix)
  )
    refuse(`${title}须为服务中的图片（/profile/upload/ 下的路径）`)
  const rest = p.slice(publicPrefix.length)
  if (!existsSync(join(ctx.dataDir, 'upload', rest)) && !existsSync(join(assetsDir, 'upload', rest)))
    refuse(`${title}不存在，请重新上传`)
  return p
}
