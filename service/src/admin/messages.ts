import { MsgType } from '@lanli/contract'
import type { Command } from './command.js'
import { messageSend, noticePublish } from '../features/messages/changes.js'
import { commandActor } from './actor.js'
import { refuse } from '../shared/refusal.js'
import { memberByAccount } from '../features/account/members.js'
import { msgTypeNames } from '../features/messages/messages.js'

const typeList = Object.entries(msgTypeNames)
  .map(([n, name]) => `${n} ${name}`)
  .join('，')

export const messageCommands: Command[] = [
  {
    name: 'notice:publish',
    summary: '发布系统通知：所有会员可见，各自未读',
    flags: {
      title: { title: '通知标题', hint: '<标题>', required: true },
      content: { title: '通知正文', description: '通知正文（HTML）', hint: '<正文>', required: true },
      intro: { title: '摘要', description: '列表中显示的摘要；不填时取正文开头', hint: '<摘要>' },
    },
    notes: [
      '例：npm run admin -- notice:publish --title 五一推荐冲刺 --content "<p>活动期间签约奖励翻倍</p>" --intro "签约奖励翻倍"',
    ],
    run(ctx, flags, io) {
      const id = noticePublish(ctx, commandActor(), {
        title: String(flags.title),
        content: String(flags.content),
        introduce: (flags.intro as string | undefined) ?? '',
      })
      io.out(`已发布系统通知 #${id}：${flags.title}`)
    },
  },
  {
    name: 'message:send',
    summary: '给一位会员发送个人消息（不涉及金额）',
    flags: {
      account: { title: '会员手机号', hint: '<手机号>', required: true },
      content: { title: '消息内容', hint: '<内容>', required: true },
      type: {
        title: '消息类型',
        description: `消息类型（决定图标）：${typeList}`,
        hint: '<类型>',
        type: 'integer',
        min: 1,
        max: 8,
        default: String(MsgType.system),
      },
    },
    notes: [
      '例：npm run admin -- message:send --account 13800138000 --content "您的名片认证已通过" --type 6',
    ],
    run(ctx, flags, io) {
      const account = String(flags.account)
      const member = memberByAccount(ctx, account)
      if (!member) return refuse(`会员 ${account} 不存在`)
      const id = messageSend(ctx, commandActor(), member.id, {
        msgType: flags.type as MsgType,
        content: String(flags.content),
      })
      io.out(`已发送个人消息 #${id} 给 ${member.nickName}（${account}）`)
    },
  },
]
