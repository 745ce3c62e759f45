import { handler } from '../../http/handlers.js'
import { ok } from '../../http/envelope.js'
import { rankBoard } from './rank.js'

export const rankHandlers = [
  handler('rank', {
    reads: true,
    fields: { properties: { type: { type: 'integer', title: '榜单', enum: [0, 1], default: 0 } } },
    handle: ({ ctx, member, fields }) => ok(rankBoard(ctx.db, fields.type, member.id)),
  }),
]
