import type { Migration } from './index.js'

/**
 * The password checks under way per number (so that parallel guesses cannot pass the lock together), the client
 * address that asked for each SMS code, and indexes for counting codes by client and by time.
 */
export const throttles: Migration = {
  version: 40,
  name: 'throttles',
  up(db) {
    db.exec(`
      ALTER TABLE login_failures ADD COLUMN checking INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE login_failures ADD COLUMN checking_at INTEGER;
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '' CHECK (length(client) <= 64);
      CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
    `)
  },
}
