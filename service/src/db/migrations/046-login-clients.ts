import type { Migration } from './index.js'

/**
 * Wrong passwords counted per number (or staff login key) and client: the lock of five wrong passwords holds
 * for the client that typed them, not for everyone. `login_failures` goes on counting each number's wrong
 * passwords from all clients over a longer window; its lock column and checks under way are no longer used,
 * and the locks it held end here.
 */
export const loginClients: Migration = {
  version: 46,
  name: 'login-clients',
  up(db) {
    db.exec(`
      CREATE TABLE login_client_failures (
        account TEXT NOT NULL CHECK (length(account) <= 64),
        -- the client's key (shared/clients.ts): an IPv4 address, or an IPv6 /64
        client TEXT NOT NULL CHECK (length(client) <= 64),
        failures INTEGER NOT NULL,
        first_at INTEGER NOT NULL,
        locked_until INTEGER,
        -- the last wrong password from this client
        failed_at INTEGER,
        -- checks under way, and when the last one began
        checking INTEGER NOT NULL DEFAULT 0,
        checking_at INTEGER NOT NULL,
        PRIMARY KEY (account, client)
      ) WITHOUT ROWID;
      UPDATE login_failures SET locked_until = NULL, checking = 0;
    `)
  },
}
