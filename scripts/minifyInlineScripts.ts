import { minifySync, type Plugin } from 'vite'

// A classic script written into the page itself: no attributes, so neither a module nor a file.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/**
 * The scripts written into the built page are minified as the bundle is: the start-up script is read and
 * compiled on the main thread inside the page's first parse, before anything can be shown, and most of its
 * text is comments for whoever reads index.html. Runs after every other change to the page, so that the
 * values filled in (the entry, the version, the server origin) are there when it folds constants.
 */
export function minifyInlineScripts(): Plugin {
  return {
    name: 'korvane-minify-inline-scripts',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(INLINE_SCRIPT, (_whole, source: string) => {
          const { code, errors } = minifySync('inline.js', source, { compress: true, mangle: true })
          if (errors.length)
            throw new Error(`an inline script of index.html does not minify: ${errors[0]!.message}`)
          return `<script>${code.trim()}</script>`
        }),
    },
  }
}
