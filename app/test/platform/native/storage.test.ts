/*
 * Checks how native storage splits its keys between a secure store and the preferences, with a
 * memory copy in front of both. Creating the platform loads the keys, get then answers from
 * memory, and read, write and remove deal with the device. The tests swap stores on the fake
 * plugins before creation, since that is when the initial values are fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from '@/platform/native'
import { PlatformError, type StorageKey } from '@/platform'
import { fakePlugins, fakeStore } from './fakePlugins'

const settings = { publisherKey: '' }

describe('native device storage', () => {
  it('is ready only once every key is in memory, so the first page reads the token synchronously', async () => {
    const { plugins } = fakePlugins()
    let answerToken: (value: string) => void = () => {}
    // The token's promise stays open until answerToken is called, while the other secure reads
    // answer null at once.
    plugins.secureStore.get.mockImplementation((key) =>
      key === 'krvtoken' ? new Promise((resolve) => (answerToken = resolve)) : Promise.resolve(null),
    )
    plugins.preferences = fakeStore({ mobile: '13800138000', gw_num: '12' })
    let ready = false
    const platform = createNativePlatform(settings, plugins).then((created) => ((ready = true), created))
    // Wait for the request first: answerToken is assigned inside the mocked get, and calling it
    // earlier would hit the empty function and leave the platform pending for good.
    await vi.waitFor(() => expect(plugins.secureStore.get).toHaveBeenCalledWith('krvtoken'))
    expect(ready).toBe(false)
    answerToken('tok')
    const { storage } = await platform
    // The id key is in neither store. The synchronous get turns that into an empty text, whereas
    // read below rejects with the code absent.
    expect([
      storage.get('krvtoken'),
      storage.get('mobile'),
      storage.get('gw_num'),
      storage.get('id'),
    ]).toEqual(['tok', '13800138000', '12', ''])
    await expect(storage.read('krvtoken')).resolves.toBe('tok')
    await expect(storage.read('id')).rejects.toEqual(new PlatformError('absent', 'id is not stored'))
  })

  it('keeps the token in the secure store only, and the other keys in the preferences', async () => {
    const { plugins } = fakePlugins()
    // A token in the preferences (where it never belongs) is not taken for the session.
    plugins.preferences = fakeStore({ krvtoken: 'leaked' })
    const { storage } = await createNativePlatform(settings, plugins)
    expect(storage.get('krvtoken')).toBe('')

    const keys: [StorageKey, 'secure' | 'preferences'][] = [
      ['krvtoken', 'secure'],
      ['totalMoney', 'preferences'],
      ['gw_num', 'preferences'],
      ['moneyRevenue', 'preferences'],
      ['mobile', 'preferences'],
      ['id', 'preferences'],
    ]
    for (const [key, where] of keys) {
      // The number 7 is expected in the store as the text '7', because the stores hold strings.
      await storage.write(key, 7)
      const [used, unused] =
        where === 'secure'
          ? [plugins.secureStore, plugins.preferences]
          : [plugins.preferences, plugins.secureStore]
      expect(used.set, key).toHaveBeenLastCalledWith(key, '7')
      // Looks through the whole call history, not just the last call, so a key that was ever
      // written to the wrong store fails here. The key is passed as the message to tell which row
      // broke.
      expect(
        unused.set.mock.calls.some(([written]) => written === key),
        key,
      ).toBe(false)
    }
    storage.remove('krvtoken')
    expect(storage.get('krvtoken')).toBe('')
    // remove hands back nothing to wait for: memory is empty at once, as the line above shows, and
    // the store follows later.
    await vi.waitFor(() => expect(plugins.secureStore.values.has('krvtoken')).toBe(false))
    expect(plugins.preferences.remove).not.toHaveBeenCalled()
  })

  it('reports a write the device refused and goes on showing what the device holds', async () => {
    const { plugins } = fakePlugins()
    plugins.secureStore = fakeStore({ krvtoken: 'old' })
    plugins.secureStore.set.mockRejectedValue(new Error('keystore locked'))
    const { storage } = await createNativePlatform(settings, plugins)
    await expect(storage.write('krvtoken', 'new')).rejects.toThrow('keystore locked')
    // Memory may change only after the device accepted the write. Had it been updated first, get
    // would answer 'new' here and the value would vanish at the next start.
    expect(storage.get('krvtoken')).toBe('old')
  })

  it('starts without a session when the secure store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { plugins } = fakePlugins()
    plugins.secureStore.get.mockRejectedValue(new Error('key invalidated'))
    plugins.preferences = fakeStore({ mobile: '13800138000' })
    const { storage } = await createNativePlatform(settings, plugins)
    // The failed secure read costs just the token; the preferences are loaded all the same, and
    // creation does not reject.
    expect([storage.get('krvtoken'), storage.get('mobile')]).toEqual(['', '13800138000'])
    vi.restoreAllMocks()
  })
})
