/*
 * Opens the SQLite file and makes it ready for use: connection settings first, then outstanding
 * migrations, then clearing the login tries an earlier run left pending. That last step needs the
 * tables, so it must follow the migrations.
 */
import Database from 'better-sqlite3'
import { forgetPendingLoginTries } from './accounts'
import { migrations } from './migrations/index'

export type Db = Database.Database

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // a payment answered as paid must survive a power cut; NORMAL in WAL mode may lose the last commits
  db.pragma('synchronous = FULL')
  // SQLite keeps this setting per connection and ignores a change inside a transaction, so it is
  // set here on every open.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  forgetPendingLoginTries(db)
  return db
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const versions = new Set<number>()
  for (const migration of migrations) {
    if (versions.has(migration.version)) throw new Error(`duplicate migration number ${migration.version}`)
    versions.add(migration.version)
  }
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue
    // Schema change and record commit together, so a failed migration leaves neither and is tried
    // again at the next start.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
    })()
  }
}
