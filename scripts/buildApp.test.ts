// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, createLogger } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT } from './compileAhead.ts'

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

describe('the app build', () => {
  it('warns about nothing on a clean build, fills the server origin into the minified start-up script and names no remote host in its styles', async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-build-'))
    const warnings: string[] = []
    const logger = createLogger('warn')
    logger.warn = (message) => void warnings.push(message)
    logger.warnOnce = logger.warn
    const saved = process.env.VITE_SERVER_ORIGIN
    delete process.env.VITE_SERVER_ORIGIN
    try {
      await build({
        configFile,
        logLevel: 'warn',
        customLogger: logger,
        build: { outDir, emptyOutDir: true },
      })
      expect(warnings).toEqual([])
      // Every mark of the page is filled in (the server origin with the empty text) before the start-up
      // script is minified, which would otherwise fold the unfilled marks away as constants.
      const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
      expect(page).not.toMatch(/%(VITE|KORVANE)_[A-Z_]+%/)
      expect(page).toMatch(/<script>\(function\(\)\{var (\w+)=``;/)
      expect(page).not.toContain('// The launch page')
      // Every font and picture a style sheet names comes from the app itself.
      const sheets = fs.readdirSync(path.join(outDir, 'assets')).filter((file) => file.endsWith('.css'))
      const css = sheets.map((file) => fs.readFileSync(path.join(outDir, 'assets', file), 'utf8')).join('\n')
      expect(css).toContain('font-family:vant-icon')
      expect(css.match(/url\(\s*["']?(?:[a-z]+:)?\/\/[^)]*\)/gi) ?? []).toEqual([])
      expect(css).toMatch(/src:url\(data:font\/woff2;[^)]+\)\s*format\("woff2"\)[;}]/)
      // Every chunk is compiled as it arrives: the entry at the start, the pages' ahead of their pushes.
      const scripts = fs.readdirSync(path.join(outDir, 'assets')).filter((file) => file.endsWith('.js'))
      const unhinted = scripts.filter(
        (file) => !fs.readFileSync(path.join(outDir, 'assets', file), 'utf8').startsWith(`${COMPILE_HINT}\n`),
      )
      expect(scripts.some((file) => file.startsWith('revenueRecords-'))).toBe(true)
      expect(unhinted).toEqual([])
    } finally {
      if (saved !== undefined) process.env.VITE_SERVER_ORIGIN = saved
      fs.rmSync(outDir, { recursive: true, force: true })
    }
  }, 60_000)
})
