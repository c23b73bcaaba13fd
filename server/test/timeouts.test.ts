// @vitest-environment node
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

let server: TestServer
let port: number
beforeAll(async () => {
  // The idle limit (250 ms) is shorter than the request limit (400 ms), so the two tests end on
  // different limits. A silent body runs into the first, while a byte every 50 ms keeps the
  // connection from going idle and leaves the second to end it.
  server = await startTestServer({}, { settings: { requestTimeoutMs: 400, idleTimeoutMs: 250 } })
  // Port 0 lets the system pick a free port, which can be read back once listen has resolved.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(() => server.close())

/**
 * Starts an upload that announces 1000 bytes, then sends one more byte every `dripMs` (never, when null);
 * answers what the server wrote and how long it kept the connection open.
 */
function slowUpload(dripMs: number | null): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    let drip: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(
        'POST /merchantapi/Mystore/uploadfile HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: multipart/form-data; boundary=abc\r\nContent-Length: 1000\r\n\r\n--abc\r\n',
      )
      if (dripMs !== null) drip = setInterval(() => socket.write('x'), dripMs)
    })
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
    // An 'error' event without a listener would throw. The 'close' event that follows still
    // resolves the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(drip)
      resolve({ answer, ms: Date.now() - started })
    })
  })
}

describe('slow requests', () => {
  it('should close a connection whose body stops arriving', async () => {
    const { ms } = await slowUpload(null)
    // The lower bounds sit 50 ms under the configured limits to allow for timer slack: 200 for 250
    // here, 350 for 400 below.
    expect(ms).toBeGreaterThanOrEqual(200)
    expect(ms).toBeLessThan(2000)
  })

  it('should end a body that keeps trickling in once the request deadline passes', async () => {
    const { answer, ms } = await slowUpload(50)
    expect(ms).toBeGreaterThanOrEqual(350)
    expect(ms).toBeLessThan(2000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})
