/*
 * Builds the object through which the native adapter reaches the device, mostly by unwrapping
 * plugin results into plain values and turning "it did not happen" answers into rejected promises.
 * It keeps no state of its own; listeners registered for the back button and the app state stay
 * for the life of the app, while a download's listener lives only as long as that download.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { NativeOs, NativePlugins } from './plugins'

/** The app's own Android plugin (native/installer). */
interface InstallerPlugin {
  install(options: { path: string }): Promise<void>
}
/**
 * The name has to match the one the native plugin registers under; this call only makes a proxy,
 * so a mismatch shows up when `install` is called, not here.
 */
const Installer = registerPlugin<InstallerPlugin>('KorvaneInstaller')

const REQUEST_TIMEOUT_MS = 60_000

export function capacitorPlugins(): NativePlugins {
  // `getPlatform` can also answer 'web'; the cast holds because the start-up imports the native
  // adapter only inside a shell.
  return {
    os: Capacitor.getPlatform() as NativeOs,
    secureStore: {
      keys: () => SecureStorage.keys(),
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    preferences: {
      keys: async () => (await Preferences.keys()).keys,
      // The plugin wraps the value in an object; a key that was never set gives null.
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    versionName: async () => (await App.getInfo()).version,
    hideSplash: () => SplashScreen.hide(),
    onBackButton: (listener) => void App.addListener('backButton', listener),
    exitApp: () => App.exitApp(),
    pickImage: async () => {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      // `webPath` is optional in the plugin's type, so a photo without one becomes a rejection, as
      // a cancelled prompt does.
      if (!photo.webPath) throw new Error('no picture')
      return photo.webPath
    },
    currentPosition: async () => {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: REQUEST_TIMEOUT_MS,
      })
      return { latitude: coords.latitude, longitude: coords.longitude }
    },
    openSettings: async () => {
      // Android opens the general settings screen, iOS this app's own page.
      await NativeSettings.open({ optionAndroid: AndroidSettings.Settings, optionIOS: IOSSettings.App })
    },
    openUrl: async (url) => {
      const { completed } = await AppLauncher.openUrl({ url })
      // The launcher can report failure by a flag instead of rejecting; throwing gives callers one
      // way to notice it.
      if (!completed) throw new Error(`nothing opened ${url}`)
    },
    download: async (url, path, onProgress) => {
      // Progress events arrive for all running downloads, hence the match on `url`. The listener
      // is awaited before the download starts so that early progress is not missed.
      const listener = await Filesystem.addListener('progress', (status) => {
        if (status.url === url) onProgress(status.bytes, status.contentLength)
      })
      try {
        await Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Data,
          recursive: true,
          progress: true,
          connectTimeout: REQUEST_TIMEOUT_MS,
          readTimeout: REQUEST_TIMEOUT_MS,
        })
        // Answers the full file address, while `removeFile` takes the relative `path` given here.
        return (await Filesystem.getUri({ path, directory: Directory.Data })).uri
      } finally {
        // Runs after a failed download too; otherwise each retry would leave another listener
        // behind.
        await listener.remove()
      }
    },
    readFile: async (address) => {
      // The web view cannot fetch a plain file address, so it is first converted to one the shell
      // serves.
      const response = await fetch(Capacitor.convertFileSrc(address))
      if (!response.ok) throw new Error(`cannot read ${address}`)
      return response.arrayBuffer()
    },
    removeFile: (path) => Filesystem.deleteFile({ path, directory: Directory.Data }),
    installPackage: (address) => Installer.install({ path: address }),
    onAppStateChange: (listener) =>
      void App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
    // Added to the engine's queue, so a text already being spoken is never cut off.
    speak: (text, lang) => TextToSpeech.speak({ text, lang, queueStrategy: QueueStrategy.Add }),
    speaksLanguage: async (lang) => (await TextToSpeech.isLanguageSupported({ lang })).supported,
  }
}
