import fs from 'node:fs'
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, strictBody } from '../http/schema'

export interface RegionNode {
  value: string
  text: string
  parent_value?: string
  children?: RegionNode[]
}

const REGIONS_FILE = new URL('../../data/regions.json', import.meta.url)

// Read-only data that never changes while the server runs: read on first use, then kept.
let regions: RegionNode[] | undefined
const regionList = () => (regions ??= JSON.parse(fs.readFileSync(REGIONS_FILE, 'utf8')) as RegionNode[])

export const regionRoutes = defineRoutes({
  base: 'merchant',
  token: false,
  routes(app) {
    app.post(
      '/Mystore/getRegionList',
      {
        schema: {
          body: strictBody({}),
          response: envelopeSchema(Type.Object({ list: Type.Array(Type.Unknown()) })),
        },
      },
      async () => ok({ list: regionList() }, '获取成功'),
    )
  },
})
