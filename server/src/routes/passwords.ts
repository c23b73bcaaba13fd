/*
 * Changes the login password or sets the payment password, both through one path. The schema has
 * to leave the fields of both operations optional, so the handler picks the operation by typeid
 * and fieldsOf then insists on the fields that operation needs. What it returns goes to the
 * matching members function.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../http/context'
import { senderAddress } from '../http/sender'
import { ok, refuse } from '../http/envelope'
import { integer, plainEnvelope, text, tokenBody } from '../http/schema'
import { changeLoginPassword } from '../members/loginPassword'
import { PAY_PASSWORD_REFUSED, setPayPassword } from '../members/payPassword'
import { mobile, password, smscode } from './fields'

const LOGIN_PASSWORD = 1
const PAY_PASSWORD = 3

// One path, two operations told apart by typeid; each takes only its own fields.
const editUserInfoBody = tokenBody({
  typeid: integer(),
  oldpassword: Type.Optional(password),
  password: Type.Optional(password),
  repassword: Type.Optional(password),
  mobile: Type.Optional(mobile),
  paypwd: Type.Optional(text(20)),
  repaypwd: Type.Optional(text(20)),
  smscode: Type.Optional(smscode),
})

type EditUserInfoBody = Static<typeof editUserInfoBody>

const loginFields = ['oldpassword', 'password', 'repassword'] as const
const payFields = ['mobile', 'paypwd', 'repaypwd', 'smscode'] as const

/** The fields of one operation, each present; a missing one is refused with the operation's own code. */
function fieldsOf<K extends keyof EditUserInfoBody>(
  body: EditUserInfoBody,
  names: readonly K[],
  errcode: number,
): Record<K, string> {
  // The cast claims a full record while the object is still empty; it holds by the return because
  // a missing field throws out of the loop.
  const fields = {} as Record<K, string>
  for (const name of names) {
    const value = body[name]
    // Stops at the first gap in list order: a login change with neither password nor repassword is
    // refused for password. An empty string counts as present here.
    if (typeof value !== 'string') throw refuse(`参数错误：缺少${name}`, errcode)
    fields[name] = value
  }
  return fields
}

export const passwordRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    app.post(
      '/Member/edituserinfo',
      { schema: { body: editUserInfoBody, response: plainEnvelope } },
      async (request) => {
        const { body, accountId } = request
        if (body.typeid === LOGIN_PASSWORD) {
          // fieldsOf is evaluated as an argument, so a missing field is refused with code 0 before
          // any change starts. The token in use is passed along with the account id.
          await changeLoginPassword(
            ctx,
            accountId,
            body.token,
            fieldsOf(body, loginFields, 0),
            senderAddress(request.ip),
          )
          return ok(undefined, '修改密码成功')
        }
        if (body.typeid === PAY_PASSWORD) {
          await setPayPassword(ctx, accountId, fieldsOf(body, payFields, PAY_PASSWORD_REFUSED))
          return ok(undefined, '设置支付密码成功')
        }
        // The schema takes any integer as typeid, so a value such as 2 gets this far and is
        // refused.
        throw refuse('不支持的操作')
      },
    )
  },
})
