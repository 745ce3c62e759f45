import type { Migration } from './index.js'

/**
 * A member's choice to be shown on the rank boards as "会员" and the last two digits of their number, with the
 * default avatar, in place of their nickname and avatar (features/rank/privacy.ts). Off for everyone at first.
 */
export const rankPrivacy: Migration = {
  version: 86,
  name: 'rank-privacy',
  up(db) {
    db.exec(
      'ALTER TABLE members ADD COLUMN rank_hidden INTEGER NOT NULL DEFAULT 0 CHECK (rank_hidden IN (0, 1))',
    )
  },
}
