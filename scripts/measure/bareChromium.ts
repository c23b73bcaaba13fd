import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { CHROMIUM_SWITCHES, chromiumPath } from '../../e2e/support/browser.ts'

/**
 * Chromium driven over its DevTools pipe with nothing of an automation library in the page. Playwright
 * creates a script world of its own in every document it drives (in the navigation's commit, the task every
 * start begins with) and turns on the page's runtime and network reports, each request then reported as it
 * goes out: at 4x CPU some 10 to 20 ms of a start's first tasks that no phone pays. The cold starts are
 * measured here; everything else keeps Playwright.
 */

/** One DevTools session: a page's, or the browser's own. */
export interface CdpSession {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>
  /** Calls `listener` with each event of that name until the answered function is called. */
  on(event: string, listener: (params: Record<string, unknown>) => void): () => void
}

/** A phone-sized page in a context of its own (no cache, no storage). */
export interface BarePage extends CdpSession {
  close(): Promise<void>
}

export interface BareBrowser {
  /**
   * A fresh page sized and touched as a phone, its scripts added before any of the document's own; with a
   * token, a phone that is signed in already (the token in storage before the page's scripts run).
   */
  newPhonePage(options: { token?: string; initScripts?: readonly string[] }): Promise<BarePage>
  close(): Promise<void>
}

interface Message {
  id?: number
  method?: string
  params?: Record<string, unknown>
  result?: Record<string, unknown>
  error?: { message: string }
  sessionId?: string
}

/** The pipe's messages: JSON, each ended by a NUL byte. */
function connect(input: Writable, output: Readable) {
  let nextId = 1
  const pending = new Map<
    number,
    { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void; method: string }
  >()
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>()
  let buffered = ''
  output.setEncoding('utf8')
  output.on('data', (chunk: string) => {
    buffered += chunk
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Message
      buffered = buffered.slice(end + 1)
      if (message.id !== undefined) {
        const waiting = pending.get(message.id)
        pending.delete(message.id)
        if (message.error) waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`))
        else waiting?.resolve(message.result ?? {})
      } else if (message.method) {
        for (const listener of listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? [])
          listener(message.params ?? {})
      }
    }
  })
  const closed = new Promise<void>((resolve) => output.on('close', resolve))
  void closed.then(() => {
    for (const waiting of pending.values())
      waiting.reject(new Error(`${waiting.method}: the browser has gone`))
    pending.clear()
  })
  const session = (sessionId?: string): CdpSession => ({
    send: <T>(method: string, params: object = {}) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++
        pending.set(id, { resolve: resolve as (value: Record<string, unknown>) => void, reject, method })
        input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
      }),
    on: (event, listener) => {
      const key = `${sessionId ?? ''} ${event}`
      const set = listeners.get(key) ?? new Set()
      listeners.set(key, set)
      set.add(listener)
      return () => set.delete(listener)
    },
  })
  return { session }
}

const BACKGROUND_SWITCHES = [
  '--no-sandbox',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-dev-shm-usage',
  '--disable-features=PaintHolding',
  '--hide-scrollbars',
  '--mute-audio',
]

export async function launchBareChromium(): Promise<BareBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-bare-'))
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_SWITCHES,
      // As Playwright starts it: a page not in front is not throttled, nothing held back or shown beside it.
      ...BACKGROUND_SWITCHES,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-startup-window',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const { session } = connect(child.stdio[3] as Writable, child.stdio[4] as Readable)
  const browser = session()
  const { userAgent } = await browser.send<{ userAgent: string }>('Browser.getVersion')

  return {
    async newPhonePage({ token, initScripts = [] }) {
      const { browserContextId } = await browser.send<{ browserContextId: string }>(
        'Target.createBrowserContext',
        {
          disposeOnDetach: true,
        },
      )
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      })
      const page = session(sessionId)
      // As a phone: its screen, touch, and a Chinese locale (the app's texts and number formats).
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        mobile: true,
        screenWidth: 390,
        screenHeight: 844,
      })
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
      await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
      await page.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'zh-CN' })
      // The page's own reports stay off but for its lifecycle's, without which no script is added.
      await page.send('Page.enable')
      const seed = token === undefined ? [] : [`localStorage.setItem('krvtoken', ${JSON.stringify(token)})`]
      for (const source of [...seed, ...initScripts])
        await page.send('Page.addScriptToEvaluateOnNewDocument', { source })
      return Object.assign(page, {
        close: () => browser.send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined),
      })
    },
    async close() {
      await browser.send('Browser.close').catch(() => undefined)
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
      child.kill()
      await exited
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 })
    },
  }
}
