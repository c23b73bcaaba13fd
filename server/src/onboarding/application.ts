/*
 * Takes a merchant's application from its body schema to the database. The field rules of the form
 * drive both the schema and the checks, so a field added there is covered by both. Submitting
 * first makes sure the account may apply, then looks for the first bad field, and only then stores
 * the form and moves the merchant on to the contract step.
 */
import { findAccountById } from '../db/accounts'
import { saveNewApplication } from '../db/applications'
import { findMerchant, upsertMerchant } from '../db/merchants'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'
import { integer, text, tokenBody } from '../http/schema'
import { shownTextProblem } from '../text/shownText'
import { storedImagePath } from '../uploads/storedImage'
import type { ApplicationForm } from './applicationForms'
import { newContractToken } from './applicationRow'
import type { CheckContext } from './fieldChecks'
import { STEP, todayDigits } from './steps'

export type ApplicationBody = Record<string, string | number>

/** The strict body schema of a form's submit endpoint: its fields and the token, nothing else. */
export function applicationBodySchema(form: ApplicationForm) {
  return tokenBody(
    Object.fromEntries(
      form.fields.map((rule) => [
        rule.name,
        rule.integer ? integer() : text(rule.name === 'store_pic' ? 500 : 100),
      ]),
    ),
  )
}

/** The first refusal for the form's fields, in the order the app sends them. */
export function firstRefusal(form: ApplicationForm, body: ApplicationBody, ctx: Omit<CheckContext, 'form'>) {
  for (const rule of form.fields) {
    // A missing field becomes an empty text and is refused as blank, while a number 0 becomes "0"
    // and counts as filled in.
    const value = String(body[rule.name] ?? '')
    if (value.trim() === '') return rule.picked ? `请选择${rule.label}` : `请填写${rule.label}`
    // A rule with a shown limit is checked as displayed text and its own check is not called. A
    // rule with neither accepts whatever is not blank.
    const refusal =
      rule.shown === undefined
        ? rule.check?.(value, rule.label, { ...ctx, form: body })
        : shownTextProblem(value.trim(), { label: rule.label, max: rule.shown })
    if (refusal) return refusal
  }
  return undefined
}

function requireMayApply(ctx: AppContext, accountId: number): void {
  if (findAccountById(ctx.db, accountId)?.is_shangjia === 1) throw refuse('您已是商户，无需重复入驻')
  const merchant = findMerchant(ctx.db, accountId)
  // No merchant record, or one still at the apply step, lets the applicant through; any other step
  // means an application is already filed.
  if (merchant && merchant.step !== STEP.apply) throw refuse('您的入驻申请已提交，请勿重复提交')
}

/** Checks an application form and files it: the applicant goes on to sign the contract. */
export function submitApplication(
  ctx: AppContext,
  accountId: number,
  form: ApplicationForm,
  body: ApplicationBody,
): void {
  requireMayApply(ctx, accountId)
  const now = ctx.settings.now()
  // firstRefusal adds the body itself as the form, so a field's check can look at the other
  // fields.
  const refusal = firstRefusal(form, body, { db: ctx.db, today: todayDigits(now) })
  if (refusal) throw refuse(refusal)
  const shown = new Set(form.fields.filter((rule) => rule.shown !== undefined).map((rule) => rule.name))
  // The session token must not end up in the stored form. Shown texts are trimmed just as they
  // were for the check, so what is stored is what was checked.
  const fields = Object.fromEntries(
    Object.entries(body)
      .filter(([name]) => name !== 'token')
      .map(([name, value]) => [name, shown.has(name) ? String(value).trim() : value]),
  )
  // Comes after the spread so that the stored path replaces the submitted picture address.
  const stored = { ...fields, store_pic: storedImagePath(ctx.db, String(fields.store_pic)) }
  // Both writes succeed or neither does. An application saved alone would leave the merchant at a
  // step that still allows another submission.
  ctx.db.transaction(() => {
    saveNewApplication(
      ctx.db,
      {
        accountId,
        typeid: form.typeid,
        form: JSON.stringify(stored),
        contractToken: newContractToken(),
      },
      now,
    )
    upsertMerchant(ctx.db, { accountId, typeid: form.typeid, step: STEP.contract, gwSupport: 0 }, now)
  })()
}
