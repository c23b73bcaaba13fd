import type { Platform } from '../types'
import { createOverlayStack } from '../overlays'
import { guardSecondTaps } from '../web/secondTap'
import { createWebFeedback } from '../web/feedback'
import { createWebHttp } from '../web/http'
import { createWebMedia } from '../web/media'
import { createWebWebview } from '../web/webview'
import { createNativeDevice } from './device'
import { createNativeChooser } from './media'
import type { NativePlugins } from './plugins'
import { createNativeRuntime, type NativeRuntimeSettings } from './runtime'
import { createNativeSpeech } from './speech'
import { createNativeStorage } from './storage'
import { createNativeUpdates } from './update'

// The Android and iOS shells. What the web view does as well as a browser (server calls through the native
// HTTP stack, feedback, the image preview, the signing page) is the web adapter's; the device's own parts
// are here. Resolves once the stored keys are in memory, before the first page.
export async function createNativePlatform(
  settings: NativeRuntimeSettings,
  plugins?: NativePlugins,
): Promise<Platform> {
  const device = plugins ?? (await import('./capacitorPlugins')).capacitorPlugins()
  const overlays = guardSecondTaps(createOverlayStack())
  const updates = createNativeUpdates(device)
  return {
    overlays,
    storage: await createNativeStorage(device),
    http: { ...createWebHttp(), download: updates.download },
    feedback: createWebFeedback(overlays),
    media: { ...createWebMedia(overlays), chooseImage: createNativeChooser(device) },
    device: createNativeDevice(device),
    runtime: createNativeRuntime(device, updates, settings),
    webview: createWebWebview(),
    speech: createNativeSpeech(device),
  }
}
