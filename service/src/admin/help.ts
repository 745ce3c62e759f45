/*
 * Defines the staff commands for members' feedback, the help centre's articles and the business
 * contact number. Each `run` passes its checked flags to a read or change of the help feature and
 * prints a short confirmation or list. Changes are made under `commandActor()` without a name, as
 * these commands have no `--by` flag. Length limits come from the feature's own constants, so the
 * command line and the feature share the same figures.
 */
import { articleLimits, contactPhoneLimit } from '../features/help/articles.js'
import { feedbackLimits } from '../features/help/feedback.js'
import { command, type Command, type FlagRule } from './command.js'
import { contactSet, feedbackReply, helpAdd, helpEdit, helpRemove } from '../features/help/changes.js'
import { commandActor } from './actor.js'
import { businessContact, listArticles } from '../features/help/articles.js'
import { feedbackForStaff } from '../features/help/feedback.js'

/**
 * Shared by `help:edit` and `help:remove`, so both accept the same range of numbers.
 */
const articleId = {
  title: '帮助编号',
  description: '帮助编号（help:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
/**
 * Has no default on purpose: a missing value must reach `helpAdd` as undefined, because the
 * description promises that such an article goes last. `help:edit` spreads this rule and replaces
 * only the description.
 */
const sortFlag = {
  title: '排序',
  description: '在列表中的位置，小的在前；新增时不填排在最后',
  hint: '<数字>',
  type: 'integer',
  minimum: 0,
  maximum: 1_000_000,
} satisfies FlagRule

/**
 * Folds line breaks and runs of spaces into single spaces, so one record stays on one terminal
 * line. Spreading the string splits it by code point, so the cut can't fall inside a surrogate
 * pair such as an emoji. With `max` 40, a text of 40 is printed whole, while one of 41 becomes its
 * first 40 and an ellipsis.
 */
const oneLine = (text: string, max = 40) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')
}

export const helpCommands: Command[] = [
  command({
    name: 'feedback:list',
    summary: '列出会员的意见反馈（默认待回复，最早的在前）',
    flags: {
      state: {
        title: '回复状态',
        type: 'string',
        description: 'waiting 待回复，replied 已回复，all 全部',
        hint: 'waiting|replied|all',
        enum: ['waiting', 'replied', 'all'],
        default: 'waiting',
      },
      limit: { title: '条数', hint: '<条数>', type: 'integer', minimum: 1, maximum: 1000, default: 50 },
    },
    notes: ['例：npm run admin -- feedback:list --state all --limit 20'],
    // The state defaults to `waiting`, and the message for an empty list follows it: only there
    // does it say that nothing awaits a reply. For `replied` and `all` it says there is no
    // feedback.
    run(ctx, flags, io) {
      const state = flags.state
      const rows = feedbackForStaff(ctx, state, flags.limit)
      if (rows.length === 0) return io.out(state === 'waiting' ? '暂无待回复的反馈' : '暂无反馈')
      for (const r of rows) {
        // `photos` is a count, so 0 leaves the part out; an empty contact is left out the same way
        // below.
        const photos = r.photos ? ` | 图片${r.photos}张` : ''
        const contact = r.linkTel ? ` | 联系方式 ${r.linkTel}` : ''
        io.out(
          `#${r.id} [${r.replied ? '已回复' : '待回复'}] ${r.typeName} | ${oneLine(r.content)}${photos}${contact} | ` +
            `${r.memberName}（${r.memberAccount}）| ${r.createTime}`,
        )
        // The reply goes on an indented line of its own, with room for 60 characters instead of
        // 40.
        if (r.replied) io.out(`    回复：${oneLine(r.replyContent, 60)}`)
      }
    },
  }),
  command({
    name: 'feedback:reply',
    summary: '回复一条意见反馈：会员在反馈详情中看到，并收到一条个人消息',
    flags: {
      id: {
        title: '反馈编号',
        description: '反馈编号（feedback:list 列出的 #编号）',
        hint: '<编号>',
        required: true,
        type: 'integer',
        minimum: 1,
      },
      text: {
        title: '回复内容',
        type: 'string',
        maxLength: feedbackLimits.reply,
        description: '回复内容，最多 500 字',
        hint: '<内容>',
        required: true,
      },
    },
    notes: ['例：npm run admin -- feedback:reply --id 3 --text "感谢反馈，问题已修复，请更新到最新版本"'],
    // The limit enforced is `feedbackLimits.reply`, but the flag's description spells out 500 as
    // text; changing the constant means changing that text too. The article titles' descriptions
    // repeat their limit of 50 in the same way.
    run(ctx, flags, io) {
      const id = flags.id
      // Comes before the confirmation, so a reply that is refused never prints that the member was
      // notified.
      feedbackReply(ctx, commandActor(), id, flags.text)
      io.out(`已回复反馈 #${id}，并已通知会员`)
    },
  }),
  command({
    name: 'help:list',
    summary: '列出帮助中心的文章（按显示顺序）和商务合作号码',
    // Doesn't return when there are no articles, unlike `feedback:list`, because the contact
    // number still has to be printed.
    run(ctx, _flags, io) {
      const articles = listArticles(ctx)
      if (articles.length === 0) io.out('暂无帮助文章')
      for (const a of articles) io.out(`#${a.id} [排序 ${a.sort}] ${a.title}`)
      // `||` rather than `??`, so an empty number also shows as not set.
      io.out(`商务合作号码：${businessContact(ctx) || '未设置'}`)
    },
  }),
  command({
    name: 'help:add',
    summary: '新增一篇帮助文章',
    flags: {
      title: {
        title: '帮助标题',
        type: 'string',
        maxLength: articleLimits.title,
        description: '标题，最多 50 字',
        hint: '<标题>',
        required: true,
      },
      content: {
        title: '帮助内容',
        type: 'string',
        maxLength: articleLimits.content,
        description: '正文（HTML）',
        hint: '<正文>',
        required: true,
      },
      sort: sortFlag,
    },
    notes: [
      '例：npm run admin -- help:add --title "如何提现？" --content "<p>在钱包中点击<b>去提现</b>……</p>"',
    ],
    // `helpAdd` gives back only the new id, so the confirmation takes the title from the flag and
    // trims it itself.
    run(ctx, flags, io) {
      const id = helpAdd(ctx, commandActor(), {
        title: flags.title,
        content: flags.content,
        sort: flags.sort,
      })
      io.out(`已新增帮助文章 #${id}：${flags.title.trim()}`)
    },
  }),
  command({
    name: 'help:edit',
    summary: '修改一篇帮助文章的标题、正文或排序',
    flags: {
      id: articleId,
      title: {
        title: '帮助标题',
        type: 'string',
        maxLength: articleLimits.title,
        description: '新标题，最多 50 字',
        hint: '<标题>',
      },
      content: {
        title: '帮助内容',
        type: 'string',
        maxLength: articleLimits.content,
        description: '新正文（HTML）',
        hint: '<正文>',
      },
      sort: { ...sortFlag, description: '新的排序，小的在前' },
    },
    notes: ['例：npm run admin -- help:edit --id 2 --sort 1'],
    // Title, content and sort are all optional here, and those left out are passed as undefined.
    // With `--id 2 --sort 1`, `helpEdit` gets an undefined title and content, which must stay
    // distinct from an empty text. The line printed uses the article it returns, so the title
    // appears even when only the order was changed.
    run(ctx, flags, io) {
      const article = helpEdit(ctx, commandActor(), flags.id, {
        title: flags.title,
        content: flags.content,
        sort: flags.sort,
      })
      io.out(`已修改帮助文章 #${article.id}：${article.title}`)
    },
  }),
  command({
    name: 'help:remove',
    summary: '删除一篇帮助文章',
    flags: { id: articleId },
    run(ctx, flags, io) {
      // The removed article is handed back by the change; its title could not be looked up
      // afterwards.
      const article = helpRemove(ctx, commandActor(), flags.id)
      io.out(`已删除帮助文章 #${article.id}：${article.title}`)
    },
  }),
  command({
    name: 'contact:set',
    summary: '设置商务合作号码（关于我们、账户注销页显示；客服热线是服务设置 HOTLINE）',
    flags: {
      phone: {
        title: '商务合作号码',
        type: 'string',
        maxLength: contactPhoneLimit,
        description: '商务合作号码（微信同号），数字，可含空格和“-”',
        hint: '<号码>',
        required: true,
      },
    },
    notes: ['例：npm run admin -- contact:set --phone 18912345678'],
    run(ctx, flags, io) {
      // Prints the number `contactSet` returns, not the flag as typed, so staff see the change's
      // own result.
      io.out(`商务合作号码已设为 ${contactSet(ctx, commandActor(), flags.phone)}`)
    },
  }),
]
