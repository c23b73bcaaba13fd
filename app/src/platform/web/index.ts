/*
 * Assembles the browser platform from its separate ports. The overlay stack is created and wrapped
 * first because feedback, media and the returned `overlays` share that one object; given the
 * unwrapped stack, media would open previews without starting the second-tap window.
 */
import type { Platform } from '../types'
import { createOverlayStack } from '../overlays'
import { guardSecondTaps } from './secondTap'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebRuntime, type WebRuntimeSettings } from './runtime'
import { createLazySpeech } from './lazySpeech'
import { createWebStorage } from './storage'
import { createWebWebview } from './webview'

export function createWebPlatform(settings: WebRuntimeSettings): Platform {
  const overlays = guardSecondTaps(createOverlayStack())
  return {
    overlays,
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(overlays),
    media: createWebMedia(overlays),
    device: createWebDevice(),
    runtime: createWebRuntime(settings),
    webview: createWebWebview(),
    speech: createLazySpeech(),
  }
}
