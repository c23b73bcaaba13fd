// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify, { type InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowFramingByApp, installSecurityHeaders } from '../src/http/securityHeaders'
import { loadSettings } from '../src/settings'
import { PNG, multipart, startTestServer, type TestServer } from './helpers'

/**
 * Checks the security headers, the framing rules, and the caching and compression of answers. A
 * temporary build with one inline style and one inline script is served with a public origin set,
 * so the policy has code to hash and an origin to list. Tests that need other settings install the
 * headers on a bare Fastify instance with a route of their own. Policies are compared as maps of
 * directives, so the order of directives does not matter.
 */
const INLINE_SCRIPT = 'window.early = 1'
const INLINE_STYLE = 'body { margin: 0 }'
/**
 * A CSP hash covers the exact text between the tags, so the page must embed the two constants
 * without an added blank or line break.
 */
const hash = (content: string) => `'sha256-${createHash('sha256').update(content).digest('base64')}'`

let server: TestServer
let appDist: string
beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dist-'))
  fs.writeFileSync(
    path.join(appDist, 'index.html'),
    `<!doctype html><html><head><style>${INLINE_STYLE}</style></head><body><script>${INLINE_SCRIPT}</script>` +
      '<script type="module" src="/assets/index.js"></script></body></html>',
  )
  server = await startTestServer({
    KORVANE_APP_DIST: appDist,
    KORVANE_PUBLIC_ORIGIN: 'https://pay.example.com',
  })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(appDist, { recursive: true, force: true })
})

/**
 * Splits at semicolons, then at blanks: the first word becomes the key and the rest is joined by
 * single spaces, so "img-src 'self' blob:" gives img-src with the value "'self' blob:". A missing
 * header turns into the text undefined and matches no expected directive, so the check fails
 * instead of the helper throwing.
 */
function directives(policy: unknown): Record<string, string> {
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  )
}

describe('security headers', () => {
  it('should send nosniff and no-referrer on every kind of answer', async () => {
    // A fresh upload supplies an image address that exists, so the third request below gets a
    // served file and not another 404.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Mystore/uploadfile',
      ...multipart([{ name: 'file', file: PNG }]),
    })
    const image = String(upload.json().data.url)
    const answers = await Promise.all(
      [
        { method: 'POST', url: '/merchantapi/api/get_version', payload: {} },
        { method: 'GET', url: '/' },
        { method: 'GET', url: image },
        { method: 'GET', url: '/nothing' },
        { method: 'GET', url: '/sandbox/pay/00000000000000000000000000000000' },
      ].map((request: InjectOptions) => server.app.inject(request)),
    )
    for (const answer of answers) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['referrer-policy']).toBe('no-referrer')
    }
  })

  it("should give the app's page a self-only policy that admits its own inline start-up code", async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' })
    const policy = directives(page.headers['content-security-policy'])
    const own = "'self' https://pay.example.com"
    // Each listed value must match in full, including the order of its sources; directives not
    // listed here may be present.
    expect(policy).toMatchObject({
      'default-src': own,
      'script-src': `${own} ${hash(INLINE_SCRIPT)}`,
      'style-src': `${own} ${hash(INLINE_STYLE)}`,
      'img-src': `${own} blob: data:`,
      'connect-src': `${own} blob:`,
      'frame-src': own,
      'frame-ancestors': "'none'",
    })
    // The hashes take the place of this keyword. A changed start-up script has another hash and
    // needs a policy to match.
    expect(page.headers['content-security-policy']).not.toContain('unsafe-inline')
  })

  it('should keep the sandbox pages from being framed', async () => {
    const page = await server.app.inject({
      method: 'GET',
      url: '/sandbox/pay/00000000000000000000000000000000',
    })
    expect(directives(page.headers['content-security-policy'])).toMatchObject({
      'default-src': "'none'",
      'frame-ancestors': "'none'",
    })
  })

  it("should let a page meant for the app's web view be framed by the app's origins only", async () => {
    const settings = { ...loadSettings({ KORVANE_PUBLIC_ORIGIN: 'https://pay.example.com' }) }
    const app = Fastify({ logger: false })
    await installSecurityHeaders(app, settings)
    // Called inside the handler, so the looser framing belongs to this reply while the installed
    // default stays strict.
    app.get('/signing', async (_request, reply) => allowFramingByApp(reply, settings).send('page'))
    const answer = await app.inject({ method: 'GET', url: '/signing' })
    expect(directives(answer.headers['content-security-policy'])).toMatchObject({
      'frame-ancestors': "'self' https://pay.example.com",
      'default-src': "'self' https://pay.example.com",
    })
    // X-Frame-Options cannot name another origin, so SAMEORIGIN is the closest it comes to the
    // list. Browsers that know frame-ancestors follow that instead.
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
    await app.close()
  })

  it('should say in X-Frame-Options what frame-ancestors says', async () => {
    const answers = await Promise.all(
      ['/', '/sandbox/pay/00000000000000000000000000000000', '/nothing'].map((url) =>
        server.app.inject({ method: 'GET', url }),
      ),
    )
    for (const answer of answers) {
      expect(directives(answer.headers['content-security-policy'])['frame-ancestors']).toBe("'none'")
      expect(answer.headers['x-frame-options']).toBe('DENY')
    }
  })

  // The setting separates origins by commas, the policy by spaces. Configured origins replace the
  // default: 'self' appears in the unset row alone. No public origin is set here, so that row has
  // nothing after 'self'.
  it.each([
    ['unset', {}, "'self'"],
    [
      'one signing service',
      { KORVANE_SIGNING_ORIGINS: 'https://sign.example.com' },
      'https://sign.example.com',
    ],
    [
      'a list',
      { KORVANE_SIGNING_ORIGINS: 'https://sign.example.com, http://127.0.0.1:8080' },
      'https://sign.example.com http://127.0.0.1:8080',
    ],
  ])('should frame the signing origins of the setting when %s', async (_case, env, frameSrc) => {
    const app = Fastify({ logger: false })
    await installSecurityHeaders(app, loadSettings({ KORVANE_APP_DIST: appDist, ...env }))
    app.get('/', async () => 'page')
    const answer = await app.inject({ method: 'GET', url: '/' })
    expect(directives(answer.headers['content-security-policy'])['frame-src']).toBe(frameSrc)
    await app.close()
  })

  // An origin is a scheme, a host and perhaps a port. The first value lacks the scheme, the second
  // adds a path, and the third uses a scheme other than http or https.
  it.each(['sign.example.com', 'https://sign.example.com/contract', 'ftp://sign.example.com'])(
    'should refuse to start with the signing origin %s',
    (value) => {
      expect(() => loadSettings({ KORVANE_SIGNING_ORIGINS: value })).toThrow(/KORVANE_SIGNING_ORIGINS/)
    },
  )
})

describe('caching and compression', () => {
  it('should keep no answer that carries a token or a card number', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Member/login',
      payload: { mobile: '13800138000', password: 'korvane123' },
    })
    const token = String(login.json().data.token)
    const card = await server.app.inject({
      method: 'POST',
      url: '/appapi/v1/bankinfo',
      payload: { token, merchant_id: '' },
    })
    // Sent without a token, to show that a refusal carries the header just as a successful answer
    // does.
    const refused = await server.app.inject({ method: 'POST', url: '/appapi/v1/bankinfo', payload: {} })
    for (const answer of [login, card, refused]) expect(answer.headers['cache-control']).toBe('no-store')
  })

  it('should send the region list compressed and answer 304 to a caller that holds it', async () => {
    const region = (headers: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: '/merchantapi/Mystore/getRegionList', payload: {}, headers })
    const plain = await region({})
    const tag = String(plain.headers.etag)
    // W/ marks a weak tag, which vouches for the same content but not the same bytes, so the plain
    // and the gzipped answer can share it.
    expect(tag).toMatch(/^W\/".+"$/)
    // no-cache lets the caller keep the list but makes it ask again before each use, which is
    // where the tag comes in.
    expect(plain.headers['cache-control']).toBe('no-cache')

    const gzipped = await region({ 'accept-encoding': 'gzip' })
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    // rawPayload holds the bytes as sent, still compressed. A list of 400 kB would have to arrive
    // in under 100 kB.
    expect(gzipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(gzipped.headers.etag).toBe(tag)

    // If-None-Match may carry several tags and is compared weakly, so a match in second place
    // counts, and so does the tag without its W/.
    for (const held of [tag, `"other", ${tag}`, tag.replace('W/', '')]) {
      const again = await region({ 'if-none-match': held })
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    }
    expect((await region({ 'if-none-match': 'W/"other"' })).statusCode).toBe(200)
  })

  it("should compress the app's scripts to a caller that accepts it", async () => {
    // Each repeated item takes 15 bytes in UTF-8, four characters of three bytes plus two quotes
    // and a comma. The script is thus 60,023 bytes, and the compressed answer must stay below
    // 6,003.
    const script = 'export const rows = [' + '"收款记录",'.repeat(4000) + ']\n'
    fs.mkdirSync(path.join(appDist, 'assets'), { recursive: true })
    // Written after the server has started, so the file must be found at request time.
    fs.writeFileSync(path.join(appDist, 'assets', 'big.js'), script)
    const answer = await server.app.inject({
      method: 'GET',
      url: '/assets/big.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(script)
    expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 10)
  })
})
