import { isObject, text, type Reader } from './read'

/** The `data` of `/v1/bankinfo`; both members are null while no card is bound. */
export interface BankCard {
  /** The cardholder's (account) name. */
  acnt_nm: string | null
  cardno: string | null
}

const orNull = (value: unknown): string | null => {
  const read = text(value)
  return read === undefined || read === '' ? null : read
}

export const readBankCard: Reader<BankCard> = (data) => {
  // No card bound may also come as no data at all.
  if (data === null || data === undefined) return { acnt_nm: null, cardno: null }
  if (!isObject(data)) return null
  return { acnt_nm: orNull(data.acnt_nm), cardno: orNull(data.cardno) }
}
