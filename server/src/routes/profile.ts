/*
 * Saves the name and photo of the token's account. Both fields are required by the schema, so a
 * caller changing one has to send the other too.
 */
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { plainEnvelope, text, tokenBody } from '../http/schema'
import { editProfile } from '../members/profile'

export const profileRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Member/edit_user_info',
      { schema: { body: tokenBody({ realname: text(100), photo: text(500) }), response: plainEnvelope } },
      async (request) => {
        editProfile(ctx, request.accountId, request.body)
        return ok(undefined, '修改成功')
      },
    )
  },
})
