import type { Db } from '../db/database'
import type { StoreFields } from '../db/stores'
import { refuse } from '../http/envelope'
import type { ListNode } from '../reference/dataFile'
import { regionList } from '../reference/regions'
import { checkShownText } from '../text/shownText'
import { storedImagePath } from '../uploads/storedImage'

/** A store's fields as the editor sends them (the position as a number, or as the text it was read as). */
export interface StoreInput {
  merchant_facade_img: string
  merchant_name: string
  merchant_address: string
  merchant_business_start: string
  merchant_business_end: string
  region_strings: string
  region_ids: string
  longitude: number | string
  latitude: number | string
}

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/

// The mainland's extent with its islands, in degrees; GCJ-02 shifts by a few hundred metres at most.
const CHINA = { longitude: [73.4, 135.1], latitude: [3.8, 53.6] } as const

/** The path the codes name from the top level down, when each code is a child of the one before it and bears its name. */
function regionPathAgrees(codes: readonly string[], names: readonly string[]): boolean {
  if (codes.length === 0 || codes.length !== names.length) return false
  let level: readonly ListNode[] = regionList()
  for (const [index, code] of codes.entries()) {
    const node = level.find((candidate) => candidate.value === code)
    if (!node || node.text !== names[index]) return false
    level = node.children ?? []
  }
  return true
}

function coordinate(value: number | string, [min, max]: readonly [number, number]): number {
  const degrees = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value)
  if (degrees === 0 || !Number.isFinite(degrees)) throw refuse('未获取到店铺位置，请开启定位后重试')
  if (degrees < min || degrees > max) throw refuse('店铺位置不在中国境内')
  return degrees
}

/** The fields of a save as they are stored, or a refusal that names the first field at fault. */
export function checkStore(db: Db, input: StoreInput): StoreFields {
  const facade = storedImagePath(db, input.merchant_facade_img)
  if (!facade) throw refuse('请重新上传店铺门头图片')
  // Both are shown to customers on the store code's pay page.
  const name = checkShownText(input.merchant_name, { label: '店铺名称', max: 30 })
  const address = checkShownText(input.merchant_address, { label: '详细地址', min: 5, max: 100 })
  if (!TIME.test(input.merchant_business_start) || !TIME.test(input.merchant_business_end))
    throw refuse('营业时间格式不正确')
  if (!regionPathAgrees(input.region_ids.split(','), input.region_strings.split(',')))
    throw refuse('店铺地区不正确')
  return {
    facade_img: facade,
    name,
    business_start: input.merchant_business_start,
    business_end: input.merchant_business_end,
    address,
    region_strings: input.region_strings,
    region_ids: input.region_ids,
    longitude: coordinate(input.longitude, CHINA.longitude),
    latitude: coordinate(input.latitude, CHINA.latitude),
  }
}
