import type { Plugin } from 'vite'

const ENTRY_MARK = '%KORVANE_ENTRY%'
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const ENTRY_STYLE_TAG = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/

/**
 * The built page leaves fetching, compiling and running the app's entry module to its start-up script,
 * which preloads it once the first frame is out and runs it once a revealed login page has been painted: run
 * as soon as it arrives, the entry's long first task would keep that frame off the screen.
 */
export function deferEntry(): Plugin {
  return {
    name: 'korvane-defer-entry',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // The entry's style sheet comes inside the page: as a file of its own it held the first frame
        // back for a request, and the start-up script's end (which waits for pending style sheets) too.
        const style = ENTRY_STYLE_TAG.exec(html)
        const sheet = style && bundle?.[style[1]!]
        if (style && sheet?.type === 'asset')
          html = html.replace(style[0], `<style>${String(sheet.source)}</style>`)
        const tag = ENTRY_TAG.exec(html)
        if (!tag) throw new Error('index.html has no entry module script to defer')
        if (!html.includes(ENTRY_MARK))
          throw new Error(`index.html has no ${ENTRY_MARK} to start the entry from`)
        const src = tag[1]!
        return html.replace(tag[0], '').replaceAll(ENTRY_MARK, src)
      },
    },
  }
}
