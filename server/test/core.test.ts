// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { call, startTestServer, type TestServer } from './helpers'

/**
 * Checks the outer layer of the server: the errcode envelope, the refusal of malformed input,
 * plain 404s, the answer to an internal failure and the settings that govern the sandbox. Cases
 * that need nothing special share one server. A test that needs a log, a closed database or other
 * settings starts its own and closes it in a finally block, so the shared one stays usable.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('envelope and validation', () => {
  it('should refuse an unknown field instead of dropping it', async () => {
    expect(await call(server, '/api/get_version', { foo: 1 })).toEqual({
      errcode: 0,
      message: '参数错误：不允许的字段foo',
    })
  })

  it.each([
    ['a body that is not JSON', '{"mobile":', 'application/json', '参数错误：请求内容不是有效的JSON'],
    ['a JSON array', '[1,2]', 'application/json', '参数错误：请求内容必须是JSON对象'],
    ['an unsupported content type', 'abc', 'application/x-unknown', '参数错误：不支持的请求格式'],
  ])('should answer %s with HTTP 200 and errcode 0', async (_case, payload, contentType, message) => {
    // A string payload goes out as it stands, so the cut JSON reaches the parser; an object would
    // be serialized into valid JSON first.
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/api/get_version',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ errcode: 0, message })
  })

  it('should take an empty body as a call without fields', async () => {
    // The two ways of sending nothing differ: Fastify's stock parser refuses zero bytes declared
    // as JSON, while a request without a content type has nothing to parse.
    for (const headers of [{ 'content-type': 'application/json' }, {}]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/merchantapi/api/get_version',
        headers,
      })
      expect(response.json().errcode).toBe(1)
    }
  })

  it('should name a missing field and a field of the wrong type', async () => {
    const missing = await server.app.inject({ method: 'GET', url: '/sandbox/sms' })
    expect(missing.json()).toEqual({ errcode: 0, message: '参数错误：缺少mobile' })
    const wrongType = await server.app.inject({
      method: 'POST',
      url: '/sandbox/update',
      payload: { tamper: 'yes' },
    })
    expect(wrongType.json()).toEqual({ errcode: 0, message: '参数错误：tamper应为布尔值' })
  })

  // The third row is an existing endpoint called with the wrong method. None of the rows gets the
  // JSON envelope.
  it.each([
    ['POST', '/merchantapi/Nothing/here'],
    ['POST', '/elsewhere'],
    ['GET', '/merchantapi/api/get_version'],
    ['GET', '/uploads/missing.png'],
  ] as const)('should answer %s %s with a plain 404', async (method, url) => {
    const response = await server.app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.body).toBe('Not Found')
  })
})

describe('malformed requests', () => {
  // A part left open on purpose; each row finishes it. Two rows close it with --abc-- under a
  // header that does not announce abc, the third announces abc and never closes it.
  const part = '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'

  it.each([
    ['no boundary', 'multipart/form-data', `${part}png\r\n--abc--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=xyz', `${part}png\r\n--abc--\r\n`],
    ['a cut body', 'multipart/form-data; boundary=abc', `${part}png-and-then-nothing`],
  ])('should refuse a multipart body with %s and log it below error level', async (_case, type, body) => {
    // Needs its own server at info level, or the entry expected below could be filtered out before
    // it is captured.
    const logging = await startTestServer({ KORVANE_LOG_LEVEL: 'info' }, { log: true })
    try {
      const response = await logging.app.inject({
        method: 'POST',
        url: '/merchantapi/Mystore/uploadfile',
        headers: { 'content-type': type },
        payload: body,
      })
      expect(response.json()).toEqual({ errcode: 0, message: '参数错误：上传内容不完整或格式错误' })
      // Fastify's logger numbers error as 50 and fatal as 60, so a caller's broken upload must
      // stay under 50.
      expect(logging.logged.filter((entry) => entry.level >= 50)).toEqual([])
      expect(logging.logged.some((entry) => entry.msg === 'malformed multipart body')).toBe(true)
    } finally {
      await logging.close()
    }
  })

  // %E0%A4%A breaks off inside an escape and %zz is not hexadecimal, so neither can be decoded.
  // The two directory paths must not produce a listing.
  it.each(['/uploads/', '/uploads/qr/', '/uploads/%E0%A4%A', '/merchantapi/%E0%A4%A', '/%zz'])(
    'should answer GET %s with a plain 404',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.body).toBe('Not Found')
    },
  )
})

describe('unexpected failures', () => {
  it('should answer HTTP 200 with "服务器内部错误" and no details', async () => {
    const broken = await startTestServer()
    try {
      // With the database closed under the running app, the login's query throws, which stands for
      // any unforeseen error.
      broken.db.close()
      const response = await broken.app.inject({
        method: 'POST',
        url: '/merchantapi/Member/login',
        payload: { mobile: '13800138000', password: 'korvane123' },
      })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ errcode: 0, message: '服务器内部错误' })
    } finally {
      await broken.close()
    }
  })
})

describe('sandbox switch', () => {
  // A refusal takes three things together: a HOST beyond loopback, a sandbox that is on and no
  // consent. Changing one of them is enough to start. The first two rows also show that an unset
  // KORVANE_SANDBOX counts as on.
  it.each([
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', KORVANE_SANDBOX_ON_NETWORK: 'yes' }, true],
    [{ HOST: '0.0.0.0', KORVANE_SANDBOX: 'off' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
  ])('should start with %j only when the SMS outbox stays off the network: %s', (env, starts) => {
    const load = () => loadSettings(env)
    if (starts) expect(load).not.toThrow()
    else expect(load).toThrow('Set KORVANE_SANDBOX_ON_NETWORK=yes to allow it')
  })

  it('should not offer the control endpoints when the sandbox is off', async () => {
    const plain = await startTestServer({ KORVANE_SANDBOX: 'off' })
    try {
      for (const url of ['/sandbox/sms?mobile=13800138000', '/sandbox/update/public-key']) {
        expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
      // An ordinary call still succeeds, so the 404s above come from the switch and not from a
      // server that is down.
      expect((await call(plain, '/api/get_version')).errcode).toBe(1)
    } finally {
      await plain.close()
    }
  })
})
