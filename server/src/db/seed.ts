import { hashSecret } from '../auth/secrets'
import type { Settings } from '../settings'
import { createAccount, findAccountByMobile } from './accounts'
import type { Db } from './database'
import { ensureInviteCode } from './invites'
import { upsertMerchant } from './merchants'
import { seedLedger } from './seedLedger'
import { seedMerchants } from './seedMerchants'

export interface SeedContext {
  db: Db
  settings: Settings
  /** The demo merchant's account id. */
  demoAccountId: number
}

/** A seed step runs at every start, so it must leave existing data as it is (insert-if-missing). */
export type SeedStep = (seed: SeedContext) => void | Promise<void>

/** Further seed steps (collections, stores, ...) are appended here. */
export const seedSteps: SeedStep[] = [seedInviteCode, seedMerchants, seedLedger]

function seedInviteCode({ db, settings }: SeedContext): void {
  ensureInviteCode(db, settings.inviteCode, settings.now())
}

/** The accepted demo merchant; an existing account keeps its password and data. */
async function ensureDemoMerchant(db: Db, settings: Settings): Promise<number> {
  const existing = findAccountByMobile(db, settings.demoMobile)
  if (existing) return existing.id
  const now = settings.now()
  const passwordHash = await hashSecret(settings.demoPassword)
  return db.transaction(() => {
    const id = createAccount(
      db,
      { mobile: settings.demoMobile, passwordHash, inviteCode: null, realname: '演示商户', isShangjia: true },
      now,
    )
    upsertMerchant(db, { accountId: id, typeid: 1, step: 4, gwSupport: 1 }, now)
    return id
  })()
}

export async function seed(db: Db, settings: Settings): Promise<SeedContext> {
  const context: SeedContext = { db, settings, demoAccountId: await ensureDemoMerchant(db, settings) }
  for (const step of seedSteps) await step(context)
  return context
}
