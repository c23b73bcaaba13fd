import { findAccountById } from '../db/accounts'
import type { Db } from '../db/database'
import { findProfile } from '../db/merchantProfiles'

/** The name a customer sees for a merchant: the store name, else the merchant's own name. */
export function merchantDisplayName(db: Db, merchantId: number): string {
  const storeName = findProfile(db, merchantId)?.store_name
  if (storeName) return storeName
  const account = findAccountById(db, merchantId)
  return account?.realname || `商户${account?.mobile.slice(-4) ?? ''}`
}
