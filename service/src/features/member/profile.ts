import { nickNameMessage, nickNamePattern, type TeamMemberProfile } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { gradeOf } from './grade.js'
import { writeTransaction } from '../../db/writes.js'

/** Sets the member's nickname after the same rule the app checks; answers the name as stored. */
export function updateNickName(ctx: ServiceContext, memberId: number, input: string): string {
  const nickName = input.trim()
  if (!nickNamePattern.test(nickName)) refuse(nickNameMessage)
  writeTransaction(ctx.db, () =>
    sql(ctx.db, 'UPDATE members SET nick_name = ? WHERE id = ?').run(nickName, memberId),
  )
  return nickName
}

/** Sets the member's avatar path; answers the path it replaced. */
export function setAvatar(ctx: ServiceContext, memberId: number, path: string): string {
  return writeTransaction(ctx.db, () => {
    const old = valueSql(ctx.db, 'SELECT avatar FROM members WHERE id = ?').get(memberId) as string
    sql(ctx.db, 'UPDATE members SET avatar = ? WHERE id = ?').run(path, memberId)
    return old
  })
}

/** A member of the viewer's team as the team pages show them: avatar, nickname and grade. */
export function teamMemberProfile(ctx: ServiceContext, id: number): TeamMemberProfile {
  const row = sql(ctx.db, 'SELECT id, avatar, nick_name FROM members WHERE id = ?').get(id) as
    { id: number; avatar: string; nick_name: string } | undefined
  if (!row) return refuse('会员不存在')
  return { id: row.id, avatar: row.avatar, nickName: row.nick_name, ...gradeOf(ctx, row.id) }
}
