import type { Migration } from './types'

// The pay password is kept apart from the login secrets: it is set from the my centre and asked for by
// transfers out, each with its own try counting.
export const payPasswordsMigration: Migration = {
  version: 7,
  name: 'pay passwords',
  sql: `
    CREATE TABLE pay_passwords (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      hash TEXT NOT NULL,
      failed_tries INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER,
      updated_at INTEGER NOT NULL
    );
  `,
}
