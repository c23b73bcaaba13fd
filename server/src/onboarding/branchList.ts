import { refuse } from '../http/envelope'
import { findBank } from '../reference/banks'
import { branchesOf, type Branch } from '../reference/branches'
import { findCity } from '../reference/regions'

/** The branches of a bank in a city; an unknown bank or city is refused. */
export function branchList(bankCode: string, cityCode: string): Branch[] {
  const bank = findBank(bankCode)
  if (!bank) throw refuse('请选择正确的银行')
  const city = findCity(cityCode)
  if (!city) throw refuse('请选择正确的店铺经营城市')
  return branchesOf(bank, city)
}
