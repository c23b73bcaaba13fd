// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginDemo, registerUser, startTestServer, type TestServer } from './helpers'

/**
 * Pages through an account's messages and checks that handing out a page marks its messages as
 * read. Reading therefore changes the shared server, and the first test needs the seeded unread
 * count of 11 untouched. The unread number comes from getuserinfo, which does not change it.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const page = (token: string, p: number) => call(server, '/Member/messagelist', { token, p })
const unread = async (token: string) => (await call(server, '/Member/getuserinfo', { token })).data?.msgcount

describe('/Member/messagelist', () => {
  it('should hand out the seeded messages ten at a time, newest first, and count what it handed out as read', async () => {
    const token = await loginDemo(server)
    expect(await unread(token)).toBe(11)

    const first = await page(token, 1)
    expect(first.errcode).toBe(1)
    const rows = first.data as unknown as Array<{ typename: string; addtime: string; content: string }>
    expect(rows).toHaveLength(10)
    expect(rows[0]).toEqual({
      typename: '收款通知',
      addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      content: '您收到一笔18.00元的消费积分收款。',
    })
    const times = rows.map((row) => row.addtime)
    // Texts of the form year-month-day hour:minute sort in time order, so a plain text sort is
    // enough, and messages of the same minute may stand either way.
    expect([...times].sort().reverse()).toEqual(times)
    expect(await unread(token)).toBe(1)

    const second = (await page(token, 2)).data as unknown as Array<{ typename: string }>
    // There are twelve messages but eleven unread: page one took ten of these, and of the two left
    // here one had been read before.
    expect(second.map((row) => row.typename)).toEqual(['收款通知', '审核通知'])
    expect(await unread(token)).toBe(0)
    // A page past the end is a success with an empty list, not an error.
    expect(await page(token, 3)).toEqual({ errcode: 1, message: '获取成功', data: [] })
  })

  it('should give each account only its own messages and leave the others unread', async () => {
    // Needs a fresh server, because the demo messages on the shared one have been read by now.
    const server2 = await startTestServer()
    try {
      const other = await registerUser(server2, '13700000211')
      expect((await call(server2, '/Member/messagelist', { token: other, p: 1 })).data).toEqual([])
      const demo = await loginDemo(server2)
      expect((await call(server2, '/Member/getuserinfo', { token: demo })).data?.msgcount).toBe(11)
    } finally {
      await server2.close()
    }
  })

  it.each([0, -1, 1.5])('should refuse the page number %s', async (p) => {
    expect((await page(await loginDemo(server), p)).errcode).toBe(0)
  })
})
