/** App versions the staff announce and withdraw, each with its audit entry. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { announceVersion, withdrawVersion, type Announcement, type SystemType } from './versions.js'

/** The releases announced under one version code (one per system at most); the entry's target is the code. */
const versionSnapshot = (ctx: ServiceContext) => (code: number) => {
  const rows = sql(
    ctx.db,
    `SELECT system_type AS systemType, version_name AS versionName, force_update AS forceUpdate,
            download_url AS downloadUrl FROM app_versions WHERE version_code = ? ORDER BY system_type`,
  ).all(code)
  return rows.length ? rows : undefined
}

export const versionAnnounce = (ctx: ServiceContext, actor: Actor, release: Announcement) =>
  audited(
    ctx,
    actor,
    {
      action: 'version.announce',
      targetType: 'version',
      targetId: release.versionCode,
      summary: `发布版本 V${release.versionName}（${release.versionCode}）`,
      read: versionSnapshot(ctx),
    },
    () => announceVersion(ctx, release),
  )

export const versionWithdraw = (ctx: ServiceContext, actor: Actor, code: number, systemType?: SystemType) =>
  audited(
    ctx,
    actor,
    {
      action: 'version.withdraw',
      targetType: 'version',
      targetId: code,
      summary: (release: Announcement) => `撤回版本 V${release.versionName}（${code}）`,
      read: versionSnapshot(ctx),
    },
    () => withdrawVersion(ctx, code, systemType),
  )
