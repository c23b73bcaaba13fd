/*
 * Checks how the web HTTP client uses answers to requests that were sent before it was created and
 * left on the window. A call takes such an answer only if both its address and its JSON body
 * match, and each answer serves one call. The stubbed fetch replies with the message "net", so the
 * text tells which source answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { PlatformError } from '@/platform'

const VERSION = 'http://sandbox.test/merchantapi/api/get_version'
const USER_INFO = 'http://sandbox.test/merchantapi/Member/getuserinfo'

const early = (url: string, body: string, text: string) => ({
  url,
  body,
  answer: Promise.resolve({ status: 200, text }),
})

afterEach(() => {
  // The list hangs on the window, so an unused answer would otherwise reach the next case.
  delete window.__korvaneEarly
  vi.unstubAllGlobals()
})

describe('the requests index.html sends early', () => {
  it('answers the first identical call once; later and other calls go to the network', async () => {
    // Builds a new Response per call, because a response body can be read only once.
    const fetch = vi.fn(async () => new Response('{"errcode":0,"message":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    window.__korvaneEarly = [
      early(VERSION, '{}', '{"errcode":1,"message":"version"}'),
      early(USER_INFO, '{"token":"t1"}', '{"errcode":1,"message":"user"}'),
    ]
    const http = createWebHttp()
    // The added query makes this another address: it goes to the network and leaves the stored
    // version answer for the later call.
    expect(await http.postJson(`${VERSION}?x`, {})).toMatchObject({ text: '{"errcode":0,"message":"net"}' })
    expect(await http.postJson(USER_INFO, { token: 't1' })).toEqual({
      status: 200,
      text: '{"errcode":1,"message":"user"}',
    })
    expect(await http.postJson(VERSION, {})).toMatchObject({ text: '{"errcode":1,"message":"version"}' })
    expect(await http.postJson(VERSION, {})).toMatchObject({ text: '{"errcode":0,"message":"net"}' })
    expect(await http.postJson(USER_INFO, { token: 't1' })).toMatchObject({
      text: '{"errcode":0,"message":"net"}',
    })
    // The call with the query, the second version call and the second user info call.
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('keeps a user info answer from a call with another token', async () => {
    const fetch = vi.fn(async () => new Response('{"errcode":1,"message":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    // Same address but another token in the body, so one session's answer is not given to another.
    window.__korvaneEarly = [early(USER_INFO, '{"token":"old"}', '{"errcode":1,"message":"old session"}')]
    const http = createWebHttp()
    expect(await http.postJson(USER_INFO, { token: 'new' })).toMatchObject({
      text: '{"errcode":1,"message":"net"}',
    })
    expect(fetch).toHaveBeenCalledWith(USER_INFO, expect.objectContaining({ body: '{"token":"new"}' }))
  })

  it('reports no answer when the early request got none', async () => {
    // A null answer means the early request got no reply; the caller sees a PlatformError, not the
    // null.
    window.__korvaneEarly = [{ url: VERSION, body: '{}', answer: Promise.resolve(null) }]
    await expect(createWebHttp().postJson(VERSION, {})).rejects.toBeInstanceOf(PlatformError)
  })
})
