/*
 * Keeps values as strings in a Storage, localStorage by default; a missing key gives empty text
 * from `get`, so only `read`, which rejects, tells it from a stored empty text.
 */
import { PlatformError, type StorageKey, type StoragePort } from '../types'

export function createWebStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get: (key: StorageKey) => store.getItem(key) ?? '',
    read: async (key: StorageKey) => {
      const value = store.getItem(key)
      if (value === null) throw new PlatformError('absent', `${key} is not stored`)
      return value
    },
    write: async (key: StorageKey, value: string | number) => {
      store.setItem(key, String(value))
    },
    remove: (key: StorageKey) => store.removeItem(key),
  }
}
