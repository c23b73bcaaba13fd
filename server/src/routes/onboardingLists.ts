/*
 * Serves the bank, business category and branch lists behind the application forms. The first two
 * come from data files that are read on first use and then kept in memory; the branches are worked
 * out from the bank and city codes in the body.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok } from '../http/envelope'
import { envelopeSchema, strictBody, text } from '../http/schema'
import { branchList } from '../onboarding/branchList'
import { bankList } from '../reference/banks'
import { businessCategoryList } from '../reference/businessCategories'

/**
 * The flat shape shared by banks and branches.
 */
const node = Type.Object({ value: Type.String(), text: Type.String() })

/** The lists the application forms pick from; they carry no token. */
export const onboardingListRoutes = defineRoutes({
  base: 'merchant',
  token: false,
  routes(app) {
    app.post(
      '/Mystore/getBankCodeList',
      {
        schema: {
          body: strictBody({}),
          response: envelopeSchema(Type.Object({ bank_list: Type.Array(node) })),
        },
      },
      async () => ok({ bank_list: bankList() }, '获取成功'),
    )

    // Category nodes can hold children, so the items are left open in the schema instead of using
    // the flat node shape.
    app.post(
      '/Mystore/getWxBusinessList',
      {
        schema: {
          body: strictBody({}),
          response: envelopeSchema(Type.Object({ list: Type.Array(Type.Unknown()) })),
        },
      },
      async () => ok({ list: businessCategoryList() }, '获取成功'),
    )

    // The handler looks up neither code itself: what an unknown bank or city gives is decided in
    // branchList.
    app.post(
      '/Mystore/getBranchBankList',
      {
        schema: {
          body: strictBody({ bank_tp: text(16), city_cd: text(12) }),
          response: envelopeSchema(Type.Object({ bank_list: Type.Array(node) })),
        },
      },
      async (request) =>
        ok({ bank_list: branchList(request.body.bank_tp, request.body.city_cd) }, '获取成功'),
    )
  },
})
