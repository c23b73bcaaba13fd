// @vitest-environment node
import { randomBytes, webcrypto } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ KORVANE_APP_VERSION: '1.0.2' })
})
afterAll(() => server.close())

async function get(url: string) {
  const response = await server.app.inject({ method: 'GET', url })
  // Fails at once on a missing resource, so an error page is never passed on as package, signature
  // or key.
  expect(response.statusCode).toBe(200)
  return response
}

async function packageVerifies(downloadUrl: string): Promise<boolean> {
  // Keeps just the path of the download address, because the requests are injected into the server
  // and the host in it need not be reachable.
  const { pathname } = new URL(downloadUrl)
  const bytes = (await get(pathname)).rawPayload
  const signature = (await get(pathname + '.sig')).rawPayload
  const { spki } = (await get('/sandbox/update/public-key')).json<{ spki: string }>()
  const key = await webcrypto.subtle.importKey(
    'spki',
    Buffer.from(spki, 'base64'),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  )
  // WebCrypto expects an ECDSA signature as the plain pair of numbers, 64 bytes for P-256, and not
  // in DER form. A signature that does not match gives false rather than an exception, which the
  // tamper test relies on.
  return webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, bytes)
}

describe('version and update package', () => {
  it('should report the version and an absolute package address on the host the app called', async () => {
    // The Host header stands for the address a phone on the local network would use. It must come
    // back in `download_url`, port included, since the server's own idea of its address might not
    // be reachable from there.
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/api/get_version',
      payload: {},
      headers: { host: '192.168.1.20:8080' },
    })
    expect(response.json()).toEqual({
      errcode: 1,
      message: '获取成功',
      data: { version: '1.0.2', download_url: 'http://192.168.1.20:8080/updates/package.bin' },
    })
  })

  it('should sign the package so that WebCrypto verifies it, and a tampered signature fails', async () => {
    const { data } = await call(server, '/api/get_version')
    expect(await packageVerifies(String(data?.download_url))).toBe(true)

    // The switch stays on in the server until it is turned off, so the test resets it and checks
    // that the package verifies again. Later tests on this server depend on that.
    await server.app.inject({ method: 'POST', url: '/sandbox/update', payload: { tamper: true } })
    expect(await packageVerifies(String(data?.download_url))).toBe(false)
    await server.app.inject({ method: 'POST', url: '/sandbox/update', payload: { tamper: false } })
    expect(await packageVerifies(String(data?.download_url))).toBe(true)
  })

  it('should report another version once told so, with a package signed for it', async () => {
    const steer = await server.app.inject({
      method: 'POST',
      url: '/sandbox/update',
      payload: { version: '1.0.3' },
    })
    // The request does not mention `tamper`, and the answer still shows it as false. The new
    // version also stays in force on the shared server, so the tests that expect 1.0.2 have to run
    // earlier.
    expect(steer.json()).toMatchObject({ version: '1.0.3', tamper: false })
    const { data } = await call(server, '/api/get_version')
    expect(data?.version).toBe('1.0.3')
    // The version is part of the package's content, so the signature has to be made anew. The
    // check below would fail with the one for 1.0.2.
    expect((await get('/updates/package.bin')).body).toContain('"version":"1.0.3"')
    expect(await packageVerifies(String(data?.download_url))).toBe(true)
  })

  it('should keep the generated signing key across restarts of the same data directory', async () => {
    const first = (await get('/sandbox/update/public-key')).json<{ spki: string }>().spki
    // A second server on the first one's data directory stands in for a restart. If it made a new
    // key, apps holding the old public key would reject later packages.
    const again = await startTestServer({ KORVANE_DATA_DIR: server.settings.dataDir })
    try {
      const { spki } = (await again.app.inject({ method: 'GET', url: '/sandbox/update/public-key' })).json()
      expect(spki).toBe(first)
    } finally {
      await again.close()
    }
  })
})

describe('a package of real size', () => {
  it('should travel uncompressed with its length, which the progress card counts against', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pkg-')), 'package.bin')
    // Sets up a 64 KB file to be served in place of the generated package, large enough for a
    // server that compresses replies to consider it.
    fs.writeFileSync(file, randomBytes(64 * 1024))
    const big = await startTestServer({ KORVANE_UPDATE_PACKAGE: file })
    try {
      for (const url of ['/updates/package.bin', '/updates/package.bin.sig']) {
        // The client offers gzip and br, so a missing Content-Encoding shows that the server chose
        // not to compress. A reply compressed on the fly usually has no Content-Length, and the
        // signature is requested the same way.
        const response = await big.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'gzip, br' },
        })
        expect(response.headers['content-encoding']).toBeUndefined()
        expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
      }
    } finally {
      await big.close()
    }
  })
})
