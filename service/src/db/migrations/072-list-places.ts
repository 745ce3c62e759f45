import type { Migration } from './index.js'

/** A table of places: per member and lane, each row's place (1 = first in the lane's order). */
interface Places {
  table: string
  /** The column naming the placed row. */
  row: string
}

/** One of a row's lanes: its number and the key that orders it (ties broken by the row's id). */
interface LaneOf {
  lane: string
  key: string
}

const range = (member: string, lane: string) => `member_id = ${member} AND lane = ${lane}`

/**
 * Places the row `id` (of `member`, ordered by `key`) in `lane`: the rows after it move one place up, first to
 * negative places and then back, so that no two rows share a place; it takes the place after the row before
 * it. A row added last (the usual case) moves nothing.
 */
function place(p: Places, member: string, { lane, key }: LaneOf, id: string): string {
  const where = range(member, lane)
  return `
    UPDATE ${p.table} SET pos = -pos - 1 WHERE ${where} AND (sort_key, ${p.row}) > (${key}, ${id});
    UPDATE ${p.table} SET pos = -pos WHERE ${where} AND pos < 0;
    INSERT INTO ${p.table} (member_id, lane, pos, sort_key, ${p.row})
    VALUES (${member}, ${lane}, 1 + coalesce((SELECT b.pos FROM ${p.table} b
             WHERE b.member_id = ${member} AND b.lane = ${lane} AND (b.sort_key, b.${p.row}) < (${key}, ${id})
             ORDER BY b.sort_key DESC, b.${p.row} DESC LIMIT 1), 0), ${key}, ${id});`
}

/** Takes the row `id` out of `lane`: the rows after it move one place down. */
function unplace(p: Places, member: string, { lane, key }: LaneOf, id: string): string {
  const where = range(member, lane)
  return `
    DELETE FROM ${p.table} WHERE ${where} AND sort_key = ${key} AND ${p.row} = ${id};
    UPDATE ${p.table} SET pos = 1 - pos WHERE ${where} AND (sort_key, ${p.row}) > (${key}, ${id});
    UPDATE ${p.table} SET pos = -pos WHERE ${where} AND pos < 0;`
}

const placesTable = (p: Places) => `
  CREATE TABLE ${p.table} (
    member_id INTEGER NOT NULL,
    lane INTEGER NOT NULL,
    pos INTEGER NOT NULL,
    sort_key INTEGER NOT NULL,
    ${p.row} INTEGER NOT NULL,
    PRIMARY KEY (member_id, lane, pos)
  ) WITHOUT ROWID;
  CREATE INDEX ${p.table}_key ON ${p.table}(member_id, lane, sort_key, ${p.row});`

/** Every row's places in its lanes as they stand (`lanes` as SELECTs of member_id, lane, sort_key, id). */
const fill = (p: Places, lanes: string[]) => `
  INSERT INTO ${p.table} (member_id, lane, pos, sort_key, ${p.row})
  SELECT member_id, lane, ROW_NUMBER() OVER (PARTITION BY member_id, lane ORDER BY sort_key, id), sort_key, id
    FROM (${lanes.join(' UNION ALL ')});`

const customers: Places = { table: 'customer_places', row: 'customer_id' }
const messages: Places = { table: 'message_places', row: 'message_id' }

/** A recommendation's lanes: all of the member's and those of its state, by time and by id. */
const customerLanes = (r: 'NEW' | 'OLD'): LaneOf[] => [
  { lane: '4', key: `${r}.created_at` },
  { lane: `${r}.cus_state`, key: `${r}.created_at` },
  { lane: '14', key: `${r}.id` },
  { lane: `10 + ${r}.cus_state`, key: `${r}.id` },
]
const messageLanes = (r: 'NEW' | 'OLD'): LaneOf[] => [
  { lane: '1', key: `${r}.created_at` },
  { lane: '2', key: `${r}.id` },
]

const placeAll = (p: Places, lanes: LaneOf[]) =>
  lanes.map((l) => place(p, 'NEW.member_id', l, 'NEW.id')).join('')
const unplaceAll = (p: Places, lanes: LaneOf[]) =>
  lanes.map((l) => unplace(p, 'OLD.member_id', l, 'OLD.id')).join('')

/**
 * The places of the member's long numbered lists, so that a far page is found by its places rather than by
 * skipping the rows before it, as `ledger_lanes` does for the ledger: page 1000 costs what page 1 costs.
 * - `customer_places`, a member's recommendations (customerList): lanes 0–3 those of one state and 4 all, in
 *   (created_at, id) order; 10–13 and 14 the same in id order.
 * - `message_places`, a member's personal messages (userMsg): lane 1 in (created_at, id) order, 2 in id order.
 * Triggers keep them, whoever writes: a row added in order goes last; one added with an earlier time (the demo
 * seed writes histories), moved to another state or removed moves the later rows of its lanes by one place.
 */
export const listPlaces: Migration = {
  version: 72,
  name: 'list-places',
  up(db) {
    db.exec(`
      ${placesTable(customers)}
      ${fill(customers, [
        'SELECT member_id, 4 AS lane, created_at AS sort_key, id FROM customers',
        'SELECT member_id, cus_state, created_at, id FROM customers',
        'SELECT member_id, 14, id, id FROM customers',
        'SELECT member_id, 10 + cus_state, id, id FROM customers',
      ])}
      CREATE TRIGGER customers_placed AFTER INSERT ON customers BEGIN ${placeAll(customers, customerLanes('NEW'))}
      END;
      CREATE TRIGGER customers_moved AFTER UPDATE OF member_id, created_at ON customers
        WHEN OLD.member_id IS NOT NEW.member_id OR OLD.created_at IS NOT NEW.created_at BEGIN
        ${unplaceAll(customers, customerLanes('OLD'))}
        ${placeAll(customers, customerLanes('NEW'))}
      END;
      -- a change of state alone moves the row from one state's lanes to the other's
      CREATE TRIGGER customers_restated AFTER UPDATE OF cus_state ON customers
        WHEN OLD.cus_state IS NOT NEW.cus_state AND OLD.member_id IS NEW.member_id
          AND OLD.created_at IS NEW.created_at BEGIN
        ${unplaceAll(
          customers,
          customerLanes('OLD').filter((l) => l.lane.includes('cus_state')),
        )}
        ${placeAll(
          customers,
          customerLanes('NEW').filter((l) => l.lane.includes('cus_state')),
        )}
      END;
      CREATE TRIGGER customers_unplaced AFTER DELETE ON customers BEGIN
        ${unplaceAll(customers, customerLanes('OLD'))}
      END;

      ${placesTable(messages)}
      ${fill(messages, [
        'SELECT member_id, 1 AS lane, created_at AS sort_key, id FROM member_messages',
        'SELECT member_id, 2, id, id FROM member_messages',
      ])}
      CREATE TRIGGER member_messages_placed AFTER INSERT ON member_messages BEGIN
        ${placeAll(messages, messageLanes('NEW'))}
      END;
      CREATE TRIGGER member_messages_moved AFTER UPDATE OF member_id, created_at ON member_messages
        WHEN OLD.member_id IS NOT NEW.member_id OR OLD.created_at IS NOT NEW.created_at BEGIN
        ${unplaceAll(messages, messageLanes('OLD'))}
        ${placeAll(messages, messageLanes('NEW'))}
      END;
      CREATE TRIGGER member_messages_unplaced AFTER DELETE ON member_messages BEGIN
        ${unplaceAll(messages, messageLanes('OLD'))}
      END;
    `)
  },
}
