import { PlatformError, type DownloadResult } from '../types'
import type { NativePlugins } from './plugins'

// The update package goes into the app's private files folder (the only folder the installer's
// FileProvider shares), is read back for the signature check, and is installed from there. The installer
// takes only a file this download produced: the bytes the launch page verified are the bytes of that file.

export const UPDATE_PATH = 'updates/korvane-update.apk'

type UpdatePlugins = Pick<NativePlugins, 'download' | 'readFile' | 'removeFile' | 'installPackage'>

export interface NativeUpdates {
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  install(bytes: ArrayBuffer): Promise<void>
}

export function createNativeUpdates(plugins: UpdatePlugins): NativeUpdates {
  // The file each downloaded package was read from.
  const files = new WeakMap<ArrayBuffer, string>()

  return {
    async download(url, onProgress) {
      let address: string
      try {
        // A package left by an earlier try is replaced, never installed.
        await plugins.removeFile(UPDATE_PATH).catch(() => undefined)
        address = await plugins.download(url, UPDATE_PATH, (loaded, total) => {
          if (total > 0) onProgress(Math.min(100, (loaded / total) * 100))
        })
      } catch (error) {
        throw new PlatformError('no-answer', error instanceof Error ? error.message : String(error))
      }
      const bytes = await plugins.readFile(address)
      files.set(bytes, address)
      return { status: 200, bytes }
    },

    async install(bytes) {
      const address = files.get(bytes)
      if (!address) throw new PlatformError('unavailable', 'only a downloaded package can be installed')
      await plugins.installPackage(address)
    },
  }
}
