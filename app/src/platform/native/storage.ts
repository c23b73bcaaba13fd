import { PlatformError, type StorageKey, type StoragePort } from '../types'
import type { NativePlugins, TextStore } from './plugins'

// The session token lives in the secure store (Keystore / Keychain), the other keys in the preferences.
// Both are asynchronous on the device, while pages read keys synchronously (the my tab reads the token so),
// so every key is mirrored in memory, loaded before the first page. The mirror answers every read; a
// write changes it at once and resolves once the device has stored the value.

const SECURE_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>(['krvtoken'])
const ALL_KEYS: readonly StorageKey[] = [
  'krvtoken',
  'totalMoney',
  'gw_num',
  'moneyRevenue',
  'mobile',
  'id',
  'noticeVoice',
]

export async function createNativeStorage(
  plugins: Pick<NativePlugins, 'secureStore' | 'preferences'>,
): Promise<StoragePort> {
  const storeOf = (key: StorageKey): TextStore =>
    SECURE_KEYS.has(key) ? plugins.secureStore : plugins.preferences
  const mirror = new Map<StorageKey, string>()
  await Promise.all(
    ALL_KEYS.map(async (key) => {
      // A key the device cannot read (a Keystore entry lost with a restored backup) counts as absent.
      const value = await storeOf(key)
        .get(key)
        .catch((error: unknown) => {
          console.error(`could not read ${key}`, error)
          return null
        })
      if (value !== null) mirror.set(key, value)
    }),
  )

  return {
    get: (key) => mirror.get(key) ?? '',
    read: async (key) => {
      const value = mirror.get(key)
      if (value === undefined) throw new PlatformError('absent', `${key} is not stored`)
      return value
    },
    write: async (key, value) => {
      const text = String(value)
      const before = mirror.get(key)
      mirror.set(key, text)
      try {
        await storeOf(key).set(key, text)
      } catch (error) {
        // Not stored: the mirror goes on showing what the device holds.
        if (before === undefined) mirror.delete(key)
        else mirror.set(key, before)
        throw error
      }
    },
    remove: (key) => {
      mirror.delete(key)
      // The mirror already reads the key as absent; a device that fails to forget it is reported.
      storeOf(key)
        .remove(key)
        .catch((error: unknown) => console.error(`could not remove ${key}`, error))
    },
  }
}
