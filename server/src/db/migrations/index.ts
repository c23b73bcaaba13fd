import type { Migration } from './types'
import { accountsMigration } from './001_accounts'
import { smsMigration } from './002_sms'
import { invitesMerchantsUploadsMigration } from './003_invites_merchants_uploads'

export type { Migration }

/** Append a new migration with the next number; never edit one that has shipped. */
export const migrations: Migration[] = [accountsMigration, smsMigration, invitesMerchantsUploadsMigration]
