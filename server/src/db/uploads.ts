import type { Db } from './database'

export interface UploadRow {
  name: string
  mime: string
  size: number
  account_id: number | null
  created_at: number
}

export function recordUpload(db: Db, upload: UploadRow): void {
  db.prepare('INSERT INTO uploads (name, mime, size, account_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    upload.name,
    upload.mime,
    upload.size,
    upload.account_id,
    upload.created_at,
  )
}
