/** App versions the staff announce and withdraw, and members' accounts they disable and enable, each with its audit entry. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { announceVersion, withdrawVersion, type Announcement, type SystemType } from './versions.js'
import { disableMember, enableMember, memberState, type MemberStateChange } from './state.js'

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

const stateEntry = (ctx: ServiceContext, action: string, memberId: number) => ({
  action,
  targetType: 'member',
  targetId: memberId,
  read: (id: number) => memberState(ctx, id),
})

/** Disables the member's account with a reason (their sessions end at once); the staff member is kept as who did it. */
export const memberDisable = (
  ctx: ServiceContext,
  actor: Actor,
  input: { memberId: number; reason: string },
) =>
  audited(
    ctx,
    actor,
    {
      ...stateEntry(ctx, 'member.disable', input.memberId),
      summary: (c: MemberStateChange) => `停用会员 ${c.account}：${c.reason}`,
    },
    () => disableMember(ctx, input, actor.name),
  )

export const memberEnable = (
  ctx: ServiceContext,
  actor: Actor,
  input: { memberId: number; reason?: string },
) =>
  audited(
    ctx,
    actor,
    {
      ...stateEntry(ctx, 'member.enable', input.memberId),
      summary: (c: MemberStateChange) => `启用会员 ${c.account}${c.reason ? `：${c.reason}` : ''}`,
    },
    () => enableMember(ctx, input, actor.name),
  )
