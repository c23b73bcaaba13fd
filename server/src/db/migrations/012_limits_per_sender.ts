import type { Migration } from './types'

// Limits that a stranger must not be able to use up for everyone are kept per sender: password tries per
// account and address, SMS codes and uploads by who asked for them. `sender` is an address ("203.0.113.7",
// an IPv6 address by its /64: "2001:db8:1:2::/64") or, for uploads, a signed-in account ("account:12");
// rows from before it was kept have none.
export const limitsPerSenderMigration: Migration = {
  version: 12,
  name: 'limits per sender',
  sql: `
    CREATE TABLE login_tries (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      sender TEXT NOT NULL,
      failed INTEGER NOT NULL DEFAULT 0,
      failed_since INTEGER,
      locked_until INTEGER,
      pending INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (account_id, sender)
    ) WITHOUT ROWID;
    ALTER TABLE sms_codes ADD COLUMN sender TEXT;
    CREATE INDEX sms_codes_sender ON sms_codes(mobile, sender, created_at);
    ALTER TABLE uploads ADD COLUMN sender TEXT;
    CREATE INDEX uploads_sender ON uploads(sender, created_at);
    CREATE INDEX uploads_created ON uploads(created_at);
  `,
}
