import type { Plugin } from 'vite'

const ENTRY_MARK = '%KORVANE_ENTRY%'
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * The built page fetches and compiles the app's entry module at once (modulepreload) but leaves running it
 * to its start-up script, which holds it back until a revealed login page has been painted: run as soon as
 * it arrives, the entry's long first task would keep that frame off the screen.
 */
export function deferEntry(): Plugin {
  return {
    name: 'korvane-defer-entry',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    // Compiled as it arrives, every function of the entry at once (V8's compile hint), off the main thread:
    // compiled one by one on first call, the functions that mount the first page took most of the time
    // of the start's longest tasks.
    // The hint has to open the file: added last, after minification and the preload helper's prologue.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_HINT}\n${chunk.code}`
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = ENTRY_TAG.exec(html)
        if (!tag) throw new Error('index.html has no entry module script to defer')
        if (!html.includes(ENTRY_MARK))
          throw new Error(`index.html has no ${ENTRY_MARK} to start the entry from`)
        const src = tag[1]!
        return html
          .replace(tag[0], `<link rel="modulepreload" crossorigin href="${src}">`)
          .replaceAll(ENTRY_MARK, src)
      },
    },
  }
}
