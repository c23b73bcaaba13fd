/*
 * Answers runtime requests from the browser: version and publisher key come from the given
 * settings, foreground state from the page's visibility, and installing and restarting both reload
 * the page.
 */
import type { RuntimePort } from '../types'
import { installBackAction, leaveApp } from './backAction'
import { verifyPackageAt } from './signature'

export interface WebRuntimeSettings {
  versionName: string
  publisherKey: string
}

/** Takes down the start-up screen of index.html. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash-hidden')
  // The element stays 300 ms after gaining the class, so a repeated call in that time merely
  // schedules another removal.
  setTimeout(() => splash.remove(), 300)
}

export function createWebRuntime(settings: WebRuntimeSettings): RuntimePort {
  return {
    versionName: async () => settings.versionName,
    closeSplash,
    verifyPackage: (packageUrl, bytes) => verifyPackageAt(settings.publisherKey, packageUrl, bytes),
    installsPackages: () => true,
    // In the web build the server's own build is the new version: taking it into use is a reload.
    installPackage: async () => {
      window.location.reload()
    },
    restart: () => window.location.reload(),
    exit: leaveApp,
    onBackAction: (handler) => void installBackAction(handler),
    inForeground: documentVisible,
    // The returned function removes this same listener; until it is called, the handler keeps
    // receiving every visibility change.
    onForegroundChange: (handler) => {
      const listener = () => handler(documentVisible())
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}

function documentVisible(): boolean {
  return document.visibilityState === 'visible'
}
