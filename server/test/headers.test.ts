// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowFramingByApp, installSecurityHeaders } from '../src/http/securityHeaders'
import { loadSettings } from '../src/settings'
import { PNG, multipart, startTestServer, type TestServer } from './helpers'

const INLINE_SCRIPT = 'window.early = 1'
const INLINE_STYLE = 'body { margin: 0 }'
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
    expect(policy).toMatchObject({
      'default-src': own,
      'script-src': `${own} ${hash(INLINE_SCRIPT)}`,
      'style-src': `${own} ${hash(INLINE_STYLE)}`,
      'img-src': `${own} blob: data:`,
      'connect-src': `${own} blob:`,
      'frame-src': own,
      'frame-ancestors': "'none'",
    })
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
    app.get('/signing', async (_request, reply) => allowFramingByApp(reply, settings).send('page'))
    const answer = await app.inject({ method: 'GET', url: '/signing' })
    expect(directives(answer.headers['content-security-policy'])).toMatchObject({
      'frame-ancestors': "'self' https://pay.example.com",
      'default-src': "'self' https://pay.example.com",
    })
    expect(answer.headers['x-frame-options']).toBeUndefined()
    await app.close()
  })
})
