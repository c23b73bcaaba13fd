// @vitest-environment node
import { randomBytes } from 'node:crypto'
import net, { type AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { detectImageType } from '../src/uploads/images'
import { multipart, PNG, startTestServer, streamedMultipart, type Envelope, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function upload(parts: Parameters<typeof multipart>[0]): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Mystore/uploadfile',
    ...multipart(parts),
  })
  // Refusals are sent with status 200 as well, so callers tell success from failure by `errcode`
  // in the body.
  expect(response.statusCode).toBe(200)
  return response.json<Envelope>()
}

describe('image upload', () => {
  it('should store a PNG under a random name and serve it back from the image base', async () => {
    // The file name tries to climb out of the upload directory. The pattern below accepts nothing
    // but 32 hex digits and the extension, so no part of the client's name may reach the stored
    // path.
    const answer = await upload([{ name: 'file', file: PNG, filename: '../../etc/passwd.png' }])
    expect(answer).toMatchObject({
      errcode: 1,
      data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
    })
    const served = await server.app.inject({ method: 'GET', url: String(answer.data?.url) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, so a picture that was re-encoded or cut short on the way would fail.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('should give each upload its own name', async () => {
    const first = await upload([{ name: 'file', file: PNG }])
    const second = await upload([{ name: 'file', file: PNG }])
    expect(first.data?.url).not.toBe(second.data?.url)
  })

  it.each([
    [
      'a text file named like a picture',
      [{ name: 'file', file: Buffer.from('hello, not a picture'), filename: 'a.png' }],
    ],
    ['an empty file', [{ name: 'file', file: Buffer.alloc(0) }]],
    ['no file part', []],
  ])('should refuse %s with "请上传图片文件"', async (_case, parts) => {
    expect(await upload(parts)).toEqual({ errcode: 0, message: '请上传图片文件' })
  })

  it('should refuse a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Mystore/uploadfile',
      payload: {},
    })
    expect(response.json()).toEqual({ errcode: 0, message: '请上传图片文件' })
  })

  it('should refuse a picture over 10 MB and accept one of exactly 10 MB', async () => {
    // A real PNG padded with zeros to exactly 10,485,760 bytes. The type is still recognised from
    // the start of the file, so size is what decides, and the one byte added below tips it over
    // the limit.
    const tenMb = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)])
    expect((await upload([{ name: 'file', file: tenMb }])).errcode).toBe(1)
    const tooBig = Buffer.concat([tenMb, Buffer.alloc(1)])
    expect(await upload([{ name: 'file', file: tooBig }])).toEqual({
      errcode: 0,
      message: '图片不能超过10MB',
    })
  })

  // The valid picture comes first, so the server must still refuse the whole form when a later
  // part is unknown.
  it('should refuse parts it does not know', async () => {
    expect(
      await upload([
        { name: 'file', file: PNG },
        { name: 'mobile', value: '13800138000' },
      ]),
    ).toEqual({
      errcode: 0,
      message: '参数错误：不允许的字段mobile',
    })
  })

  const TEN_MB = 10 * 1024 * 1024
  it.each([
    [
      'an unknown part',
      [1, 2, 3, 4].map((i) => ({ name: `photo${i}`, size: TEN_MB })),
      '参数错误：不允许的字段photo1',
    ],
    [
      'a second file part',
      [
        { name: 'file', size: 100 },
        { name: 'file', size: TEN_MB },
        { name: 'file', size: TEN_MB },
      ],
      '参数错误：重复的字段file',
    ],
  ])(
    'should refuse %s when its header arrives, before reading its content',
    async (_case, parts, message) => {
      // The parts are produced as they are read, and `pulled()` tells how much has been taken so
      // far. The forms announce 40 MB and about 20 MB, so staying under 2 MB proves that the
      // refusal came from a part header and not after reading the contents.
      const body = streamedMultipart(parts)
      const response = await server.app.inject({
        method: 'POST',
        url: '/merchantapi/Mystore/uploadfile',
        payload: body.payload,
        headers: body.headers,
      })
      expect(response.json()).toEqual({ errcode: 0, message })
      expect(body.pulled()).toBeLessThan(2 * 1024 * 1024)
    },
  )

  it('should answer a compressed form at once rather than hold it unread', async () => {
    // The form is read from the connection itself, which the request decompressor also reads: compressed,
    // the body stalled once the decompressor's buffer filled, and no answer came before the idle timeout.
    const own = await startTestServer()
    try {
      await own.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = own.app.server.address() as AddressInfo
      // Random bytes hardly shrink under gzip, so the compressed body stays above 256 KB. Zeros
      // would shrink to almost nothing and could not fill a buffer.
      const form = multipart([{ name: 'file', file: Buffer.concat([PNG, randomBytes(256 * 1024)]) }])
      const response = fetch(`http://127.0.0.1:${port}/merchantapi/Mystore/uploadfile`, {
        method: 'POST',
        body: gzipSync(form.payload),
        headers: { ...form.headers, 'content-encoding': 'gzip' },
        signal: AbortSignal.timeout(3000),
      })
      // Turns a rejected request into the error's name, so a stall that hits the 3 second timeout
      // shows up as a plain mismatch in the comparison below.
      const answer = await response.then(
        (reply) => reply.json(),
        (error: Error) => error.name,
      )
      expect(answer).toEqual({ errcode: 0, message: '参数错误：不支持的请求格式' })
    } finally {
      // Ends connections that are still open, such as a stalled one, so that `close` does not have
      // to wait for them.
      own.app.server.closeAllConnections()
      await own.close()
    }
  })

  it('should drop the rest of a refused form, so the connection is not held', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    const body = streamedMultipart([1, 2, 3, 4].map((i) => ({ name: `photo${i}`, size: TEN_MB })))
    // a plain socket that sends the whole body, as a client does that does not stop at an early answer
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    // Waits for 'drain' when the socket's buffer is full. If the server stopped reading after its
    // early answer, 'drain' would not come and the test would time out, which is how a held
    // connection is noticed.
    const send = (bytes: Buffer | string) =>
      socket.write(bytes) ? undefined : new Promise((resolve) => socket.once('drain', resolve))
    await send(
      'POST /merchantapi/Mystore/uploadfile HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n' +
        `Content-Type: ${body.headers['content-type']}\r\n\r\n`,
    )
    for await (const chunk of body.payload as AsyncIterable<Buffer>) {
      // Chunked framing by hand: the length in hex, the bytes, then a line break. A chunk of
      // 65,536 bytes is announced as `10000`.
      await send(`${chunk.length.toString(16)}\r\n`)
      await send(chunk)
      await send('\r\n')
    }
    // A chunk of length zero ends the body.
    await send('0\r\n\r\n')
    // The four contents alone make 40 MB and the part headers add a little, so a larger count
    // means that the whole form was sent despite the early refusal.
    expect(body.pulled()).toBeGreaterThan(4 * TEN_MB)
    expect(answer).toContain('参数错误：不允许的字段photo1')
    socket.destroy()
  })
})

describe('detectImageType', () => {
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('should recognise %s by its first bytes', (ext, bytes) => {
    expect(detectImageType(bytes)?.ext).toBe(ext)
  })

  // Near misses: RIFF also holds other formats such as WAVE audio, so the WEBP mark after the
  // length has to be checked too. Four bytes are half of the PNG signature, and SVG is text that
  // can carry script.
  it.each([
    ['RIFF without WEBP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a truncated PNG signature', PNG.subarray(0, 4)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('should not take %s for an image', (_case, bytes) => {
    expect(detectImageType(bytes)).toBeUndefined()
  })
})
