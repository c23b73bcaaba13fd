import { bankList, bankTypeCode, type Bank } from './banks'
import { cityShortName, type City } from './regions'

export interface Branch {
  /** Twelve digits: the bank code, four digits of the city, a serial number and a check digit. */
  value: string
  text: string
}

function checkDigit(digits: string): string {
  const sum = [...digits].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 3 : 7), 0)
  return String(sum % 10)
}

/**
 * Where a bank's serial numbers start: banks that share a type code take turns of a hundred, so that two
 * of them never give one number to branches in the same city (a city has fewer than a hundred counties).
 */
function firstSerial(bank: Bank): number {
  const sameType = bankList().filter((other) => bankTypeCode(other) === bankTypeCode(bank))
  return (
    Math.max(
      0,
      sameType.findIndex((other) => other.value === bank.value),
    ) *
      100 +
    1
  )
}

function branchNumber(bank: Bank, city: City, serial: number): string {
  const body = `${bankTypeCode(bank)}${city.node.value.slice(0, 4)}${String(serial).padStart(4, '0')}`
  return body + checkDigit(body)
}

/**
 * The branches of a bank in a city, made up the same way on every call: the city's main office and one
 * branch per county (two named ones where the city has no counties).
 */
export function branchesOf(bank: Bank, city: City): Branch[] {
  const place = cityShortName(city)
  const names = [
    `${bank.text}${place}分行营业部`,
    ...(city.counties.length > 0
      ? city.counties.map((county) => `${bank.text}${place}${county.text}支行`)
      : [`${bank.text}${place}城区支行`, `${bank.text}${place}开发区支行`]),
  ]
  const first = firstSerial(bank)
  return names.map((text, i) => ({ value: branchNumber(bank, city, first + i), text }))
}
