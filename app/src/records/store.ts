import { id, isObject, rows, shown, text, type Reader } from './read'

/** A store as the server keeps it; the store list reads the first six members, the editor all of them. */
export interface StoreRecord {
  /** "0" in a request stands for a store not yet created. */
  merchant_shop_id: string
  /** Full address of the shop-front photo. */
  merchant_facade_img: string
  merchant_name: string
  /** "HH:MM", 24-hour. */
  merchant_business_start: string
  /** "HH:MM"; not later than the opening time means the next day. */
  merchant_business_end: string
  merchant_address: string
  /** Region names joined by ",". */
  region_strings: string
  /** Region codes joined by ",". */
  region_ids: string
  /** GCJ-02, as sent (text or number); the empty text when absent. */
  longitude: string
  latitude: string
}

/** One store record; a record without an identifier cannot be opened in the editor, so it is unusable. */
export const readStore: Reader<StoreRecord> = (value) => {
  if (!isObject(value)) return null
  const storeId = id(value.merchant_shop_id)
  if (storeId === undefined) return null
  return {
    merchant_shop_id: storeId,
    merchant_facade_img: text(value.merchant_facade_img) ?? '',
    merchant_name: shown(value.merchant_name),
    merchant_business_start: shown(value.merchant_business_start),
    merchant_business_end: shown(value.merchant_business_end),
    merchant_address: shown(value.merchant_address),
    region_strings: shown(value.region_strings),
    region_ids: shown(value.region_ids),
    longitude: shown(value.longitude),
    latitude: shown(value.latitude),
  }
}

/** The `data` of `/Mystore/shop_list`. */
export const readStoreList: Reader<StoreRecord[]> = (data) =>
  isObject(data) ? rows(data.merchant_shop_list, readStore) : null

/** The `data` of `/Mystore/get_shop_info`: one store, or null when there is none (a new store). */
export const readStoreInfo: Reader<{ store: StoreRecord | null }> = (data) => {
  if (!isObject(data)) return null
  const info = data.merchant_shop_info
  if (info === null || info === undefined) return { store: null }
  const store = readStore(info)
  return store && { store }
}

/**
 * The closing time as shown: a closing time not later than the opening time is on the next day. The
 * times are fixed-width "HH:MM" texts, so their text order is their time order; equal times count too.
 */
export function closingTimeShown(start: string, end: string): string {
  if (end === '') return ''
  return end <= start ? `次日${end}` : end
}
