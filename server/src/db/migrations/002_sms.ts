/*
 * Creates the tables for SMS codes and for sent messages. Mobile is indexed but not unique, so one
 * number can have several codes side by side. Migration 6 later renames failed_attempts to tries.
 */
import type { Migration } from './types'

export const smsMigration: Migration = {
  version: 2,
  name: 'sms codes and outbox',
  sql: `
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      scene INTEGER NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
    CREATE TABLE sms_outbox (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      scene INTEGER NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, sent_at);
  `,
}
