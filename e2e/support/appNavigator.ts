import fs from 'node:fs'
import type { Page } from 'playwright-core'

/** Every page path of the app's page table, read from its source so that a new row is visited too. */
export function pageTablePaths(): string[] {
  const source = fs.readFileSync(new URL('../../app/src/shell/pages.ts', import.meta.url), 'utf8')
  const table = source.slice(source.indexOf('const table = ['), source.indexOf('export const tabBar'))
  return [...new Set([...table.matchAll(/\bpath: '(pages\/[^']+)'/g)].map((match) => match[1]!))]
}

export type NavigatorOperation = 'push' | 'switchTab'

/**
 * Opens a page through the app's own navigator, as a link or the tab bar would. The built app keeps it in a
 * module that the pages' chunks import, so it is among the exports of a module the page has already loaded;
 * importing that module again hands back the same instance.
 */
export async function navigate(page: Page, operation: NavigatorOperation, url: string): Promise<void> {
  await page.evaluate(
    async ({ operation, url }) => {
      // Written as text, so that the test runner leaves this import to the browser.
      const load = new Function('src', 'return import(src)') as (src: string) => Promise<object>
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.startsWith(location.origin) && /\.js$/.test(new URL(name).pathname))
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
      for (const src of new Set([...(entry ? [entry] : []), ...scripts])) {
        for (const value of Object.values(await load(src))) {
          const candidate = value as Partial<Record<'push' | 'switchTab' | 'systemBack', unknown>> | null
          if (
            typeof candidate === 'object' &&
            candidate !== null &&
            typeof candidate.push === 'function' &&
            typeof candidate.switchTab === 'function' &&
            typeof candidate.systemBack === 'function'
          ) {
            ;(candidate[operation] as (url: string) => void)(url)
            return
          }
        }
      }
      throw new Error('the app navigator is not among the loaded modules')
    },
    { operation, url },
  )
}
