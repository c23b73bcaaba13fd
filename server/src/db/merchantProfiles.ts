import { randomBytes } from 'node:crypto'
import type { Db } from './database'

export interface MerchantProfileRow {
  account_id: number
  store_name: string
  /** Public id in the address of the store payment code; not guessable from the account id. */
  store_code: string
  wx_pay_reg: string
}

export function findProfile(db: Db, accountId: number): MerchantProfileRow | undefined {
  return db
    .prepare<[number], MerchantProfileRow>('SELECT * FROM merchant_profiles WHERE account_id = ?')
    .get(accountId)
}

export function findProfileByStoreCode(db: Db, storeCode: string): MerchantProfileRow | undefined {
  return db
    .prepare<[string], MerchantProfileRow>('SELECT * FROM merchant_profiles WHERE store_code = ?')
    .get(storeCode)
}

/** A merchant accepted by any path gets its profile (and so its store code) on first use. */
export function ensureProfile(db: Db, accountId: number, storeName = ''): MerchantProfileRow {
  db.prepare(
    'INSERT OR IGNORE INTO merchant_profiles (account_id, store_name, store_code) VALUES (?, ?, ?)',
  ).run(accountId, storeName, randomBytes(12).toString('hex'))
  const profile = findProfile(db, accountId)
  if (!profile) throw new Error(`no merchant profile for account ${accountId}`)
  return profile
}
