import { isValidIdCardNumber } from '../auth/idcard'
import type { Db } from '../db/database'
import { findBank } from '../reference/banks'
import { branchesOf } from '../reference/branches'
import { businessCodeKind } from '../reference/businessCategories'
import { findCity, isRegionPath } from '../reference/regions'
import { storedImagePath } from '../uploads/storedImage'

/** What a check may look at besides its own value. */
export interface CheckContext {
  db: Db
  /** The whole submitted form, for the checks that compare fields. */
  form: Readonly<Record<string, unknown>>
  /** Today on the server clock, eight digits. */
  today: string
}

/** A check answers the refusal for its field's value (a text not yet known to be valid), or nothing. */
export type Check = (value: string, label: string, ctx: CheckContext) => string | undefined

const text = (form: CheckContext['form'], name: string) => String(form[name] ?? '')

const pattern =
  (regex: RegExp): Check =>
  (value, label) =>
    regex.test(value) ? undefined : `${label}不正确`

export const mobileNumber = pattern(/^1[3-9]\d{9}$/)
export const telephoneNumber = pattern(/^\d{5,11}$/)
export const emailAddress = pattern(/^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/)
export const accountNumber = pattern(/^\d{8,32}$/)
/** A unified social credit code (18 characters of its alphabet) or an older 15-digit registration number. */
export const licenceNumber = pattern(/^(?:[0-9A-HJ-NPQRTUWXY]{18}|\d{15})$/)

export const idCardNumber: Check = (value, label, ctx) => {
  const today = new Date(Date.UTC(+ctx.today.slice(0, 4), +ctx.today.slice(4, 6) - 1, +ctx.today.slice(6)))
  return isValidIdCardNumber(value, today) ? undefined : `${label}不正确`
}

export const oneOf =
  (...values: string[]): Check =>
  (value, label) =>
    values.includes(value) ? undefined : `${label}不正确`

function isCalendarDate(digits: string): boolean {
  if (!/^\d{8}$/.test(digits)) return false
  const [year, month, day] = [+digits.slice(0, 4), +digits.slice(4, 6), +digits.slice(6)]
  const date = new Date(Date.UTC(year, month - 1, day))
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** A start date: a real date, today at the latest. */
export const startDate: Check = (value, label, ctx) => {
  if (!isCalendarDate(value)) return `${label}不是有效的日期`
  return value > ctx.today ? `${label}不能晚于今天` : undefined
}

/** An expiry date: a real date, today at the earliest. */
export const expiryDate: Check = (value, label, ctx) => {
  if (!isCalendarDate(value)) return `${label}不是有效的日期`
  return value < ctx.today ? `${label}已过期` : undefined
}

export const storedImage: Check = (value, label, ctx) =>
  storedImagePath(ctx.db, value) ? undefined : `${label}无效，请重新上传`

/** Province, city and county codes joined by commas (province and city where a city has no counties). */
export const regionCodes: Check = (value, label) =>
  isRegionPath(value.split(',')) ? undefined : `${label}不正确`

export const cityCode: Check = (value, label) => (findCity(value) ? undefined : `${label}不正确`)

/** The county of the store region lies in its city; a city without counties is sent as its own county. */
export const countyOfCity: Check = (value, label, ctx) => {
  const city = findCity(text(ctx.form, 'city_cd'))
  if (!city) return `${label}不正确`
  const fits =
    city.counties.length === 0 ? value === city.node.value : city.counties.some((c) => c.value === value)
  return fits ? undefined : `${label}不正确`
}

export const businessCode: Check = (value, label) => {
  const kind = businessCodeKind(value)
  if (kind === 'group') return `请选择${label}的具体类目`
  return kind === 'category' ? undefined : `${label}不正确`
}

export const bankCode: Check = (value, label) => (findBank(value) ? undefined : `${label}不正确`)

function chosenBranch(ctx: CheckContext) {
  const bank = findBank(text(ctx.form, 'bank_type'))
  const city = findCity(text(ctx.form, 'city_cd'))
  if (!bank || !city) return undefined
  const number = text(ctx.form, 'inter_bank_no')
  return branchesOf(bank, city).find((branch) => branch.value === number)
}

/** A branch of the chosen bank in the store's city. */
export const branchNumber: Check = (_value, label, ctx) =>
  chosenBranch(ctx) ? undefined : `${label}不是所选银行在店铺经营城市的网点`

/** The branch name the app shows and sends beside its number. */
export const branchName: Check = (value, label, ctx) =>
  chosenBranch(ctx)?.text === value ? undefined : `${label}与联行号不符`
