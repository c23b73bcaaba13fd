import { minifySync, type Plugin } from 'vite'

// A classic script written into the page itself: no attributes, so neither a module nor a file.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/**
 * The scripts written into the built page are minified as the bundle is: the start-up script is read and
 * compiled on the main thread inside the page's first parse, before anything can be shown, and most of its
 * text is comments for whoever reads index.html. Runs after every other change to the page, so that the
 * values filled in (the entry, the version, the server origin) are there when it folds constants. A build
 * that keeps its code readable (`build.minify: false`, as the benches' traces ask) keeps this one too.
 */
export function minifyInlineScripts(): Plugin {
  let minify = true
  return {
    name: 'korvane-minify-inline-scripts',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    enforce: 'post',
    configResolved: (config) => {
      minify = config.build.minify !== false
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        !minify
          ? html
          : html.replace(INLINE_SCRIPT, (_whole, source: string) => {
              const { code, errors } = minifySync('inline.js', source, { compress: true, mangle: true })
              if (errors.length)
                throw new Error(`an inline script of index.html does not minify: ${errors[0]!.message}`)
              return `<script>${code.trim()}</script>`
            }),
    },
  }
}
