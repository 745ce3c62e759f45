import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../../../context.js'
import { createMember } from '../../account/members.js'
import { givenNames, surnames } from './data.js'
import { avatarSvg, type PictureWriter } from './images.js'
import { randomSource } from './random.js'
import { dayMs } from '../../../shared/time.js'

const avatarColours = ['#FF7A45', '#36A3F7', '#52C41A', '#9254DE', '#F759AB', '#13C2C2', '#FAAD14', '#597EF7']

/** A stored password hash of the usual shape whose key is empty, so that no password ever matches it. */
const lockedHash = () => `scrypt$16384$8$1$${randomBytes(16).toString('base64')}$`

/** How many members the demo boards hold. */
export const boardMembers = 40

/**
 * Members of the demo platform who fill the two boards: team leaders who invited the others, each with signed
 * recommendations and the commission they earned (the recommending member's, and a tenth for the inviter).
 * They cannot log in.
 */
export function seedRankBoards(ctx: ServiceContext, pictures: PictureWriter): void {
  const { db } = ctx
  const rnd = randomSource(88)
  const now = ctx.clock.now()
  const brands = db.prepare('SELECT id, cat_id, max_commission_fen FROM brands').all() as {
    id: number
    cat_id: number
    max_commission_fen: number
  }[]
  if (brands.length === 0) return
  const placeOf = db.prepare(
    `SELECT p.id AS p, c.id AS c, d.id AS d FROM brand_regions br
       JOIN regions c ON c.id = br.region_id AND c.level = 2
       JOIN regions p ON p.id = c.parent_id
       JOIN regions d ON d.parent_id = c.id
      WHERE br.brand_id = ? ORDER BY d.id LIMIT 1 OFFSET ?`,
  )
  const addCustomer = db.prepare(
    `INSERT INTO customers (member_id, cus_name, cus_phone, cus_desc, region, district_id, cat_id, brand_id,
       cus_state, created_at, updated_at) VALUES (?, ?, ?, '', ?, ?, ?, ?, 2, ?, ?)`,
  )
  const addCommission = db.prepare(
    'INSERT INTO commissions (member_id, kind, amount_fen, customer_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  const members: { id: number; inviterId: number | null }[] = []
  for (let i = 0; i < boardMembers; i++) {
    const nickName = `${rnd.pick([...surnames])}${rnd.pick(givenNames)}`
    const avatar = pictures.write(
      `catalogue/avatar/${i + 1}.svg`,
      avatarSvg(nickName, rnd.pick(avatarColours)),
    )
    // the first eight lead teams; the others were invited by a leader or by one of the leader's members
    const inviterId = i < 8 ? null : members[i < 20 ? rnd.int(0, 7) : rnd.int(0, i - 1)]!.id
    const member = createMember(ctx, {
      account: `1391000${String(i + 1).padStart(4, '0')}`,
      passwordHash: lockedHash(),
      nickName,
      avatar,
      inviterId,
      createdAt: now - rnd.int(60, 400) * dayMs,
    })
    members.push({ id: member.id, inviterId })
  }

  const inviterOf = new Map(members.map((m) => [m.id, m.inviterId]))
  members.forEach((m, i) => {
    const deals = i < 8 ? rnd.int(6, 30) : rnd.next() < 0.25 ? 0 : rnd.int(1, 15)
    for (let k = 0; k < deals; k++) {
      const brand = rnd.pick(brands)
      const place = placeOf.get(brand.id, rnd.int(0, 20)) ?? placeOf.get(brand.id, 0)
      if (!place) continue
      const { p, c, d } = place as { p: number; c: number; d: number }
      const createdAt = now - rnd.int(20, 300) * dayMs
      const signedAt = createdAt + rnd.int(2, 18) * dayMs
      const phone = `1${rnd.pick(['35', '37', '38', '58', '86', '89'])}${String(rnd.int(0, 99999999)).padStart(8, '0')}`
      const cusName = `${rnd.pick([...surnames])}${rnd.pick(['先生', '女士'])}`
      const customerId = Number(
        addCustomer.run(
          m.id,
          cusName,
          phone,
          `${p},${c},${d}`,
          d,
          brand.cat_id,
          brand.id,
          createdAt,
          signedAt,
        ).lastInsertRowid,
      )
      const fen = Math.round((brand.max_commission_fen * rnd.int(30, 100)) / 100 / 100) * 100
      addCommission.run(m.id, 'recommend', fen, customerId, signedAt)
      const inviter = inviterOf.get(m.id)
      if (inviter) addCommission.run(inviter, 'team', Math.round(fen / 10), customerId, signedAt)
    }
  })
}
