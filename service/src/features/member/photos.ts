import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import {
  checkImage,
  discardImages,
  imageLibrary,
  keepImages,
  storeImages,
  type CheckedImage,
  type UploadedFile,
} from '../../shared/uploads.js'
import { setAvatar } from './profile.js'
import { checkUploadAllowed, submitVerification, type VerificationKind } from './verification.js'

/**
 * The request's files by their form fields: each named field once, nothing else. A missing field refuses the
 * request with its message, before any file is looked at.
 */
export function pickFiles(files: readonly UploadedFile[], wanted: Record<string, string>): UploadedFile[] {
  const names = Object.keys(wanted)
  for (const file of files) {
    if (!names.includes(file.field)) refuse('上传内容不正确，请重新选择图片')
  }
  return names.map((name) => {
    const found = files.filter((f) => f.field === name)
    if (found.length === 0) refuse(wanted[name]!)
    if (found.length > 1) refuse('上传内容不正确，请重新选择图片')
    return found[0]!
  })
}

/** Avatars are shown small everywhere: kept at most this many pixels on a side. */
const avatarSide = 400

async function avatarImage(image: CheckedImage): Promise<CheckedImage> {
  const sharp = await imageLibrary()
  if (image.width <= avatarSide && image.height <= avatarSide) return image
  const { data, info } = await sharp(image.data)
    .resize(avatarSide, avatarSide, { fit: 'cover' })
    .toFormat(image.ext === 'jpg' ? 'jpeg' : image.ext === 'png' ? 'png' : 'webp')
    .toBuffer({ resolveWithObject: true })
  return { data, ext: image.ext, width: info.width, height: info.height }
}

/** Checks and keeps a new avatar, records it, and removes the picture it replaces; answers the new path. */
export async function uploadAvatar(
  ctx: ServiceContext,
  memberId: number,
  files: UploadedFile[],
): Promise<string> {
  const [file] = pickFiles(files, { avatarImg: '请选择头像图片' })
  const image = await avatarImage(await checkImage(file!))
  const [path] = keepImages(ctx, 'avatar', [image])
  let old: string
  try {
    old = setAvatar(ctx, memberId, path!)
  } catch (error) {
    discardImages(ctx, [path!])
    throw error
  }
  discardImages(ctx, [old])
  return path!
}

const wantedFiles: Record<VerificationKind, Record<string, string>> = {
  idcard: { imgFile: '请选择身份证人像页照片', bgImgFile: '请选择身份证国徽页照片' },
  card: { imgFile: '请选择名片照片' },
}

/**
 * Checks and keeps verification photos and files them for review. A passed verification, a missing side or a
 * file that is not a sound image refuses the request with nothing written.
 */
export async function uploadVerification(
  ctx: ServiceContext,
  memberId: number,
  kind: VerificationKind,
  files: UploadedFile[],
): Promise<void> {
  const picked = pickFiles(files, wantedFiles[kind])
  checkUploadAllowed(ctx, memberId, kind)
  await storeImages(ctx, kind, picked, ([img, bgImg]) =>
    submitVerification(ctx, memberId, kind, { img: img!, bgImg }),
  )
}
