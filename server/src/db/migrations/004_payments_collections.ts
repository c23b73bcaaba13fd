import type { Migration } from './types'

/**
 * Money is in cents. Points are in hundredths as well, so one point pays for one yuan and a points payment
 * of 12.50 takes 1250 from the customer.
 */
export const paymentsCollectionsMigration: Migration = {
  version: 4,
  name: 'store codes, payments, collections, withdrawals and sandbox customers',
  sql: `
    CREATE TABLE merchant_profiles (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      store_name TEXT NOT NULL DEFAULT '',
      store_code TEXT NOT NULL UNIQUE,
      wx_pay_reg TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE payments (
      id TEXT PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX payments_merchant ON payments(merchant_id, created_at);
    CREATE TABLE sandbox_customers (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      points INTEGER NOT NULL CHECK (points >= 0)
    );
    CREATE TABLE collections (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      payment_id TEXT UNIQUE REFERENCES payments(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
      customer_id INTEGER REFERENCES sandbox_customers(id) ON DELETE SET NULL,
      points_spent INTEGER NOT NULL DEFAULT 0 CHECK (points_spent >= 0),
      paid_at INTEGER NOT NULL
    );
    CREATE INDEX collections_merchant ON collections(merchant_id, paid_at);
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_merchant ON withdrawals(merchant_id, created_at);
  `,
}
