import type { Db } from './database'

export interface UploadRow {
  name: string
  mime: string
  size: number
  account_id: number | null
  /** The account ("account:12") or the address that stored it; null for uploads from before it was kept. */
  sender: string | null
  created_at: number
}

export function recordUpload(db: Db, upload: UploadRow): void {
  db.prepare(
    'INSERT INTO uploads (name, mime, size, account_id, sender, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(upload.name, upload.mime, upload.size, upload.account_id, upload.sender, upload.created_at)
}

export function storedBytesSince(db: Db, since: number): number {
  const row = db
    .prepare<[number], { bytes: number | null }>(
      'SELECT SUM(size) AS bytes FROM uploads WHERE created_at > ?',
    )
    .get(since)
  return row?.bytes ?? 0
}

export function senderBytesSince(db: Db, sender: string, since: number): number {
  const row = db
    .prepare<[string, number], { bytes: number | null }>(
      'SELECT SUM(size) AS bytes FROM uploads WHERE sender = ? AND created_at > ?',
    )
    .get(sender, since)
  return row?.bytes ?? 0
}

export function uploadNamesBefore(db: Db, before: number): string[] {
  return db
    .prepare<[number], { name: string }>('SELECT name FROM uploads WHERE created_at < ?')
    .all(before)
    .map((row) => row.name)
}

export function removeUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}

/**
 * Every text stored anywhere else in the database that mentions an upload address. Forms keep the
 * addresses of their pictures in columns of their own, so the whole schema is searched rather than a
 * list of columns that each new table would have to join.
 */
export function textsMentioningUploads(db: Db, marker: string): string[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'",
    )
    .all()
  const texts: string[] = []
  for (const { name: table } of tables) {
    const columns = db
      .prepare<[string], { name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)')
      .all(table)
      .filter((column) => column.type === '' || /TEXT|CHAR|CLOB/i.test(column.type))
    for (const { name: column } of columns) {
      // identifiers come from the schema itself, quoted; the marker is a parameter
      const rows = db
        .prepare<[string], { text: string }>(
          `SELECT ${quote(column)} AS text FROM ${quote(table)} WHERE instr(${quote(column)}, ?) > 0`,
        )
        .all(marker)
      for (const row of rows) texts.push(row.text)
    }
  }
  return texts
}

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`
}

export function findUpload(db: Db, name: string): UploadRow | undefined {
  return db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?').get(name)
}
