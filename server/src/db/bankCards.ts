/*
 * Keeps at most one bank card per account, read and written by account id.
 */
import type { Db } from './database'

export interface BankCardRow {
  account_id: number
  acnt_nm: string
  cardno: string
  updated_at: number
}

export function findBankCard(db: Db, accountId: number): BankCardRow | undefined {
  return db.prepare<[number], BankCardRow>('SELECT * FROM bank_cards WHERE account_id = ?').get(accountId)
}

export function saveBankCard(
  db: Db,
  card: { accountId: number; holderName: string; cardNumber: string },
  now: number,
): void {
  // A second save takes the conflict branch and overwrites holder, number and time in place, so
  // the earlier card is not kept.
  db.prepare(
    `INSERT INTO bank_cards (account_id, acnt_nm, cardno, updated_at) VALUES (@accountId, @holderName, @cardNumber, @now)
     ON CONFLICT (account_id) DO UPDATE SET acnt_nm = excluded.acnt_nm, cardno = excluded.cardno,
       updated_at = excluded.updated_at`,
  ).run({ ...card, now })
}
