import type { Migration } from './types'

// One settlement card per account: saving again replaces it.
export const bankCardsMigration: Migration = {
  version: 9,
  name: 'bank cards',
  sql: `
    CREATE TABLE bank_cards (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      acnt_nm TEXT NOT NULL,
      cardno TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `,
}
