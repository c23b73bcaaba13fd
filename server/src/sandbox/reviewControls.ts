/*
 * Reports how a mobile's onboarding stands and records an approval or rejection for it. Both
 * routes end in the same state function, so the answer to a decision has the same shape as a plain
 * query and shows the records as they are after it.
 */
import { Type } from 'typebox'
import { findAccountByMobile } from '../db/accounts'
import { findApplication } from '../db/applications'
import { findMerchant } from '../db/merchants'
import type { Api, AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { strictBody, text } from '../http/schema'
import { decideReview, settleDueReview } from '../onboarding/review'

/** The reviewer's desk of the sandbox: how an application stands, and a decision on one waiting for review. */
export function registerReviewControls(app: Api, ctx: AppContext): void {
  const accountOf = (mobile: string) => {
    const account = findAccountByMobile(ctx.db, mobile)
    if (!account) throw refuse('用户不存在')
    return account
  }

  // The due review is settled first, since that can change the records reported below. The account
  // is then looked up a second time, as the copy fetched for settling may be out of date. Missing
  // merchant or application rows give null or false fields, not an error.
  const state = (mobile: string) => {
    settleDueReview(ctx, accountOf(mobile).id)
    const account = accountOf(mobile)
    const merchant = findMerchant(ctx.db, account.id)
    const application = findApplication(ctx.db, account.id)
    return {
      mobile,
      is_shangjia: account.is_shangjia,
      step: merchant?.step ?? null,
      typeid: merchant?.typeid ?? null,
      contract_signed: Boolean(application?.contract_signed_at),
      documents_submitted: Boolean(application?.documents_at),
      review_due_at: application?.review_due_at ? new Date(application.review_due_at).toISOString() : null,
      review_result: application?.review_result ?? null,
      review_note: application?.review_note ?? null,
    }
  }

  app.get('/sandbox/review', { schema: { querystring: strictBody({ mobile: text(20) }) } }, async (request) =>
    state(request.query.mobile),
  )

  app.post(
    '/sandbox/review',
    {
      schema: {
        body: strictBody({
          mobile: text(20),
          result: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
          reason: Type.Optional(text(100)),
        }),
      },
    },
    async (request) => {
      const { mobile, result, reason } = request.body
      // A reason is used only for a rejection. One that is missing or only spaces, such as "  ",
      // trims to nothing and falls back to the standard text.
      decideReview(
        ctx,
        accountOf(mobile).id,
        result === 'approve'
          ? { result: 'approved' }
          : { result: 'rejected', reason: reason?.trim() || '资料不符合要求' },
      )
      return state(mobile)
    },
  )
}
