import { statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { sql, valueSql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'
import type { UpdateInfo } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { assetsDir } from '../../paths.js'

/** The lengths of a version's texts. */
export const versionLimits = { name: 20, info: 500, url: 500 } as const

/** 1 = Android package (a path under the service), 2 = iOS (the store address). */
export type SystemType = 1 | 2
export const systemNames: Record<SystemType, string> = { 1: 'Android', 2: 'iOS' }

interface VersionRow {
  id: number
  version_code: number
  version_name: string
  version_info: string
  force_update: string
  system_type: SystemType
  download_url: string
  created_at: number
}

/**
 * The newest announced version above the installed one, or null. The update is forced when any version the
 * phone would skip is forced: a forced fix must not be passed over by a later optional release.
 */
export function newerVersion(
  ctx: ServiceContext,
  systemType: SystemType,
  versionCode: number,
): UpdateInfo | null {
  const rows = sql(
    ctx.db,
    `SELECT * FROM app_versions WHERE system_type = ? AND version_code > ?
        ORDER BY version_code DESC, created_at DESC, id DESC`,
  ).all(systemType, versionCode) as VersionRow[]
  const newest = rows[0]
  if (!newest) return null
  const forced = rows.some((r) => r.force_update !== 'N')
  return {
    versionCode: newest.version_code,
    versionName: newest.version_name,
    versionInfo: newest.version_info,
    forceUpdate: forced ? 'Y' : 'N',
    systemType: newest.system_type,
    downloadUrl: newest.download_url,
  }
}

export interface Announcement {
  versionCode: number
  versionName: string
  versionInfo: string
  systemType: SystemType
  downloadUrl: string
  forceUpdate: 'N' | 'Y'
}

/** Where the service serves uploaded files from: the data folder's upload/, then the shipped ones. */
const uploadPrefix = '/profile/upload/'

/**
 * An Android package must be a file the service serves, or every phone told to update fails its download
 * (and a forced update then stops every start).
 */
function checkPackage(ctx: ServiceContext, url: string): void {
  if (!url.startsWith(uploadPrefix))
    refuse(`Android 安装包须放在数据目录的 upload/ 下，下载地址以 ${uploadPrefix} 开头`)
  let path: string
  try {
    path = decodeURIComponent(url.slice(uploadPrefix.length).split(/[?#]/)[0]!)
  } catch {
    return refuse('下载地址格式不正确')
  }
  const found = [join(ctx.dataDir, 'upload'), join(assetsDir, 'upload')].some((root) => {
    const file = resolve(root, path)
    const inside = relative(root, file)
    if (!inside || inside.startsWith('..') || inside.split(sep).includes('..')) return false
    try {
      const stat = statSync(file)
      return stat.isFile() && stat.size > 0
    } catch {
      return false
    }
  })
  if (!found) refuse(`安装包不存在：${url}（应为数据目录中的 upload/${path}）`)
}

/**
 * Announces a release; its code must be above every release announced for that system, and an Android
 * package must be on the service.
 */
export function announceVersion(ctx: ServiceContext, a: Announcement): void {
  writeTransaction(ctx.db, () => announce(ctx, a))
}

function announce(ctx: ServiceContext, a: Announcement): void {
  const latest = valueSql(ctx.db, 'SELECT MAX(version_code) FROM app_versions WHERE system_type = ?').get(
    a.systemType,
  ) as number | null
  if (latest !== null && a.versionCode <= latest) refuse(`版本号必须大于已发布的最新版本号 ${latest}`)
  if (a.systemType === 2 && !/^https?:\/\/\S+$/.test(a.downloadUrl))
    refuse('iOS 版本的下载地址须为 http(s) 开头的商店地址')
  if (a.systemType === 1 && !/^\/\S+$/.test(a.downloadUrl))
    refuse('Android 版本的下载地址须为以 / 开头的服务内路径')
  if (a.systemType === 1) checkPackage(ctx, a.downloadUrl)
  sql(
    ctx.db,
    `INSERT INTO app_versions (version_code, version_name, version_info, force_update, system_type, download_url,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.versionCode,
    a.versionName,
    a.versionInfo,
    a.forceUpdate,
    a.systemType,
    a.downloadUrl,
    ctx.clock.now(),
  )
}

export function listVersions(ctx: ServiceContext): Announcement[] {
  const rows = sql(
    ctx.db,
    'SELECT * FROM app_versions ORDER BY system_type, version_code DESC',
  ).all() as VersionRow[]
  return rows.map(toAnnouncement)
}

const toAnnouncement = (r: VersionRow): Announcement => ({
  versionCode: r.version_code,
  versionName: r.version_name,
  versionInfo: r.version_info,
  systemType: r.system_type,
  downloadUrl: r.download_url,
  forceUpdate: r.force_update === 'N' ? 'N' : 'Y',
})

/**
 * Takes an announcement back: phones are no longer told about it (a forced update announced by mistake stops
 * forcing). Without `systemType` the code must name one system's release.
 */
export function withdrawVersion(
  ctx: ServiceContext,
  versionCode: number,
  systemType?: SystemType,
): Announcement {
  return writeTransaction(ctx.db, () => withdraw(ctx, versionCode, systemType))
}

function withdraw(ctx: ServiceContext, versionCode: number, systemType?: SystemType): Announcement {
  const rows = sql(
    ctx.db,
    'SELECT * FROM app_versions WHERE version_code = ? AND (? IS NULL OR system_type = ?)',
  ).all(versionCode, systemType ?? null, systemType ?? null) as VersionRow[]
  if (rows.length === 0) refuse(`没有版本号为 ${versionCode} 的已发布版本`)
  if (new Set(rows.map((r) => r.system_type)).size > 1)
    refuse(`Android 和 iOS 都发布了版本号 ${versionCode}，请用 --type 指明系统`)
  sql(ctx.db, 'DELETE FROM app_versions WHERE version_code = ? AND system_type = ?').run(
    versionCode,
    rows[0]!.system_type,
  )
  return toAnnouncement(rows[0]!)
}
