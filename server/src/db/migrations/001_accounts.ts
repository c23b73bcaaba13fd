/*
 * Creates the accounts and their sessions. A mobile number can belong to one account only, and a
 * session is stored under a unique token hash and goes when its account is deleted. The check on
 * revoke_reason lets null through, so a session that is not revoked needs no reason.
 */
import type { Migration } from './types'

export const accountsMigration: Migration = {
  version: 1,
  name: 'accounts and sessions',
  sql: `
    CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      realname TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT '',
      is_shangjia INTEGER NOT NULL DEFAULT 0,
      invite_code TEXT,
      idcard TEXT,
      idcard_front TEXT,
      idcard_back TEXT,
      realauth_at INTEGER,
      failed_logins INTEGER NOT NULL DEFAULT 0,
      failed_since INTEGER,
      locked_until INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER,
      revoke_reason TEXT CHECK (revoke_reason IN ('replaced', 'reset'))
    );
    CREATE INDEX sessions_account ON sessions(account_id);
  `,
}
