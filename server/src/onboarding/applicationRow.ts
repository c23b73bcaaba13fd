import { randomBytes } from 'node:crypto'
import { findApplication, saveNewApplication, type ApplicationRow } from '../db/applications'
import type { MerchantRow } from '../db/merchants'
import type { AppContext } from '../http/context'

export const newContractToken = () => randomBytes(16).toString('hex')

/**
 * The application behind a merchant row. One put at a later step without a form (the seeded demo users)
 * gets its row on first use, so that its contract and documents have a place.
 */
export function applicationOf(ctx: AppContext, merchant: MerchantRow): ApplicationRow {
  const existing = findApplication(ctx.db, merchant.account_id)
  if (existing) return existing
  saveNewApplication(
    ctx.db,
    {
      accountId: merchant.account_id,
      typeid: merchant.typeid,
      form: null,
      contractToken: newContractToken(),
    },
    ctx.settings.now(),
  )
  const created = findApplication(ctx.db, merchant.account_id)
  if (!created) throw new Error(`no application for account ${merchant.account_id}`)
  return created
}
