/*
 * Creates the messages table. A null read_at marks a message as unread, and the index serves
 * lookups by account and time.
 */
import type { Migration } from './types'

export const messagesMigration: Migration = {
  version: 5,
  name: 'messages',
  sql: `
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      typename TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX messages_account ON messages(account_id, created_at);
  `,
}
