// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer, type TestServer } from './helpers'

/**
 * Checks the region tree that the server answers without a login. Some tests look at known nodes,
 * one walks the whole tree for its shape, and the rest cover what the request may carry. They only
 * read, so they can share one server and run in any order.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Node {
  value: string
  text: string
  parent_value?: string
  children?: Node[]
}

describe('/Mystore/getRegionList', () => {
  it('should answer the province → city → county nodes without a token', async () => {
    const answer = await call(server, '/Mystore/getRegionList')
    expect(answer).toMatchObject({ errcode: 1, message: '获取成功' })
    const list = answer.data?.list as Node[]
    expect(list).toHaveLength(31)
    const beijing = list[0]
    expect(beijing).toMatchObject({ value: '110000', text: '北京市' })
    // A province has no parent, and the field is left out instead of being sent empty.
    expect(beijing).not.toHaveProperty('parent_value')
    expect(beijing?.children?.[0]).toMatchObject({ value: '110100', text: '市辖区', parent_value: '110000' })
    expect(beijing?.children?.[0]?.children?.[0]).toEqual({
      value: '110101',
      text: '东城区',
      parent_value: '110100',
    })
    const guangdong = list.find((node) => node.value === '440000')
    // This city has no county level, and toEqual would fail on an empty children list, so the key
    // must be missing.
    expect(guangdong?.children?.find((node) => node.value === '441900')).toEqual({
      value: '441900',
      text: '东莞市',
      parent_value: '440000',
    })
  })

  it('should give every node a six-digit code, a name and its parent’s code', async () => {
    const list = (await call(server, '/Mystore/getRegionList')).data?.list as Node[]
    const faults: string[] = []
    const walk = (nodes: Node[], parent?: string) => {
      for (const node of nodes) {
        // At the top level parent is undefined, which matches only a node without parent_value.
        // Faulty codes are collected so that a failure lists them all at once.
        if (!/^\d{6}$/.test(node.value) || !node.text || node.parent_value !== parent) faults.push(node.value)
        if (node.children) walk(node.children, node.value)
      }
    }
    walk(list)
    expect(faults).toEqual([])
  })

  it('should answer the list to an empty body', async () => {
    // The request has no payload at all, unlike an empty JSON object.
    const response = await server.app.inject({ method: 'POST', url: '/merchantapi/Mystore/getRegionList' })
    expect(response.json().data.list).toHaveLength(31)
  })

  it('should refuse fields it does not take', async () => {
    expect(await call(server, '/Mystore/getRegionList', { token: 'x' })).toEqual({
      errcode: 0,
      message: '参数错误：不允许的字段token',
    })
  })
})
