/*
 * Answers with the user record of the token's account. The public origin is taken from the request
 * and handed to userInfoRecord, so the record is built per call.
 */
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { publicOrigin } from '../http/origin'
import { envelopeSchema, tokenBody } from '../http/schema'
import { userInfoRecord, userInfoSchema } from '../members/userInfo'

export const memberRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Member/getuserinfo',
      { schema: { body: tokenBody({}), response: envelopeSchema(userInfoSchema) } },
      async (request) => ok(await userInfoRecord(ctx, request.accountId, publicOrigin(request)), '获取成功'),
    )
  },
})
