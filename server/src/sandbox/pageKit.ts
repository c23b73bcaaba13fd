import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../http/context'

/** A piece of markup already escaped; only `html` makes one. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup
  }
}

type Interpolation = string | number | SafeHtml | SafeHtml[] | false | null | undefined

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Template tag for the sandbox pages: every interpolated text is escaped, nested `html` is kept. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let markup = strings[0] ?? ''
  values.forEach((value, i) => {
    if (value instanceof SafeHtml) markup += value.markup
    else if (Array.isArray(value)) markup += value.map((part) => part.markup).join('')
    else if (value !== false && value !== null && value !== undefined) markup += escapeHtml(String(value))
    markup += strings[i + 1] ?? ''
  })
  return new SafeHtml(markup)
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f2f4f7; color: #1f2329;
    font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC",
      "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif; }
  header { background: #0369ff; color: #fff; padding: 18px 16px 56px; text-align: center; font-size: 17px; }
  main { margin: -40px 16px 24px; background: #fff; border-radius: 12px; padding: 24px 20px;
    box-shadow: 0 4px 16px rgba(3, 105, 255, 0.08); text-align: center; }
  .merchant { font-size: 16px; font-weight: 600; margin: 0 0 20px; }
  .label { color: #8a919f; font-size: 13px; margin: 0; }
  .amount { font-size: 36px; font-weight: 700; margin: 6px 0 18px; }
  .line { color: #4e5969; font-size: 14px; margin: 8px 0; }
  .result { font-size: 20px; font-weight: 600; margin: 8px 0 16px; }
  .result.ok { color: #00a870; }
  .result.refused { color: #e34d59; }
  form { margin: 24px 0 0; text-align: left; }
  input[type=text] { width: 100%; font-family: inherit; font-size: 22px; padding: 10px 12px; border: 1px solid #dcdfe6;
    border-radius: 8px; margin: 6px 0 16px; }
  .choices label { display: block; padding: 10px 0; font-size: 15px; border-bottom: 1px solid #f0f1f3; }
  button { display: block; width: 100%; margin-top: 24px; padding: 13px; border: 0; border-radius: 24px;
    background: #0369ff; color: #fff; font-size: 17px; font-family: inherit; }
  button:active { background: #0256d4; }
  button:disabled { background: #9dc1ff; }
`

export interface PageOptions {
  /** Rules of the page's own, after the shared ones. */
  style?: string
  /** false: no blue title header, for a page shown under a title bar of the app's own. */
  header?: boolean
}

const UNDER_APP_TITLE = 'main { margin-top: 12px; }'

/** A page of the simulated outside world. */
export function renderPage(
  title: string,
  body: SafeHtml,
  { style = '', header = true }: PageOptions = {},
): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE + style + (header ? '' : UNDER_APP_TITLE))}
        </style>
      </head>
      <body>
        ${header && html`<header>${title}</header>`}
        <main>${body}</main>
      </body>
    </html> `.markup
}

/** Whether the browser loads the page into a frame (the app's contract page frames the signing page). */
export const loadedInFrame = (request: FastifyRequest): boolean =>
  ['iframe', 'frame'].includes(String(request.headers['sec-fetch-dest'] ?? ''))

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: SafeHtml,
  options: PageOptions = {},
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(renderPage(title, body, options))
}

/**
 * The sandbox pages carry their style inline and disable a button on submit: their own policy allows
 * exactly that, and nothing from elsewhere.
 */
const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "script-src-attr 'unsafe-inline'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

/**
 * Routes inside get plain HTML form posts (application/x-www-form-urlencoded) as a record of texts and
 * the sandbox pages' security policy.
 */
export function registerFormPages(app: FastifyInstance, routes: (scope: Api) => void): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('content-security-policy', PAGE_POLICY)
    })
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )
    routes(scope.withTypeProvider<TypeBoxTypeProvider>())
  })
}
