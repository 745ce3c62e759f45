/*
 * Defines the admin commands that announce, withdraw and list app versions, and that list, disable
 * and enable members. Each command is data (name, summary, flag rules) plus a `run` that turns its
 * flags into the arguments of a feature function and prints the outcome through `io.out`. Changes
 * are made under `commandActor()`, while the two listings only read and take no actor. The member
 * changes first resolve the phone number to an id through `memberOf`, which refuses a number that
 * is malformed or not registered.
 */
import type { ServiceContext } from '../context.js'
import { command, type Command, type FlagRule } from './command.js'
import { memberDisable, memberEnable, versionAnnounce, versionWithdraw } from '../features/account/changes.js'
import { memberByAccount } from '../features/account/members.js'
import { memberStateLimits } from '../features/account/state.js'
import { commandActor } from './actor.js'
import { refuse } from '../shared/refusal.js'
import { listMembers } from '../features/account/staffReads.js'
import { listVersions, systemNames, versionLimits, type SystemType } from '../features/account/versions.js'
import { formatTime } from '../shared/time.js'

/**
 * Shared by the disable and enable commands, so both ask for the number in the same way. The
 * length here is only an upper bound; `memberOf` demands exactly 11 digits. `as const satisfies`
 * checks the rule while keeping its literal types.
 */
const accountFlag = {
  title: '手机号',
  type: 'string',
  maxLength: 11,
  description: '会员的手机号（11位）',
  hint: '<手机号>',
  required: true,
} as const satisfies FlagRule

export const accountCommands: Command[] = [
  command({
    name: 'version:announce',
    summary: '发布新版本：启动页检查更新时提示手机升级',
    flags: {
      code: {
        title: '版本号',
        description: '版本号，整数，须大于该系统已发布的版本号',
        hint: '<版本号>',
        required: true,
        type: 'integer',
        minimum: 1,
        maximum: 2_000_000_000,
      },
      name: {
        title: '版本名称',
        type: 'string',
        maxLength: versionLimits.name,
        description: '版本名称，如 3.0.9',
        hint: '<版本名>',
        required: true,
      },
      info: {
        title: '更新说明',
        type: 'string',
        maxLength: versionLimits.info,
        hint: '<说明>',
        required: true,
      },
      type: {
        title: '系统',
        type: 'string',
        description: '系统：1 Android，2 iOS',
        hint: '1|2',
        required: true,
        enum: ['1', '2'],
      },
      url: {
        title: '下载地址',
        type: 'string',
        maxLength: versionLimits.url,
        description: '下载地址：Android 为服务内路径，iOS 为商店地址',
        hint: '<地址>',
        required: true,
      },
      force: { title: '是否强制更新', type: 'string', hint: 'N|Y', enum: ['N', 'Y'], default: 'N' },
    },
    notes: [
      'Android 安装包放在数据目录的 upload/app/ 下，下载地址写作 /profile/upload/app/<文件名>；安装包不存在时不能发布。',
      '发布有误时用 version:withdraw 撤回。',
      '例：npm run admin -- version:announce --code 309 --name 3.0.9 --info "修复已知问题" --type 1 --url /profile/upload/app/lanli-3.0.9.apk',
    ],
    // The system arrives as the text '1' or '2' and becomes a number here; the cast checks nothing
    // and relies on the flag's `enum`. The announcement comes before the printed line, so one that
    // throws never reports success.
    run(ctx, flags, io) {
      const systemType = Number(flags.type) as SystemType
      versionAnnounce(ctx, commandActor(), {
        versionCode: flags.code,
        versionName: flags.name,
        versionInfo: flags.info,
        systemType,
        downloadUrl: flags.url,
        forceUpdate: flags.force === 'Y' ? 'Y' : 'N',
      })
      // With `--code 309 --name 3.0.9` and no `--force`, the line shows V3.0.9（309） and 可选更新,
      // since `force` defaults to N.
      io.out(
        `已发布 ${systemNames[systemType]} 版本 V${flags.name}（${flags.code}），${flags.force === 'Y' ? '强制更新' : '可选更新'}`,
      )
    },
  }),
  command({
    name: 'version:withdraw',
    summary: '撤回已发布的版本：启动页不再提示该版本',
    flags: {
      code: {
        title: '版本号',
        description: '要撤回的版本号（version:list 列出的版本号）',
        hint: '<版本号>',
        required: true,
        type: 'integer',
        minimum: 1,
        maximum: 2_000_000_000,
      },
      type: {
        title: '系统',
        type: 'string',
        description: '系统：1 Android，2 iOS；两个系统都发布了该版本号时必填',
        hint: '1|2',
        enum: ['1', '2'],
      },
    },
    notes: ['例：npm run admin -- version:withdraw --code 309'],
    // An omitted system must stay `undefined`: `Number(undefined)` would be NaN, which is neither
    // a system nor "not given".
    run(ctx, flags, io) {
      const v = versionWithdraw(
        ctx,
        commandActor(),
        flags.code,
        flags.type === undefined ? undefined : (Number(flags.type) as SystemType),
      )
      // Printed from the withdrawn version that comes back, because the flags hold no version name
      // and perhaps no system.
      io.out(`已撤回 ${systemNames[v.systemType]} 版本 V${v.versionName}（${v.versionCode}）`)
    },
  }),
  command({
    name: 'version:list',
    summary: '列出已发布的版本',
    run(ctx, _flags, io) {
      const versions = listVersions(ctx)
      if (versions.length === 0) return io.out('尚未发布任何版本')
      for (const v of versions) {
        // Padding never cuts: code 309 is filled to six places, while a code of ten digits is
        // printed whole and pushes the rest of its line to the right.
        io.out(
          `${systemNames[v.systemType].padEnd(8)} ${String(v.versionCode).padStart(6)}  V${v.versionName}  ` +
            `${v.forceUpdate === 'Y' ? '强制' : '可选'}  ${v.downloadUrl}  ${v.versionInfo}`,
        )
      }
    },
  }),
  command({
    name: 'member:list',
    summary: '列出会员（最新注册的在前）',
    flags: {
      account: {
        title: '手机号',
        type: 'string',
        maxLength: 11,
        description: '手机号，可只写其中一段',
        hint: '<手机号>',
      },
      limit: {
        title: '最多显示条数',
        hint: '<条数>',
        type: 'integer',
        minimum: 1,
        maximum: 1000,
        default: 50,
      },
    },
    // Without `--account` the search is null, not an empty text.
    run(ctx, flags, io) {
      const search = flags.account === undefined ? null : flags.account
      // Any run of 1 to 11 digits will do, so 138 is accepted as part of a number, while an empty
      // text, a space or a dash is refused before the query.
      if (search !== null && !/^\d{1,11}$/.test(search)) {
        refuse('手机号（--account）只能包含数字，最多 11 位')
      }
      // `rows` holds at most `--limit` members, 50 by default; `total` can be larger, which the
      // last line uses.
      const { rows, total } = listMembers(ctx, search, flags.limit)
      if (rows.length === 0) return io.out('没有符合条件的会员')
      io.out('编号    手机号        邀请码  邀请人        直属成员  注册时间          昵称')
      for (const r of rows) {
        // A member nobody invited shows '-', padded to 11 like a phone number so that the next
        // column stays in line. The nickname comes last, where its varying length shifts nothing.
        io.out(
          `${String(r.id).padEnd(7)} ${r.account}  ${r.referralCode}  ${(r.inviter ?? '-').padEnd(11)}  ` +
            `${String(r.team).padStart(8)}  ${formatTime(r.createdAt).slice(0, 16)}  ${r.nickName}`,
        )
      }
      // With 120 matches and the default limit it reports 120 members and adds that the newest 50
      // are shown; when everything fits, the addition is left out.
      io.out(`共 ${total} 位会员${total > rows.length ? `，显示最新的 ${rows.length} 位` : ''}`)
    },
  }),
  command({
    name: 'member:disable',
    summary: '停用会员账号：立即结束其登录，拒绝登录和验证码登录，待处理的提现仍由员工处理',
    flags: {
      account: accountFlag,
      reason: {
        title: '停用原因',
        type: 'string',
        maxLength: memberStateLimits.reason,
        description: '停用原因，会员登录时不会看到，员工在会员页面和操作记录中看到（最多200字）',
        hint: '<原因>',
        required: true,
      },
    },
    notes: ['例：npm run admin -- member:disable --account 13800138000 --reason "冒用他人身份"'],
    // `memberOf` runs while the arguments are being built, so an unknown number is refused before
    // `memberDisable` is called.
    run(ctx, flags, io) {
      const change = memberDisable(ctx, commandActor(), {
        memberId: memberOf(ctx, flags.account).id,
        reason: flags.reason,
      })
      io.out(`已停用会员 ${change.account}，其登录已全部结束`)
    },
  }),
  command({
    name: 'member:enable',
    summary: '启用已停用的会员账号：会员重新登录后即可使用',
    flags: {
      account: accountFlag,
      reason: {
        title: '启用说明',
        type: 'string',
        maxLength: memberStateLimits.reason,
        description: '启用说明，可不填（最多200字）',
        hint: '<说明>',
      },
    },
    notes: ['例：npm run admin -- member:enable --account 13800138000'],
    // Unlike on disabling, the reason is optional here and is handed on as `undefined` when it is
    // not given.
    run(ctx, flags, io) {
      const change = memberEnable(ctx, commandActor(), {
        memberId: memberOf(ctx, flags.account).id,
        reason: flags.reason,
      })
      io.out(`已启用会员 ${change.account}，会员重新登录后即可使用`)
    },
  }),
]

/**
 * Takes `unknown` and turns it into text first, so a missing value becomes 'undefined' and fails
 * the digit check like any other wrong number. Callers can use the result without a null check,
 * since both failures leave through `refuse`.
 */
function memberOf(ctx: ServiceContext, account: unknown) {
  const text = String(account)
  if (!/^\d{11}$/.test(text)) refuse('手机号（--account）须为11位数字')
  // The lookup needs the whole number, unlike the search in `member:list`, which takes a part of
  // one.
  return memberByAccount(ctx, text) ?? refuse(`手机号 ${text} 未注册`)
}
