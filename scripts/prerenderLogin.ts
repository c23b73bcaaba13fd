import { createServer, type Plugin } from 'vite'

/** Where the markup goes in index.html; it stays out of `#app`, which the app mounts into. */
const SLOT = '<div id="app"></div>'
const VERSION_MARK = '%KORVANE_APP_VERSION%'

/**
 * Markup that works without the app's code under its content policy, which admits no style attributes:
 * what v-show hides carries `hidden` instead (index.html makes that win over the page's own display).
 * The page is named apart from the app's pages, so that nothing looking for the live login page finds it.
 */
function forStaticPage(markup: string): string {
  const static_ = markup
    .replaceAll(' style="display:none;"', ' hidden')
    .replaceAll(' style=""', '')
    .replaceAll(' data-page="', ' data-prerendered-page="')
  const style = / style="[^"]*"/.exec(static_)
  if (style)
    throw new Error(`the prerendered login page has a style attribute the policy would block: ${style[0]}`)
  return static_
}

/**
 * At build time, renders the login page with Vue's server renderer into index.html, hidden: the start-up
 * script reveals it when the early version answer sends a signed-out phone to the login page, long before
 * the app's code has run (see app/src/shell/prerendered.ts for the hand-over).
 */
export function prerenderLogin(configFile: string, version: string): Plugin {
  return {
    name: 'korvane-prerender-login',
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(SLOT)) throw new Error(`index.html has no ${SLOT}`)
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
          const { renderLoginMarkup } = (await server.ssrLoadModule('/src/prerender/loginMarkup.ts')) as {
            renderLoginMarkup: () => Promise<string>
          }
          const markup = forStaticPage(await renderLoginMarkup())
          return html
            .replace(
              SLOT,
              `${SLOT}\n    <div id="kv-prerendered" class="kv-prerendered--waiting">${markup}</div>\n    <script>window.__korvaneRevealLogin()</script>`,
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
