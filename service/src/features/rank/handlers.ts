/*
 * Answers requests for a rank board and lets members read or change whether their name is hidden
 * there, acting on the id of the member the handler receives, not on one from the fields.
 */
import { handler } from '../../http/handlers.js'
import { ok } from '../../http/envelope.js'
import { rankPrivacyOf, setRankPrivacy } from './privacy.js'
import { rankBoard } from './rank.js'

export const rankHandlers = [
  handler('rank', {
    reads: true,
    fields: { properties: { type: { type: 'integer', title: '榜单', enum: [0, 1], default: 0 } } },
    handle: ({ ctx, member, fields }) => ok(rankBoard(ctx.db, fields.type, member.id)),
  }),
  handler('rankPrivacy', {
    handle: ({ ctx, member }) => ok(rankPrivacyOf(ctx, member.id), '查询成功'),
  }),
  handler('setRankPrivacy', {
    fields: {
      properties: { hidden: { type: 'integer', title: '隐藏名字', enum: [0, 1] } },
      required: ['hidden'],
    },
    // The message follows the number asked for: 1 says the name is hidden, 0 that it is shown.
    handle: ({ ctx, member, fields }) =>
      ok(
        setRankPrivacy(ctx, member.id, fields.hidden as 0 | 1),
        fields.hidden ? '已在排行榜中隐藏您的名字' : '已在排行榜中显示您的名字',
      ),
  }),
]
