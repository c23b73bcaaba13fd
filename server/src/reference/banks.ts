import { dataFile } from './dataFile'

export interface Bank {
  /** The three-digit bank type code. */
  value: string
  text: string
}

export const bankList = dataFile<Bank[]>('banks.json')

export function findBank(code: string): Bank | undefined {
  return bankList().find((bank) => bank.value === code)
}
