import type { Platform } from '../types'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebRuntime, type WebRuntimeSettings } from './runtime'
import { createWebStorage } from './storage'
import { createWebWebview } from './webview'

export function createWebPlatform(settings: WebRuntimeSettings): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    media: createWebMedia(),
    device: createWebDevice(),
    runtime: createWebRuntime(settings),
    webview: createWebWebview(),
  }
}
