/*
 * Creates the merchant applications, at most one per account because account_id is the primary
 * key. The contract token is unique across applications, and review_result stays null until it is
 * set to approved or rejected.
 */
import type { Migration } from './types'

export const merchantApplicationsMigration: Migration = {
  version: 8,
  name: 'merchant applications',
  sql: `
    CREATE TABLE merchant_applications (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      typeid INTEGER NOT NULL CHECK (typeid IN (1, 2, 3)),
      form TEXT,
      contract_token TEXT NOT NULL UNIQUE,
      contract_signed_at INTEGER,
      documents TEXT,
      documents_at INTEGER,
      review_due_at INTEGER,
      review_result TEXT CHECK (review_result IN ('approved', 'rejected')),
      review_note TEXT,
      reviewed_at INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `,
}
