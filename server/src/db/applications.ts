import type { Db } from './database'

export interface ApplicationRow {
  account_id: number
  typeid: number
  /** The submitted form as JSON; null for an application seeded without one. */
  form: string | null
  /** Random id of the application in the address of its signing page. */
  contract_token: string
  contract_signed_at: number | null
  /** The document pictures by slot as JSON, once submitted. */
  documents: string | null
  documents_at: number | null
  /** When the sandbox's reviewer decides by itself; null holds the review for the control endpoint. */
  review_due_at: number | null
  review_result: 'approved' | 'rejected' | null
  review_note: string | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

export function findApplication(db: Db, accountId: number): ApplicationRow | undefined {
  return db
    .prepare<[number], ApplicationRow>('SELECT * FROM merchant_applications WHERE account_id = ?')
    .get(accountId)
}

export function findApplicationByContractToken(db: Db, token: string): ApplicationRow | undefined {
  return db
    .prepare<[string], ApplicationRow>('SELECT * FROM merchant_applications WHERE contract_token = ?')
    .get(token)
}

/** A new application replaces whatever an earlier (rejected) one of the account left behind. */
export function saveNewApplication(
  db: Db,
  application: { accountId: number; typeid: number; form: string | null; contractToken: string },
  now: number,
): void {
  db.prepare(
    `INSERT INTO merchant_applications (account_id, typeid, form, contract_token, created_at, updated_at)
     VALUES (@accountId, @typeid, @form, @contractToken, @now, @now)
     ON CONFLICT (account_id) DO UPDATE SET
       typeid = excluded.typeid, form = excluded.form, contract_token = excluded.contract_token,
       contract_signed_at = NULL, documents = NULL, documents_at = NULL, review_due_at = NULL,
       review_result = NULL, review_note = NULL, reviewed_at = NULL,
       created_at = excluded.created_at, updated_at = excluded.updated_at`,
  ).run({ ...application, now })
}

export function markContractSigned(db: Db, accountId: number, now: number): void {
  db.prepare(
    `UPDATE merchant_applications SET contract_signed_at = ?, updated_at = ?
     WHERE account_id = ? AND contract_signed_at IS NULL`,
  ).run(now, now, accountId)
}

export function saveDocuments(
  db: Db,
  accountId: number,
  documents: string,
  reviewDueAt: number | null,
  now: number,
): void {
  db.prepare(
    `UPDATE merchant_applications SET documents = ?, documents_at = ?, review_due_at = ?, updated_at = ?
     WHERE account_id = ?`,
  ).run(documents, now, reviewDueAt, now, accountId)
}

export function recordReview(
  db: Db,
  accountId: number,
  result: 'approved' | 'rejected',
  note: string,
  now: number,
): void {
  db.prepare(
    `UPDATE merchant_applications
     SET review_result = ?, review_note = ?, reviewed_at = ?, review_due_at = NULL, updated_at = ?
     WHERE account_id = ?`,
  ).run(result, note, now, now, accountId)
}
