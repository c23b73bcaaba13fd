/*
 * Reads and saves the bank card bound to an account. Saving checks the card type, the holder's
 * name and the number in that order, refuses at the first problem, and stores the trimmed name and
 * the number without spaces.
 */
import { findBankCard, saveBankCard } from '../db/bankCards'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'

const CARD_NUMBER = /^\d{12,19}$/
const MAX_HOLDER_LENGTH = 30
const MARKUP = /[<>&"'`]/

/** The Luhn check digit test every bank card number passes; it catches a mistyped or swapped digit. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i += 1) {
    // Counted from the right, so the check digit is never doubled, whatever the length. 18 gives 8
    // + 2 = 10 and passes; 81 gives 1 + 7 = 8 and fails, the 7 being 16 - 9.
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

export interface BankCardRecord {
  acnt_nm: string | null
  cardno: string | null
}

/** The caller's own card; null fields when none is bound. */
export function bankCardOf(ctx: AppContext, accountId: number): BankCardRecord {
  const card = findBankCard(ctx.db, accountId)
  return { acnt_nm: card?.acnt_nm ?? null, cardno: card?.cardno ?? null }
}

export function updateBankCard(
  ctx: AppContext,
  accountId: number,
  input: { typeid: number; cardno: string; acnt_nm: string },
): void {
  if (input.typeid !== 1) throw refuse('不支持的银行卡类型')
  const holderName = input.acnt_nm.trim()
  // Spreading counts code points, so a rare character stored as a surrogate pair counts as one.
  const holderLength = [...holderName].length
  if (holderLength === 0) throw refuse('请输入持卡人姓名')
  if (holderLength > MAX_HOLDER_LENGTH || MARKUP.test(holderName)) throw refuse('持卡人姓名不正确')
  const cardNumber = input.cardno.replace(/\s+/g, '')
  // The pattern has to come first: passesLuhn expects digits only and would accept an empty text,
  // whose sum is 0.
  if (!CARD_NUMBER.test(cardNumber) || !passesLuhn(cardNumber)) throw refuse('请输入正确的银行卡号')
  saveBankCard(ctx.db, { accountId, holderName, cardNumber }, ctx.settings.now())
}
