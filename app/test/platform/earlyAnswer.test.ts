import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { PlatformError } from '@/platform'

const URL = 'http://sandbox.test/merchantapi/api/get_version'

afterEach(() => {
  delete window.__korvaneEarly
  vi.unstubAllGlobals()
})

describe('the request index.html sends early', () => {
  it('answers the first identical call once; later and other calls go to the network', async () => {
    const fetch = vi.fn(async () => new Response('{"errcode":0,"message":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    window.__korvaneEarly = {
      url: URL,
      body: '{}',
      answer: Promise.resolve({ status: 200, text: '{"errcode":1,"message":"early"}' }),
    }
    const http = createWebHttp()
    expect(await http.postJson(`${URL}?x`, {})).toMatchObject({ text: '{"errcode":0,"message":"net"}' })
    expect(await http.postJson(URL, {})).toEqual({ status: 200, text: '{"errcode":1,"message":"early"}' })
    expect(await http.postJson(URL, {})).toMatchObject({ text: '{"errcode":0,"message":"net"}' })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('reports no answer when the early request got none', async () => {
    window.__korvaneEarly = { url: URL, body: '{}', answer: Promise.resolve(null) }
    await expect(createWebHttp().postJson(URL, {})).rejects.toBeInstanceOf(PlatformError)
  })
})
