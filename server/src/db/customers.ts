import type { Db } from './database'

/** A customer of the simulated outside world, who pays the merchants' codes. Its points live in the ledger. */
export interface CustomerRow {
  id: number
  mobile: string
  name: string
}

export function findCustomerByMobile(db: Db, mobile: string): CustomerRow | undefined {
  return db.prepare<[string], CustomerRow>('SELECT * FROM sandbox_customers WHERE mobile = ?').get(mobile)
}

/** The customer of that number, created when missing. */
export function ensureCustomer(db: Db, mobile: string, name: string): CustomerRow {
  db.prepare('INSERT OR IGNORE INTO sandbox_customers (mobile, name) VALUES (?, ?)').run(mobile, name)
  const customer = findCustomerByMobile(db, mobile)
  if (!customer) throw new Error(`customer ${mobile} missing after insert`)
  return customer
}
