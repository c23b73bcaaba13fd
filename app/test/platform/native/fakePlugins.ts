/*
 * Stands in for the device's plugins so that the native code can run in a test. Calls are
 * recorded, and some also act: registered back listeners can be fired by the test, and a
 * downloaded file can be read or removed afterwards. The file calls share one map, keyed by the
 * full file address.
 */
import { vi } from 'vitest'
import type { NativeOs, NativePlugins, TextStore } from '@/platform/native/plugins'

/** A text store held in a map, with every call recorded. */
export function fakeStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  // Using satisfies checks the shape but keeps the mock types and the values map visible to tests.
  // A missing key reads as null, not undefined.
  const store = {
    values,
    keys: vi.fn(async () => [...values.keys()]),
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void values.set(key, value)),
    remove: vi.fn(async (key: string) => void values.delete(key)),
  } satisfies TextStore & { values: Map<string, string> }
  return store
}

/** The plugin boundary faked: each call records itself and does what a device would. */
/** Plugin calls a test replaces; the two stores stay the recording fakes. */
type Overrides = Partial<Omit<NativePlugins, 'os' | 'secureStore' | 'preferences'>>

/**
 * Overrides are spread last and replace the defaults entirely: a replaced download no longer fills
 * the file map, and a replaced onBackButton no longer feeds pressBack.
 */
export function fakePlugins(os: NativeOs = 'android', overrides: Overrides = {}) {
  const backListeners: (() => void)[] = []
  const files = new Map<string, ArrayBuffer>()
  const plugins = {
    os,
    secureStore: fakeStore(),
    preferences: fakeStore(),
    versionName: vi.fn(async () => '1.0.2'),
    hideSplash: vi.fn(async () => {}),
    onBackButton: vi.fn((listener: () => void) => void backListeners.push(listener)),
    exitApp: vi.fn(async () => {}),
    pickImage: vi.fn(async () => 'https://localhost/_capacitor_file_/photo.jpg'),
    currentPosition: vi.fn(async () => ({ latitude: 39.9, longitude: 116.4 })),
    openSettings: vi.fn(async () => {}),
    openUrl: vi.fn(async (_url: string) => {}),
    download: vi.fn(
      async (_url: string, path: string, onProgress: (loaded: number, total: number) => void) => {
        // Reports a quarter and then the whole, so a caller sees progress before it sees the end.
        onProgress(50, 200)
        onProgress(200, 200)
        // The key must equal the returned address and the one removeFile builds, or the file could
        // not be found again. The content is the same for every URL.
        files.set(`file:///data/files/${path}`, new TextEncoder().encode('KORVANE-UPDATE 2.0.0').buffer)
        return `file:///data/files/${path}`
      },
    ),
    readFile: vi.fn(async (address: string) => {
      const bytes = files.get(address)
      // Reading fails before a download and again after the file has been removed.
      if (!bytes) throw new Error('no such file')
      return bytes
    }),
    removeFile: vi.fn(async (path: string) => void files.delete(`file:///data/files/${path}`)),
    installPackage: vi.fn(async (_address: string) => {}),
    onAppStateChange: vi.fn((_listener: (active: boolean) => void) => {}),
    speak: vi.fn(async (_text: string, _lang: string) => {}),
    speaksLanguage: vi.fn(async (_lang: string) => true),
    ...overrides,
  }
  // Calls the listeners in the order they registered, and does nothing when there are none.
  return { plugins, pressBack: () => backListeners.forEach((listener) => listener()) }
}
