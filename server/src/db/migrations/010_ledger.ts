import type { Migration } from './types'

/**
 * One ledger for every movement of money and points. A wallet is one holder's one kind; its rows are numbered
 * `seq` 1, 2, 3 … in time order, and each row carries the wallet's balance after it, the running total of its
 * credits and the number of its credits so far. A wallet's balance is its last row, so no other table keeps one,
 * and a page of any period is found by position instead of by walking past the rows before it.
 *
 * Amounts are integers: cents of money, hundredths of a point (one point pays for one yuan).
 * The collections, withdrawals and customer balances kept so far move into the ledger here.
 */
export const ledgerMigration: Migration = {
  version: 10,
  name: 'ledger of money and points',
  sql: `
    CREATE TABLE ledger (
      id INTEGER PRIMARY KEY,
      holder TEXT NOT NULL CHECK (holder IN ('merchant', 'customer')),
      holder_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('collection', 'consumption', 'equity')),
      seq INTEGER NOT NULL CHECK (seq >= 1),
      amount INTEGER NOT NULL CHECK (amount <> 0),
      balance INTEGER NOT NULL CHECK (balance >= 0),
      credited INTEGER NOT NULL CHECK (credited >= 0),
      credits INTEGER NOT NULL CHECK (credits >= 0),
      ref_type TEXT NOT NULL CHECK (ref_type IN ('payment', 'withdrawal', 'transfer', 'grant', 'opening')),
      ref_id TEXT,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (holder, holder_id, kind, seq)
    );
    CREATE INDEX ledger_time ON ledger (holder, holder_id, kind, created_at, seq);
    CREATE INDEX ledger_credits ON ledger (holder, holder_id, kind, credits) WHERE amount > 0;
    CREATE UNIQUE INDEX ledger_payment ON ledger (holder, ref_id) WHERE ref_type = 'payment';

    CREATE TABLE transfers_out (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      points INTEGER NOT NULL CHECK (points > 0),
      created_at INTEGER NOT NULL
    );

    ALTER TABLE payments ADD COLUMN paid_by INTEGER;
    UPDATE payments SET paid_by = (SELECT customer_id FROM collections WHERE payment_id = payments.id);

    INSERT INTO ledger (holder, holder_id, kind, seq, amount, balance, credited, credits, ref_type, ref_id, title, created_at)
    SELECT 'merchant', merchant_id, kind,
           ROW_NUMBER() OVER w, amount, SUM(amount) OVER w,
           SUM(MAX(amount, 0)) OVER w, SUM(amount > 0) OVER w,
           ref_type, ref_id, title, at
    FROM (
      SELECT merchant_id, CASE pay_type WHEN 3 THEN 'consumption' ELSE 'collection' END AS kind,
             amount_cents AS amount, 'payment' AS ref_type, COALESCE(payment_id, 'c' || id) AS ref_id,
             CASE pay_type WHEN 1 THEN '微信支付收款' WHEN 2 THEN '支付宝收款' ELSE '消费积分收款' END AS title,
             paid_at AS at, 0 AS sort, id AS ord
      FROM collections
      UNION ALL
      SELECT merchant_id, 'collection', -amount_cents, 'withdrawal', CAST(id AS TEXT), '提现', created_at, 1, id
      FROM withdrawals
    )
    WINDOW w AS (PARTITION BY merchant_id, kind ORDER BY at, sort, ord ROWS UNBOUNDED PRECEDING);

    INSERT INTO ledger (holder, holder_id, kind, seq, amount, balance, credited, credits, ref_type, ref_id, title, created_at)
    SELECT 'customer', id, 'consumption', 1, points, points, points, 1, 'opening', NULL, '期初余额',
           CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM sandbox_customers WHERE points > 0;

    DROP TABLE collections;
    DROP TABLE withdrawals;
    ALTER TABLE sandbox_customers DROP COLUMN points;
  `,
}
