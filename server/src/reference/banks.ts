import { dataFile } from './dataFile'

export interface Bank {
  /**
   * The three-digit bank type code of a bank that has one of its own; a city or rural commercial bank,
   * whose type code it shares with the others of its kind, is named by its head office's twelve-digit
   * number, which starts with that type code.
   */
  value: string
  text: string
}

/** The bank type code a bank's branch numbers start with. */
export const bankTypeCode = (bank: Bank): string => bank.value.slice(0, 3)

export const bankList = dataFile<Bank[]>('banks.json')

export function findBank(code: string): Bank | undefined {
  return bankList().find((bank) => bank.value === code)
}
