// `npm run size`: the gzip size of what the app loads before the login page shows.
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Manifest } from 'vite'
import { buildApp } from './buildApp.ts'
import { kilobytes, withWorkDir } from './measure/workDir.ts'

const JS_BUDGET_KB = 90
// The HTML entry, the launch page and the login page: everything a first start needs before any input.
const START_UP = ['index.html', 'src/pages/index/index.vue', 'src/pages/login/login.vue']

interface Loaded {
  file: string
  raw: number
  gzip: number
}

/** The files of these chunks and of every chunk they import statically, with their style sheets. */
function startUpFiles(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>()
  const files = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    // A page bundled into the entry has no chunk of its own; the entry already counts it.
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files]
}

function measure(distDir: string, file: string): Loaded {
  const bytes = fs.readFileSync(path.join(distDir, file))
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

function total(list: readonly Loaded[]): { raw: number; gzip: number } {
  return list.reduce((sum, item) => ({ raw: sum.raw + item.raw, gzip: sum.gzip + item.gzip }), {
    raw: 0,
    gzip: 0,
  })
}

function printTable(rows: readonly Loaded[]): void {
  const width = Math.max(4, ...rows.map((row) => row.file.length))
  const line = (file: string, raw: string, gzip: string) =>
    console.log(`${file.padEnd(width)}  ${raw.padStart(9)}  ${gzip.padStart(9)}`)
  line('file', 'raw KB', 'gzip KB')
  for (const row of rows) line(row.file, kilobytes(row.raw), kilobytes(row.gzip))
}

async function main(): Promise<void> {
  await withWorkDir('size', async (dir) => {
    const distDir = path.join(dir, 'dist')
    // Any real key: its length is all that matters to the size.
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    console.log('Building the app…')
    await buildApp({
      outDir: distDir,
      publicKeySpkiBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      manifest: true,
    })
    const manifest = JSON.parse(
      fs.readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8'),
    ) as Manifest
    const loaded = startUpFiles(manifest, START_UP).map((file) => measure(distDir, file))
    const js = loaded.filter((item) => item.file.endsWith('.js')).sort((a, b) => b.gzip - a.gzip)
    const css = loaded.filter((item) => item.file.endsWith('.css')).sort((a, b) => b.gzip - a.gzip)

    console.log(`\nStart-up path (index.html, launch page, login page; 1 KB = 1000 bytes, gzip level 9):\n`)
    printTable([...js, ...css])
    const jsTotal = total(js)
    const cssTotal = total(css)
    console.log('')
    console.log(
      `start-up JavaScript: ${kilobytes(jsTotal.gzip)} KB gzip (${kilobytes(jsTotal.raw)} KB raw, ${js.length} files) (budget ${JS_BUDGET_KB} KB)`,
    )
    console.log(
      `start-up CSS: ${kilobytes(cssTotal.gzip)} KB gzip (${kilobytes(cssTotal.raw)} KB raw, ${css.length} files)`,
    )
    console.log(jsTotal.gzip <= JS_BUDGET_KB * 1000 ? 'within budget' : 'OVER BUDGET')
  })
}

await main()
