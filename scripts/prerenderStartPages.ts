import { createServer, type Plugin } from 'vite'

/**
 * Where the markup goes in index.html: at the end of the head, with the call that places the page a phone
 * goes to. The parser stops at the body's start until the first frame is out; placed from the head, the page
 * is laid out in that frame.
 */
const HEAD_END = '</head>'
const VERSION_MARK = '%KORVANE_APP_VERSION%'

interface StaticPage {
  markup: string
  /** The rules that stand in for the markup's other style attributes (an inline sheet is hashed in). */
  css: string
}

/**
 * Markup that works without the app's code under its content policy, which admits no style attributes:
 * what v-show hides carries `hidden` instead (index.html makes that win over the page's own display), and
 * any other style moves into a rule for a numbered attribute. The page is named apart from the app's pages,
 * so that nothing looking for a live page finds it.
 */
function forStaticPage(markup: string, name: string): StaticPage {
  const rules: string[] = []
  const static_ = markup
    .replaceAll(' style="display:none;"', ' hidden')
    .replaceAll(' style=""', '')
    .replaceAll(' data-page="', ' data-prerendered-page="')
    .replace(/ style="([^"]*)"/g, (_whole, declarations: string) => {
      const mark = `${name}-${rules.length}`
      rules.push(`#kv-prerendered [data-kv-style="${mark}"]{${declarations}}`)
      return ` data-kv-style="${mark}"`
    })
  return { markup: static_, css: rules.join('') }
}

/**
 * At build time, renders the login page and the home tab with Vue's server renderer into index.html, as
 * templates: the start-up script lays out the one a phone may go to and reveals it when the early answers
 * send the phone there, long before the app's code has run (see app/src/shell/prerendered.ts for the
 * hand-over).
 */
export function prerenderStartPages(configFile: string, version: string): Plugin {
  return {
    name: 'korvane-prerender-start-pages',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(HEAD_END)) throw new Error(`index.html has no ${HEAD_END}`)
        // The renderer's own Vite must not prerender again.
        process.env.KORVANE_PRERENDERING = '1'
        const server = await createServer({
          configFile,
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          plugins: [],
        })
        try {
          const pages = (await server.ssrLoadModule('/src/prerender/startPages.ts')) as {
            renderLoginMarkup: () => Promise<string>
            renderHomeMarkup: () => Promise<string>
          }
          const login = forStaticPage(await pages.renderLoginMarkup(), 'login')
          const home = forStaticPage(await pages.renderHomeMarkup(), 'home')
          return html
            .replace(
              HEAD_END,
              [
                `<style>${login.css}${home.css}</style>`,
                `<template id="kv-prerendered-login">${login.markup}</template>`,
                `<template id="kv-prerendered-home">${home.markup}</template>`,
                '<script>window.__korvanePrerendered()</script>',
                HEAD_END,
              ].join('\n    '),
            )
            .replaceAll(VERSION_MARK, version)
        } finally {
          delete process.env.KORVANE_PRERENDERING
          await server.close()
        }
      },
    },
  }
}
