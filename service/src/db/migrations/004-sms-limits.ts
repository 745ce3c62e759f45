import type { Migration } from './index.js'

/** The client address that asked for each SMS code, and indexes for counting codes by client and by time. */
export const smsLimits: Migration = {
  version: 4,
  name: 'sms-limits',
  up(db) {
    db.exec(`
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '' CHECK (length(client) <= 64);
      CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
    `)
  },
}
