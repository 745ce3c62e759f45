/*
 * Lets staff work through member verifications from the command line: the list prints the number
 * of each pending record, and passing or rejecting takes that number as `--id`. The `run`
 * functions hand the parsed flags to the verification functions, with `commandActor()` as the one
 * who acts. Success lines are printed only after that call returns, so a change that throws
 * reports nothing as done.
 */
import { reasonFlags, refusalReason } from './reasons.js'
import { command, type Command, type FlagRule } from './command.js'
import { verificationPass, verificationReject } from '../features/member/changes.js'
import { commandActor } from './actor.js'
import { listPending, realNameLimit } from '../features/member/verification.js'

/**
 * Shared by the pass and reject commands, so both accept the same range of numbers.
 */
const idFlag = {
  title: '认证编号',
  description: '认证记录编号（auth:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule

export const memberCommands: Command[] = [
  command({
    name: 'auth:list',
    summary: '列出待审核的实名认证和名片认证（最早的在前），附照片地址',
    flags: {
      limit: { title: '条数', hint: '<条数>', type: 'integer', minimum: 1, maximum: 1000, default: 50 },
    },
    notes: [
      '照片地址相对于服务地址，例如 http://127.0.0.1:8080 + 地址；地址30分钟内有效，过期后重新列出即可；有效期内地址即访问凭证，请勿外传。',
      '例：npm run admin -- auth:list',
    ],
    run(ctx, flags, io) {
      const pending = listPending(ctx, flags.limit)
      if (pending.length === 0) return io.out('暂无待审核的认证')
      for (const p of pending) {
        // Only an ID card has a second picture in `bgImg`; the other kind prints `img` alone.
        const photos = p.kind === 'idcard' ? `人像页 ${p.img} | 国徽页 ${p.bgImg}` : `名片 ${p.img}`
        io.out(`#${p.id} [${p.kindName}] ${p.nickName}（${p.account}）| ${photos} | ${p.createTime}`)
      }
    },
  }),
  command({
    name: 'auth:pass',
    summary: '审核通过一条认证，并以个人消息通知会员（实名认证通过时为邀请人发放联盟拉新奖励）',
    flags: {
      id: idFlag,
      name: {
        title: '真实姓名',
        type: 'string',
        maxLength: realNameLimit,
        description: `身份证上的真实姓名，实名认证必填（最多${realNameLimit}字），提现打款时与收款人姓名核对；名片认证不填`,
        hint: '<姓名>',
      },
    },
    notes: [
      '例：npm run admin -- auth:pass --id 3 --name 张三',
      '例：npm run admin -- auth:pass --id 4（名片认证）',
    ],
    // `--name` is optional to the flag rules because a name card has none, so a missing name
    // arrives here as undefined and is passed on as such.
    run(ctx, flags, io) {
      const result = verificationPass(ctx, commandActor(), flags.id, { realName: flags.name })
      io.out(`认证 #${flags.id} 已通过，已通知会员`)
      if (result.inviterId !== null) io.out(`已为邀请人（会员编号 ${result.inviterId}）发放联盟拉新奖励`)
    },
  }),
  command({
    name: 'auth:reject',
    summary: '驳回一条认证，原因以个人消息告知会员，会员可重新上传',
    flags: {
      id: idFlag,
      ...reasonFlags('verification', '驳回原因', '驳回说明'),
    },
    notes: ['例：npm run admin -- auth:reject --id 3 --code blurry --reason "请在光线充足处重新拍摄"'],
    run(ctx, flags, io) {
      // `refusalReason` runs first as an argument, so a command with neither code nor text is
      // refused before the record is touched.
      verificationReject(ctx, commandActor(), flags.id, refusalReason(flags))
      io.out(`认证 #${flags.id} 已驳回，已通知会员`)
    },
  }),
]
