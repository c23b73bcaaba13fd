import { findAccountById } from '../db/accounts'
import type { Db } from '../db/database'
import { findProfile } from '../db/merchantProfiles'
import { storesOf } from '../db/stores'

/** The name a customer sees for a merchant: its first store's name, else the profile's, else the merchant's own. */
export function merchantDisplayName(db: Db, merchantId: number): string {
  const storeName = storesOf(db, merchantId)[0]?.name || findProfile(db, merchantId)?.store_name
  if (storeName) return storeName
  const account = findAccountById(db, merchantId)
  return account?.realname || `商户${account?.mobile.slice(-4) ?? ''}`
}
