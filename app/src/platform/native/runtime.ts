import type { RuntimePort } from '../types'
import { closeSplash as closePageSplash } from '../web/runtime'
import { verifyPackageAt } from '../web/signature'
import { installEdgeSwipe } from './edgeSwipe'
import type { NativePlugins } from './plugins'
import type { NativeUpdates } from './update'

export interface NativeRuntimeSettings {
  publisherKey: string
  /** Where the edge swipe is watched (iOS); the document in the app. */
  swipeTarget?: EventTarget
}

export function createNativeRuntime(
  plugins: NativePlugins,
  updates: NativeUpdates,
  { publisherKey, swipeTarget = document }: NativeRuntimeSettings,
): RuntimePort {
  // The shell starts the page while the app is active; the system tells every change after that.
  let active = true
  const foregroundHandlers = new Set<(foreground: boolean) => void>()
  plugins.onAppStateChange((isActive) => {
    active = isActive
    for (const handler of foregroundHandlers) handler(isActive)
  })
  return {
    versionName: () => plugins.versionName(),
    // The system's start-up screen, and the page's own one beneath it.
    closeSplash: () => {
      closePageSplash()
      plugins
        .hideSplash()
        .catch((error: unknown) => console.error('could not hide the start-up screen', error))
    },
    verifyPackage: (packageUrl, bytes) => verifyPackageAt(publisherKey, packageUrl, bytes),
    // iOS installs apps from the store only.
    installsPackages: () => plugins.os === 'android',
    installPackage: (bytes) => updates.install(bytes),
    // The new web build of the same package, or the app as it was after a refused install: a fresh start.
    restart: () => window.location.reload(),
    // iOS apps do not leave by themselves: the system's own gesture goes home.
    exit: () => {
      if (plugins.os === 'android') void plugins.exitApp()
    },
    onBackAction: (handler) => {
      if (plugins.os === 'android') plugins.onBackButton(handler)
      else installEdgeSwipe(swipeTarget, handler)
    },
    inForeground: () => active,
    onForegroundChange: (handler) => {
      foregroundHandlers.add(handler)
      return () => foregroundHandlers.delete(handler)
    },
  }
}
