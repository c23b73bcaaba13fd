import { isObject, num, type Reader } from './read'

/** The merchant type of an application: 1 small/micro merchant, 2 individual business, 3 enterprise. */
export type MerchantType = 1 | 2 | 3

export interface MerchantRecord {
  /** The onboarding step the server reports. */
  step?: number
  typeid?: MerchantType
  /** Points payment: 0 not supported, 1 supported. */
  gw_support?: number
}

/** The `data` of `/Mystore/getMerchantInfo`; `merchant` is null when the user has never applied. */
export interface MerchantInfo {
  merchant: MerchantRecord | null
}

function merchantType(value: unknown): MerchantType | undefined {
  return value === 1 || value === 2 || value === 3 ? value : undefined
}

export const readMerchantInfo: Reader<MerchantInfo> = (data) => {
  if (!isObject(data)) return null
  const merchant = data.merchant
  if (merchant === null || merchant === undefined) return { merchant: null }
  if (!isObject(merchant)) return null
  return {
    merchant: {
      step: num(merchant.step),
      typeid: merchantType(merchant.typeid),
      gw_support: num(merchant.gw_support),
    },
  }
}
