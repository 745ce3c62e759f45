/*
 * Gives staff two ways to reach members from the command line: a notice for everybody and a
 * personal message for one account. Both pass the parsed flags to the message functions together
 * with `commandActor()`, and print the id that comes back. The length limits and type names come
 * from the messages feature, so the flag rules and the help text follow it.
 */
import { MsgType } from '@lanli/contract'
import { command, type Command } from './command.js'
import { messageSend, noticePublish } from '../features/messages/changes.js'
import { commandActor } from './actor.js'
import { refuse } from '../shared/refusal.js'
import { memberByAccount } from '../features/account/members.js'
import { messageLimit, msgTypeNames, noticeLimits } from '../features/messages/messages.js'

/**
 * Built once at load as "number name" pairs for the help of `--type`, so a type added to
 * `msgTypeNames` shows up there by itself. The upper bound of that flag is a separate number and
 * must be raised by hand.
 */
const typeList = Object.entries(msgTypeNames)
  .map(([n, name]) => `${n} ${name}`)
  .join('，')

export const messageCommands: Command[] = [
  command({
    name: 'notice:publish',
    summary: '发布系统通知：所有会员可见，各自未读',
    flags: {
      title: {
        title: '通知标题',
        type: 'string',
        maxLength: noticeLimits.title,
        hint: '<标题>',
        required: true,
      },
      content: {
        title: '通知正文',
        type: 'string',
        maxLength: noticeLimits.content,
        description: '通知正文（HTML）',
        hint: '<正文>',
        required: true,
      },
      intro: {
        title: '摘要',
        type: 'string',
        maxLength: noticeLimits.introduce,
        description: '列表中显示的摘要；不填时取正文开头',
        hint: '<摘要>',
      },
    },
    notes: [
      '例：npm run admin -- notice:publish --title 五一推荐冲刺 --content "<p>活动期间签约奖励翻倍</p>" --intro "签约奖励翻倍"',
    ],
    run(ctx, flags, io) {
      const id = noticePublish(ctx, commandActor(), {
        title: flags.title,
        content: flags.content,
        introduce: flags.intro ?? '',
      })
      io.out(`已发布系统通知 #${id}：${flags.title}`)
    },
  }),
  command({
    name: 'message:send',
    summary: '给一位会员发送个人消息（不涉及金额）',
    flags: {
      account: { title: '会员手机号', type: 'string', maxLength: 11, hint: '<手机号>', required: true },
      content: { title: '消息内容', type: 'string', maxLength: messageLimit, hint: '<内容>', required: true },
      type: {
        title: '消息类型',
        description: `消息类型（决定图标）：${typeList}`,
        hint: '<类型>',
        type: 'integer',
        minimum: 1,
        maximum: 8,
        default: MsgType.system,
      },
    },
    notes: [
      '例：npm run admin -- message:send --account 13800138000 --content "您的名片认证已通过" --type 6',
    ],
    // Staff know a member by phone number while `messageSend` wants the member id, so the account
    // is looked up first and an unknown one is refused before anything is sent. The cast to
    // `MsgType` rests on the flag's range of 1 to 8.
    run(ctx, flags, io) {
      const account = flags.account
      const member = memberByAccount(ctx, account)
      if (!member) return refuse(`会员 ${account} 不存在`)
      const id = messageSend(ctx, commandActor(), member.id, {
        msgType: flags.type as MsgType,
        content: flags.content,
      })
      io.out(`已发送个人消息 #${id} 给 ${member.nickName}（${account}）`)
    },
  }),
]
