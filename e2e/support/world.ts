import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser } from './browser'
import { startSandbox, type Sandbox } from './sandbox'

export interface World {
  browser: Browser
  sandbox: Sandbox
}

/** Chromium and a fresh sandbox for the journeys of one file, closed after them. */
export function useWorld(env: () => Record<string, string> = () => ({})): World {
  const world = {} as World
  beforeAll(async () => {
    ;[world.browser, world.sandbox] = await Promise.all([launchBrowser(), startSandbox(env())])
  })
  afterAll(async () => {
    await world.browser?.close()
    await world.sandbox?.stop()
  })
  return world
}
