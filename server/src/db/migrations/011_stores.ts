import type { Migration } from './types'

// A merchant's stores. The photo is kept as its path below the image base ("/uploads/<name>"), so the
// address handed out follows the origin the phone reached us at, and the upload cleanup sees it as used.
// Positions are GCJ-02 degrees.
export const storesMigration: Migration = {
  version: 11,
  name: 'stores',
  sql: `
    CREATE TABLE stores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      facade_img TEXT NOT NULL,
      name TEXT NOT NULL,
      business_start TEXT NOT NULL,
      business_end TEXT NOT NULL,
      address TEXT NOT NULL,
      region_strings TEXT NOT NULL,
      region_ids TEXT NOT NULL,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX stores_account ON stores(account_id, id);
  `,
}
