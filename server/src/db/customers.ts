import type { Db } from './database'

/** A customer of the simulated outside world, who pays the merchants' codes. */
export interface CustomerRow {
  id: number
  mobile: string
  name: string
  /** Consumption points in hundredths. */
  points: number
}

export function findCustomerByMobile(db: Db, mobile: string): CustomerRow | undefined {
  return db.prepare<[string], CustomerRow>('SELECT * FROM sandbox_customers WHERE mobile = ?').get(mobile)
}

export function ensureCustomer(db: Db, customer: Omit<CustomerRow, 'id'>): void {
  db.prepare(
    'INSERT OR IGNORE INTO sandbox_customers (mobile, name, points) VALUES (@mobile, @name, @points)',
  ).run(customer)
}

export function setCustomerPoints(db: Db, mobile: string, points: number): void {
  db.prepare(
    `INSERT INTO sandbox_customers (mobile, name, points) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET points = excluded.points`,
  ).run(mobile, `顾客${mobile.slice(-4)}`, points)
}

/** False when the balance is short; the balance never goes below zero. */
export function takePoints(db: Db, customerId: number, points: number): boolean {
  return (
    db
      .prepare('UPDATE sandbox_customers SET points = points - ? WHERE id = ? AND points >= ?')
      .run(points, customerId, points).changes === 1
  )
}
