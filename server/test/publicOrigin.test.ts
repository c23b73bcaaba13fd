// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/uploads/images'
import { loadSettings } from '../src/settings'
import { LISTENING_ORIGIN, loginDemo, startTestServer, type TestServer } from './helpers'

/**
 * Checks which host name the server puts into the addresses it hands out, and which host names may
 * open the sandbox. The Host header comes from the client, so it is used when it names this
 * machine and otherwise replaced by the listening address or by a configured public origin. Most
 * tests inject a request with a chosen Host and read the origin from the answer. One opens a real
 * port, because the address there is not known before the server listens.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The version answer is a handy probe: it needs no login and contains a full address built from
 * the origin the server has chosen.
 */
async function downloadUrl(target: TestServer, host: string): Promise<string> {
  const response = await target.app.inject({
    method: 'POST',
    url: '/merchantapi/api/get_version',
    headers: { host },
    payload: {},
  })
  return String(response.json().data.download_url)
}

/** A POST with a Host header of our choosing (fetch sets its own). */
function rawPost(address: string, url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${address}${url}`, {
      method: 'POST',
      headers: { host, 'content-type': 'application/json' },
    })
    request.on('response', (response) => {
      // The pieces are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    // Without this a refused connection would leave the promise open until the test timed out.
    request.on('error', reject)
    request.end('{}')
  })
}

describe('the origin of the addresses the server hands out', () => {
  it.each([
    ['a LAN address of this machine', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['a loopback name', 'localhost:8080', 'http://localhost:8080'],
    ['the IPv6 loopback', '[::1]:8080', 'http://[::1]:8080'],
    ['a name of somebody else', 'evil.example.com:8080', LISTENING_ORIGIN],
    ['an address that is not this machine', '192.168.1.99:8080', LISTENING_ORIGIN],
    ['another port of this machine', '192.168.1.20:9999', LISTENING_ORIGIN],
    ['no port (80)', 'localhost', LISTENING_ORIGIN],
    ['a malformed Host', 'exa mple:8080', LISTENING_ORIGIN],
  ])('should answer a Host of %s (%s) with %s', async (_case, host, origin) => {
    expect(await downloadUrl(server, host)).toBe(`${origin}/updates/package.bin`)
  })

  it('should use the public origin whatever the Host says', async () => {
    // The setting ends with a slash, and the expected address still has a single one before
    // updates, so the slash has to be dropped when the origin is read.
    const proxied = await startTestServer({ KORVANE_PUBLIC_ORIGIN: 'https://pay.example.com/' })
    try {
      for (const host of ['192.168.1.20:8080', 'evil.example.com']) {
        expect(await downloadUrl(proxied, host)).toBe('https://pay.example.com/updates/package.bin')
      }
    } finally {
      await proxied.close()
    }
  })

  // A wrong scheme, an address with a path, and a name with no scheme. Each stops the start with a
  // clear message instead of producing broken addresses later.
  it.each(['ftp://pay.example.com', 'https://pay.example.com/korvane', 'pay.example.com'])(
    'should refuse to start with the public origin %s',
    (value) => {
      expect(() => loadSettings({ KORVANE_PUBLIC_ORIGIN: value })).toThrow(
        'KORVANE_PUBLIC_ORIGIN must be an origin',
      )
    },
  )

  it('should fall back to the address a real server listens on', async () => {
    // Port 0 lets the system pick a free port, so the number in the settings cannot be used in
    // addresses. The fallback has to come from the socket the server really listens on.
    const real = await startTestServer({ HOST: '127.0.0.1', PORT: '0' })
    try {
      const address = await real.app.listen({ host: '127.0.0.1', port: 0 })
      const answer = await rawPost(address, '/merchantapi/api/get_version', 'evil.example.com')
      const { data } = JSON.parse(answer) as { data: { download_url: string } }
      expect(data.download_url).toBe(`${address}/updates/package.bin`)
    } finally {
      await real.close()
    }
  })

  it('should make the store code image once per merchant and origin, however many Hosts ask', async () => {
    const token = await loginDemo(server)
    const qrFolder = path.join(uploadsDir(server), 'qr')
    // Payment code images go into the same folder, so the store images are picked out by the start
    // of their name.
    const storeImages = () => fs.readdirSync(qrFolder).filter((name) => name.startsWith('store-'))
    const hosts = [
      'evil-1.example.com',
      'evil-2.example.com:8080',
      '192.168.1.20:8080',
      '192.168.1.20:8080',
      // all of 127/8 reaches the loopback, but only the names a browser here uses get an image of their own
      '127.0.0.2:8080',
      '127.45.6.7:8080',
    ]
    // The list is gone through twice, so a repeated Host must find its image again and not make
    // another.
    for (const host of [...hosts, ...hosts]) {
      await server.app.inject({
        method: 'POST',
        url: '/merchantapi/Member/getuserinfo',
        headers: { host },
        payload: { token },
      })
    }
    expect(storeImages()).toHaveLength(2)
  })
})

describe('the sandbox pages and controls', () => {
  // The SMS endpoint serves as the probe here, as it shows login codes and so must not answer
  // under a foreign name.
  const sandboxStatus = async (target: TestServer, host: string) =>
    (await target.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800138000', headers: { host } }))
      .statusCode

  // A site whose name is pointed at this machine (DNS rebinding) reaches a loopback server from the
  // developer's browser, and would read every SMS code; its requests carry its own name.
  it.each([
    ['a name of somebody else', 'evil.example.com:8080', 404],
    ['somebody else with our address as user', '127.0.0.1:8080@evil.example.com', 404],
    ['another loopback address', '127.0.0.2:8080', 404],
    ['a loopback name', 'localhost:8080', 200],
    ['a LAN address of this machine, on any port', '192.168.1.20:9999', 200],
  ])('should answer a Host of %s (%s) with %i', async (_case, host, status) => {
    expect(await sandboxStatus(server, host)).toBe(status)
    const review = await server.app.inject({
      method: 'POST',
      url: '/sandbox/review',
      headers: { host },
      payload: { mobile: '13800138000', result: 'approve' },
    })
    // A control that changes data is tried as well, so the guard is shown to cover POST requests
    // and not just reading.
    expect(review.statusCode).toBe(status)
  })

  it('should answer the public origin’s name behind a proxy', async () => {
    const proxied = await startTestServer({ KORVANE_PUBLIC_ORIGIN: 'https://pay.example.com' })
    try {
      // Behind a proxy the Host is the public name, which is not an address of this machine. It is
      // let in because the setting names it, while other names still get 404.
      expect(await sandboxStatus(proxied, 'pay.example.com')).toBe(200)
      expect(await sandboxStatus(proxied, 'evil.example.com')).toBe(404)
    } finally {
      await proxied.close()
    }
  })
})
