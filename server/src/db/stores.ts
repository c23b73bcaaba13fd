import type { Db } from './database'

export interface StoreRow {
  id: number
  account_id: number
  /** Path below the image base. */
  facade_img: string
  name: string
  business_start: string
  business_end: string
  address: string
  region_strings: string
  region_ids: string
  longitude: number
  latitude: number
  created_at: number
  updated_at: number
}

/** What a save writes: every member of the store but its identity and times. */
export type StoreFields = Omit<StoreRow, 'id' | 'account_id' | 'created_at' | 'updated_at'>

/** A merchant's stores, oldest first. */
export function storesOf(db: Db, accountId: number): StoreRow[] {
  return db
    .prepare<[number], StoreRow>('SELECT * FROM stores WHERE account_id = ? ORDER BY id')
    .all(accountId)
}

/** One store, only when it belongs to the account. */
export function findStore(db: Db, accountId: number, storeId: number): StoreRow | undefined {
  return db
    .prepare<[number, number], StoreRow>('SELECT * FROM stores WHERE id = ? AND account_id = ?')
    .get(storeId, accountId)
}

/**
 * Adds a store while the account has fewer than `ceiling`; answers its id, or null at the ceiling. The
 * count and the insert are one statement, so saves arriving together cannot pass the ceiling.
 */
export function insertStore(
  db: Db,
  accountId: number,
  fields: StoreFields,
  now: number,
  ceiling: number,
): number | null {
  const result = db
    .prepare(
      `INSERT INTO stores (account_id, facade_img, name, business_start, business_end, address,
         region_strings, region_ids, longitude, latitude, created_at, updated_at)
       SELECT @accountId, @facade_img, @name, @business_start, @business_end, @address,
         @region_strings, @region_ids, @longitude, @latitude, @now, @now
       WHERE (SELECT COUNT(*) FROM stores WHERE account_id = @accountId) < @ceiling`,
    )
    .run({ ...fields, accountId, now, ceiling })
  return result.changes === 1 ? Number(result.lastInsertRowid) : null
}

/** Changes a store of the account; false when the account has no such store. */
export function updateStore(
  db: Db,
  accountId: number,
  storeId: number,
  fields: StoreFields,
  now: number,
): boolean {
  const result = db
    .prepare(
      `UPDATE stores SET facade_img = @facade_img, name = @name, business_start = @business_start,
         business_end = @business_end, address = @address, region_strings = @region_strings,
         region_ids = @region_ids, longitude = @longitude, latitude = @latitude, updated_at = @now
       WHERE id = @storeId AND account_id = @accountId`,
    )
    .run({ ...fields, accountId, storeId, now })
  return result.changes === 1
}
