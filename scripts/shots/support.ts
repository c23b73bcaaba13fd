// What the screenshot scripts share: the built app served from a free port, Chromium, and a phone-sized context.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

/**
 * Resolved from this module's own location, two levels up, so it doesn't depend on the directory
 * the script is started in.
 */
export const repo = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Read once when the module loads, so SHOTS_DIST must be set before the process starts. A relative
 * value is taken from the working directory.
 */
const dist = resolve(process.env.SHOTS_DIST ?? join(repo, 'app/dist'))
export const out = resolve(process.env.KORVANE_SHOTS_DIR ?? process.env.SHOTS_OUT ?? '/tmp/shots')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
    let file = join(root, path)
    // existsSync comes before statSync, which throws on a missing file. A directory also falls
    // back to index.html, which is how "/" loads the app.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // address() then holds the real port.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

/** The origin of a server listening on 127.0.0.1. */
export function originOf(address: AddressInfo | string | null): string {
  // The cast holds only for a listening TCP server; address() is null before listening and a
  // string for a pipe.
  return `http://127.0.0.1:${(address as AddressInfo).port}`
}

/** Serves the build and opens Chromium for `run`, then closes both, and says where the pictures are. */
export async function withBuiltApp(run: (browser: Browser, origin: string) => Promise<void>): Promise<void> {
  // Checked before anything is started, so a missing build leaves no server or browser behind.
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}; run npx vite build first`)
  mkdirSync(out, { recursive: true })
  const server = await serve(dist)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
  try {
    await run(browser, originOf(server.address()))
    console.log(`screenshots in ${out}`)
  } finally {
    // The browser goes first, because server.close() lets open connections finish and the browser
    // may still hold some.
    await browser.close()
    server.close()
  }
}

/**
 * At scale factor 2 a picture of the 390x844 viewport is 780x1688 pixels.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}
