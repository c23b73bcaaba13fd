// @vitest-environment node
import Fastify from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineRoutes, type AppContext } from '../src/http/context'
import { mountApi } from '../src/routes/mount'
import { startTestServer, type TestServer } from './helpers'

/**
 * Shared by all tests but the start-up one, which builds its own Fastify instance.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const MERCHANT = ['/merchantapi']
const APP = ['/appapi']
const BOTH = ['/merchantapi', '/appapi']

describe('API bases', () => {
  // Each row pairs an endpoint with the bases that must serve it. For /Member/forgetpwd that means
  // 200 under /appapi and 404 under /merchantapi.
  it.each([
    ['/api/get_version', MERCHANT],
    ['/Currency/sendsms', BOTH],
    ['/Member/login', MERCHANT],
    ['/Member/smslogin', MERCHANT],
    ['/Member/register', MERCHANT],
    ['/Member/forgetpwd', APP],
    ['/Member/realauth', MERCHANT],
    ['/Member/getuserinfo', MERCHANT],
    ['/Mystore/getMerchantInfo', MERCHANT],
    ['/Payment/getcode', MERCHANT],
    ['/Mystore/uploadfile', MERCHANT],
    ['/Mystore/getRegionList', MERCHANT],
  ])('should serve %s under %j and answer 404 under the other base', async (endpoint, bases) => {
    for (const base of BOTH) {
      // The empty body carries no valid input; 200 here shows that the route is mounted, not that
      // the call succeeded.
      const response = await server.app.inject({ method: 'POST', url: base + endpoint, payload: {} })
      // The base is part of the compared object so that a failure shows which of the two was
      // wrong.
      expect({ base, status: response.statusCode }).toEqual({
        base,
        status: bases.includes(base) ? 200 : 404,
      })
    }
  })

  it('should answer an unknown path under either base with 404', async () => {
    for (const base of BOTH) {
      const response = await server.app.inject({ method: 'POST', url: `${base}/Nothing/here` })
      expect(response.statusCode).toBe(404)
    }
  })
})

describe('session scope', () => {
  // A token route without a token field has to fail at mounting, before any request arrives. The
  // expected message carries the full path, with the 'merchant' base resolved to /merchantapi.
  it('should refuse to start with a token route whose body takes no token', async () => {
    const app = Fastify({ logger: false })
    const forgetful = defineRoutes({
      base: 'merchant',
      token: true,
      routes(api) {
        api.post('/Member/forgetful', { schema: { body: Type.Object({}) } }, async () => ({}))
      },
    })
    await expect(mountApi(app, {} as AppContext, [forgetful])).rejects.toThrow(
      '/merchantapi/Member/forgetful is a token route but declares no token field',
    )
    // The afterAll hook closes only the shared server, so this instance is closed here.
    await app.close()
  })

  // The two cases must stay distinct: a missing token is a parameter error with errcode 0, while
  // an unknown one gets -100 and the message to log in again.
  it.each([
    ['no token', {}, { errcode: 0, message: '参数错误：缺少token' }],
    ['an unknown token', { token: 'nobody' }, { errcode: -100, message: '登录已过期，请重新登录' }],
  ])('should answer a token route called with %s before its handler runs', async (_case, body, answer) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/merchantapi/Mystore/getMerchantInfo',
      payload: body,
    })
    expect(response.json()).toEqual(answer)
  })
})
