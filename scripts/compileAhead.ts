import type { Plugin } from 'vite'
import { COMPILE_HINT } from './deferEntry.ts'

/**
 * A page's code (and the components only pages use) loads while the tab that leads to it is idle, but its
 * functions were compiled one by one in the push that first called them: the first push to the records
 * page spent about as long compiling as building the page. Every other chunk carries the compile hint the
 * entry carries (deferEntry.ts), so that it is compiled as it arrives, in that idle time, off the main thread.
 */
export function compileAhead(): Plugin {
  return {
    name: 'korvane-compile-ahead',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    // The hint has to open the file: added last, after minification and the preload helper's prologue.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && !chunk.isEntry) chunk.code = `${COMPILE_HINT}\n${chunk.code}`
      },
    },
  }
}
