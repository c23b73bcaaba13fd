/*
 * Serves the token account's messages one page at a time, with the page number taken from the
 * body.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, integer, tokenBody } from '../http/schema'
import { readMessagePage } from '../members/messages'

const messageListAnswer = envelopeSchema(
  Type.Array(Type.Object({ typename: Type.String(), addtime: Type.String(), content: Type.String() })),
)

export const messageRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    // p runs from 1 to 100,000; a page of 0 fails the schema and never reaches readMessagePage.
    app.post(
      '/Member/messagelist',
      {
        schema: {
          body: tokenBody({ p: integer({ minimum: 1, maximum: 100_000 }) }),
          response: messageListAnswer,
        },
      },
      async (request) => ok(readMessagePage(ctx, request.accountId, request.body.p), '获取成功'),
    )
  },
})
