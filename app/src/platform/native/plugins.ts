import type { Position } from '../types'

// The native adapter's only contact with the device: each member is one plugin call, with no logic of its
// own. The real set (capacitorPlugins.ts) wraps the Capacitor plugins; tests hand in a fake one.

export type NativeOs = 'android' | 'ios'

/** A key-value store of texts; `get` answers null for an absent key. */
export interface TextStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface NativePlugins {
  os: NativeOs
  /** Android Keystore / iOS Keychain. */
  secureStore: TextStore
  /** The app's preferences (SharedPreferences / UserDefaults). */
  preferences: TextStore
  /** The installed package's version name. */
  versionName(): Promise<string>
  hideSplash(): Promise<void>
  /** The hardware back button (Android); while a listener is registered the system does nothing itself. */
  onBackButton(listener: () => void): void
  exitApp(): Promise<void>
  /** The camera or album chooser; rejects when cancelled or refused. */
  pickImage(): Promise<string>
  /** The device position as the location service reports it (WGS-84); rejects with the service's message. */
  currentPosition(): Promise<Position>
  /** Android: the system settings screen; iOS: this app's page in the settings. */
  openSettings(): Promise<void>
  /** Hands an address to the system (the browser, or the app that owns it); rejects when nothing opened it. */
  openUrl(url: string): Promise<void>
  /** Downloads into the app-private files folder; answers the file's address. Rejects on failure. */
  download(url: string, path: string, onProgress: (loaded: number, total: number) => void): Promise<string>
  /** Reads a downloaded file. */
  readFile(address: string): Promise<ArrayBuffer>
  removeFile(path: string): Promise<void>
  /** Hands a package file to the system installer; rejects when it is refused, cancelled or fails. */
  installPackage(address: string): Promise<void>
  /** Calls the listener whenever the app becomes active (true) or goes to the background (false). */
  onAppStateChange(listener: (active: boolean) => void): void
  /** Speaks a text in the language given; resolves once it has been spoken, rejects when it cannot be. */
  speak(text: string, lang: string): Promise<void>
  /** Whether the text-to-speech engine speaks the language. */
  speaksLanguage(lang: string): Promise<boolean>
}
