// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

/**
 * Serves a throwaway build directory through the test server and checks the content type and
 * caching of its two files. The directory is made while the module loads, filled and handed over
 * as KORVANE_APP_DIST before the server starts, and removed once the server has closed.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dist-'))
let server: TestServer
beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title>')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Korvane"}')
  server = await startTestServer({ KORVANE_APP_DIST: dist })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('should serve %s as %s', async (url, type) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
  })

  // The update path expects a reload to reach the server's current build.
  it.each(['/', '/manifest.webmanifest'])('should have browsers ask again before reusing %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url })
    // One of the three is enough: a copy that is stale at once, a forced check or no stored copy
    // sends a reload back to the server.
    expect(response.headers['cache-control']).toMatch(/max-age=0|no-cache|no-store/)
  })
})
