// Draws SVG sources into PNG pictures with headless Chromium (the one the journeys use: CHROMIUM_PATH or the
// first on PATH; scripts/ensureBrowser.sh installs it). Shared by the web pictures and the native shells' icons.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser.ts'

export interface Drawing {
  svg: string
  /** The picture's size in pixels. */
  width: number
  height: number
  /** Where the SVG is drawn within the picture, in pixels; the whole picture when absent. */
  box?: { left: number; top: number; width: number; height: number }
  /** Fills the picture behind the SVG; transparent when absent. */
  background?: string
  /** Extra style for this drawing of its source. */
  style?: string
}

export interface PictureRenderer {
  /** The PNG bytes: RGB when the drawing covers every pixel, RGBA otherwise. */
  render(drawing: Drawing): Promise<Buffer>
  close(): Promise<void>
}

function pageFor({ svg, width, height, box, background, style }: Drawing): string {
  const at = box ?? { left: 0, top: 0, width, height }
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    #picture { position: relative; overflow: hidden; width: ${width}px; height: ${height}px;
      background: ${background ?? 'transparent'}; }
    #picture > svg { position: absolute; display: block; left: ${at.left}px; top: ${at.top}px;
      width: ${at.width}px; height: ${at.height}px; }
    ${style ?? ''}
  </style></head><body><div id="picture">${svg}</div></body></html>`
}

export async function openPictureRenderer(): Promise<PictureRenderer> {
  let browser: Browser
  try {
    browser = await launchBrowser()
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new Error(`the pictures are drawn with Chromium, which did not start: ${reason}`)
  }
  const page: Page = await browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 })
  return {
    async render(drawing) {
      await page.setContent(pageFor(drawing), { waitUntil: 'load' })
      const clip = { x: 0, y: 0, width: drawing.width, height: drawing.height }
      return page.screenshot({ clip, fullPage: true, omitBackground: true })
    },
    close: () => browser.close(),
  }
}
