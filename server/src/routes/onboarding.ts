/*
 * Carries a merchant application through its steps: submitting a form, fetching the address of the
 * contract page, confirming the contract and sending in the documents. The handlers keep no state
 * of their own; each passes the token's account id to an onboarding function, which finds the
 * application from it. An error from that function replaces the success answer.
 */
import { Type } from 'typebox'
import { defineRoutes } from '../http/context'
import { ok, refuse } from '../http/envelope'
import { publicOrigin } from '../http/origin'
import { envelopeSchema, plainEnvelope, strictBody, text, tokenBody } from '../http/schema'
import { applicationBodySchema, submitApplication } from '../onboarding/application'
import { applicationForms } from '../onboarding/applicationForms'
import { confirmContract, contractToSign } from '../onboarding/contract'
import { contractPageAddress } from '../onboarding/contractAddress'
import { allSlotNames, submitDocuments } from '../onboarding/documents'

/**
 * Built from allSlotNames, so a new slot is accepted here without an edit. Each slot is optional
 * in the schema, which means a body with slots left out still reaches submitDocuments.
 */
const documentsBody = tokenBody(
  Object.fromEntries(allSlotNames.map((name) => [name, Type.Optional(text(500))])),
)

/** An application's way from its form through the contract to the documents. */
export const onboardingRoutes = defineRoutes({
  base: 'merchant',
  token: true,
  routes(app, ctx) {
    // Registers one route per form, each closing over its own form for both schema and handler.
    // Endpoints must differ between forms, because Fastify refuses a second route with the same
    // method and path.
    for (const form of Object.values(applicationForms)) {
      app.post(
        form.endpoint,
        { schema: { body: applicationBodySchema(form), response: plainEnvelope } },
        async (request) => {
          submitApplication(ctx, request.accountId, form, request.body)
          return ok(undefined, '提交成功')
        },
      )
    }

    app.post(
      '/Mystore/elecContractGenerate',
      {
        schema: { body: tokenBody({}), response: envelopeSchema(Type.Object({ sign_url: Type.String() })) },
      },
      async (request) => {
        // The signing page belongs to the simulated outside world.
        if (!ctx.settings.sandbox) throw refuse('电子合同服务暂不可用')
        // Comes after the sandbox check, so elsewhere the call is refused before an application is
        // looked up.
        const application = contractToSign(ctx, request.accountId)
        return ok(
          { sign_url: contractPageAddress(publicOrigin(request), application.contract_token) },
          '获取成功',
        )
      },
    )

    app.post(
      '/Mystore/elecContractSign',
      { schema: { body: tokenBody({}), response: plainEnvelope } },
      async (request) => {
        confirmContract(ctx, request.accountId)
        return ok(undefined, '签署成功')
      },
    )

    app.post(
      '/Mystore/mchntImagesUpload',
      {
        schema: {
          querystring: strictBody({ debug: Type.Optional(text(40)) }),
          body: documentsBody,
          response: plainEnvelope,
        },
      },
      async (request) => {
        submitDocuments(ctx, request.accountId, request.body)
        return ok(undefined, '提交成功')
      },
    )
  },
})
