// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { migrations } from '../src/db/migrations/index'

/**
 * Builds an SQLite file at the schema that the migrations below version 10 leave, fills it with
 * raw rows, then opens it through openDatabase and checks what the ledger, the payments and the
 * customers look like afterwards. The database is a real file because two connections use it in
 * turn: the fixture writes and closes its own, then openDatabase opens the same path. The
 * temporary directory holding it is removed once the tests are done.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-ledger-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A database as it stood before the ledger, with takings, a withdrawal and a customer's points. */
function databaseBeforeLedger(file: string): void {
  const db = new Database(file)
  db.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  // Versions from 10 up are left out, so they are still to be applied when the test opens the
  // file. The filter keeps the order of the list, and each version that ran is entered in
  // schema_migrations beside its effect.
  for (const migration of migrations.filter((m) => m.version < 10)) {
    db.exec(migration.sql)
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(migration.version, migration.name)
  }
  // The withdrawal at time 200 falls between p1 at 100 and p2 at 300, so copying all payments
  // first and the withdrawals afterwards would give other balances than the test expects.
  db.exec(`
    INSERT INTO accounts (id, mobile, password_hash, is_shangjia, created_at) VALUES (7, '13900000000', 'x', 1, 0);
    INSERT INTO sandbox_customers (id, mobile, name, points) VALUES (3, '13500000000', '顾客', 4200);
    INSERT INTO payments (id, merchant_id, amount_cents, pay_type, status, created_at, paid_at)
      VALUES ('p1', 7, 1000, 1, 'paid', 100, 100), ('p2', 7, 3000, 2, 'paid', 300, 300), ('p3', 7, 500, 3, 'paid', 400, 400);
    INSERT INTO collections (merchant_id, payment_id, amount_cents, pay_type, customer_id, points_spent, paid_at)
      VALUES (7, 'p1', 1000, 1, 3, 0, 100), (7, 'p2', 3000, 2, 3, 0, 300), (7, 'p3', 500, 3, 3, 500, 400);
    INSERT INTO withdrawals (merchant_id, amount_cents, created_at) VALUES (7, 800, 200);
  `)
  db.close()
}

describe('moving to the ledger', () => {
  it('should carry every collection, withdrawal and customer balance over, in time order with running balances', () => {
    const file = path.join(dir, 'old.db')
    databaseBeforeLedger(file)
    const db = openDatabase(file)
    // Reading by id makes the comparison strict about the order in which the rows were numbered,
    // not only about their contents.
    const rows = db
      .prepare(
        'SELECT holder, holder_id, kind, seq, amount, balance, credited, credits, ref_type, ref_id FROM ledger ORDER BY id',
      )
      .all()
    // The collection balance runs 1000, then 1000 - 800 = 200, then 200 + 3000 = 3200. A
    // withdrawal lowers the balance but leaves credited and credits alone, so these go 1000, 1000,
    // 4000 and 1, 1, 2. seq starts again at 1 for each pair of holder and kind, which is why p3,
    // of pay type 3, opens a consumption series.
    expect(rows).toEqual([
      {
        holder: 'merchant',
        holder_id: 7,
        kind: 'collection',
        seq: 1,
        amount: 1000,
        balance: 1000,
        credited: 1000,
        credits: 1,
        ref_type: 'payment',
        ref_id: 'p1',
      },
      {
        holder: 'merchant',
        holder_id: 7,
        kind: 'collection',
        seq: 2,
        amount: -800,
        balance: 200,
        credited: 1000,
        credits: 1,
        ref_type: 'withdrawal',
        ref_id: '1',
      },
      {
        holder: 'merchant',
        holder_id: 7,
        kind: 'collection',
        seq: 3,
        amount: 3000,
        balance: 3200,
        credited: 4000,
        credits: 2,
        ref_type: 'payment',
        ref_id: 'p2',
      },
      {
        holder: 'merchant',
        holder_id: 7,
        kind: 'consumption',
        seq: 1,
        amount: 500,
        balance: 500,
        credited: 500,
        credits: 1,
        ref_type: 'payment',
        ref_id: 'p3',
      },
      {
        holder: 'customer',
        holder_id: 3,
        kind: 'consumption',
        seq: 1,
        amount: 4200,
        balance: 4200,
        credited: 4200,
        credits: 1,
        ref_type: 'opening',
        ref_id: null,
      },
    ])
    // The old payments were inserted without a payer; customer 3 stands only in their collections
    // rows, matched by payment_id.
    expect(db.prepare('SELECT paid_by FROM payments ORDER BY id').all()).toEqual([
      { paid_by: 3 },
      { paid_by: 3 },
      { paid_by: 3 },
    ])
    // Selecting every column proves that points is gone from the table: the 4200 now lives in the
    // customer's opening row alone.
    expect(db.prepare('SELECT * FROM sandbox_customers').all()).toEqual([
      { id: 3, mobile: '13500000000', name: '顾客' },
    ])
    db.close()
  })
})
