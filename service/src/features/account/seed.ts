/*
 * Fills the member table with demo members through `createMember`, so they get referral codes and
 * hashed passwords like other members. Their registration times are counted back from the service
 * clock, and one map of new ids links them to their inviters.
 */
import type { ServiceContext } from '../../context.js'
import { createMember } from './members.js'
import { dayMs as day } from '../../shared/time.js'

export const demoAccount = '13800138000'

/**
 * The demo members: the demo member's team (six invited directly, two more one level further down) and a few
 * members outside it. `joined` is days before the seed; avatars are shipped in assets/upload/avatar.
 */
export const seededMembers = [
  { account: demoAccount, nickName: '蓝栎会员', joined: 180, avatar: undefined, invitedBy: null },
  { account: '13916582047', nickName: '海涛家居', joined: 150, avatar: 'm01', invitedBy: demoAccount },
  { account: '15821907736', nickName: '李婷', joined: 132, avatar: 'm02', invitedBy: demoAccount },
  { account: '18651230984', nickName: '王建华-全屋定制', joined: 118, avatar: 'm03', invitedBy: demoAccount },
  { account: '13776540218', nickName: '陈晓燕', joined: 96, avatar: 'm04', invitedBy: demoAccount },
  { account: '15962318840', nickName: '刘志强', joined: 71, avatar: 'm05', invitedBy: demoAccount },
  { account: '17751406623', nickName: '赵敏', joined: 23, avatar: 'm06', invitedBy: demoAccount },
  { account: '13382715590', nickName: '周磊', joined: 88, avatar: 'm07', invitedBy: '13916582047' },
  { account: '18036620471', nickName: '吴佳怡', joined: 40, avatar: 'm08', invitedBy: '13916582047' },
  { account: '15195873302', nickName: '孙立军建材', joined: 160, avatar: 'm09', invitedBy: null },
  { account: '13584120967', nickName: '郑雪梅', joined: 64, avatar: 'm10', invitedBy: '15195873302' },
] as const

export function seedAccounts(ctx: ServiceContext): void {
  const now = ctx.clock.now()
  const ids = new Map<string, number>()
  // The order of the list matters: an inviter must stand before the members it invited. A number
  // not yet in `ids` gives undefined, which `createMember` stores as no inviter, without an error.
  // A number that is already registered is refused, which ends the loop there.
  for (const m of seededMembers) {
    const member = createMember(ctx, {
      account: m.account,
      password: ctx.settings.demoPassword,
      nickName: m.nickName,
      avatar: m.avatar ? `/profile/upload/avatar/${m.avatar}.png` : undefined,
      inviterId: m.invitedBy ? ids.get(m.invitedBy)! : null,
      createdAt: now - m.joined * day,
    })
    // Ids are assigned by the database, so the list names inviters by number and this map
    // translates them.
    ids.set(m.account, member.id)
  }
}
