/*
 * Creates invitation codes, merchants and uploads. An account has at most one merchant row, whose
 * typeid must be 1, 2 or 3. Deleting an account removes that row but keeps its uploads, with their
 * account_id set to null, so the file records outlive their owner.
 */
import type { Migration } from './types'

export const invitesMerchantsUploadsMigration: Migration = {
  version: 3,
  name: 'invitation codes, merchants and uploads',
  sql: `
    CREATE TABLE invite_codes (
      code TEXT PRIMARY KEY,
      max_uses INTEGER,
      used_count INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE merchants (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      typeid INTEGER NOT NULL CHECK (typeid IN (1, 2, 3)),
      step INTEGER NOT NULL DEFAULT 0,
      gw_support INTEGER NOT NULL DEFAULT 0 CHECK (gw_support IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE uploads (
      name TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
  `,
}
