import type { Migration } from './index.js'

/**
 * The wallet's frozen tab (features/earnings/lists.ts) newest first through an index: the records that had a
 * hold, in (created_at, id) order with the end of the hold beside them, so that a page walks back from the
 * newest record (those still in their hold are the newest) instead of sorting every held record. An index of
 * `ledger`, which a ledger kinds migration makes again as it was.
 */
export const frozenOrder: Migration = {
  version: 74,
  name: 'frozen-order',
  up(db) {
    db.exec(`CREATE INDEX ledger_held_order ON ledger(member_id, created_at, id, available_at)
               WHERE available_at > created_at`)
  },
}
