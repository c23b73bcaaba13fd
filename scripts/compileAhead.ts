import type { Plugin } from 'vite'

/** V8's compile hint: every function of the file compiled as it arrives, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Every chunk carries the compile hint. Compiled one by one on first call, the functions that mount the
 * first page took most of the time of the start's longest tasks; and a page's code (with the components
 * only pages use), which loads while the tab that leads to it is idle, was compiled in the push that first
 * called it: the first push to the records page spent about as long compiling as building the page.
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
          if (chunk.type === 'chunk') chunk.code = `${COMPILE_HINT}\n${chunk.code}`
      },
    },
  }
}
