import type { RouteModule } from '../http/context'
import { envelopeSchema, ok } from '../http/envelope'
import { strictBody, text } from '../http/schema'
import { requireSession } from '../auth/sessions'
import { userInfoRecord } from '../members/userInfo'
import { originOf } from '../http/origin'

const userInfoAnswer = envelopeSchema({
  type: 'object',
  properties: {
    is_shangjia: { type: 'integer' },
    total_money: { type: 'string' },
    today_money: { type: 'string' },
    total_withdrawal: { type: 'string' },
    qrcode: { type: 'string' },
    typeid: { type: 'integer' },
    photo: { type: 'string' },
    realname: { type: 'string' },
    mobile: { type: 'string' },
    msgcount: { type: 'integer' },
    wx_pay_reg: { type: 'string' },
  },
})

export const memberRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: { token: string } }>(
    '/Member/getuserinfo',
    { schema: { body: strictBody({ token: text(128) }), response: userInfoAnswer } },
    async (request) => {
      const accountId = requireSession(ctx.db, ctx.settings, request.body.token)
      return ok(await userInfoRecord(ctx, accountId, originOf(request)), '获取成功')
    },
  )
}
