import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, strictBody } from '../http/schema'
import { regionList } from '../reference/regions'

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
