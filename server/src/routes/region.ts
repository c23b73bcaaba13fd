import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { answeredByTag, contentTag } from '../http/revalidation'
import { envelopeSchema, strictBody } from '../http/schema'
import { regionList } from '../reference/regions'

const answer = () => ok({ list: regionList() }, '获取成功')
let tag: string | undefined
// The list is a data file that never changes while the server runs: its tag is taken once.
const regionTag = () => (tag ??= contentTag(JSON.stringify(answer())))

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
      async (request, reply) => (answeredByTag(request, reply, regionTag()) ? reply : answer()),
    )
  },
})
