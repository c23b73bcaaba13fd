/*
 * Gathers the migrations into one array for the code that applies them. Some build on tables of
 * others, so they must come later in the array: the ledger migration copies from collections and
 * withdrawals and then drops them, and the limits per sender add columns to sms_codes and uploads.
 */
import type { Migration } from './types'
import { accountsMigration } from './001_accounts'
import { smsMigration } from './002_sms'
import { invitesMerchantsUploadsMigration } from './003_invites_merchants_uploads'
import { paymentsCollectionsMigration } from './004_payments_collections'
import { messagesMigration } from './005_messages'
import { tryReservationsMigration } from './006_try_reservations'
import { payPasswordsMigration } from './007_pay_passwords'
import { merchantApplicationsMigration } from './008_merchant_applications'
import { bankCardsMigration } from './009_bank_cards'
import { ledgerMigration } from './010_ledger'
import { storesMigration } from './011_stores'
import { limitsPerSenderMigration } from './012_limits_per_sender'

/**
 * Lets importers take the type from here together with the list.
 */
export type { Migration }

/** Append a new migration with the next number; never edit one that has shipped. */
export const migrations: Migration[] = [
  accountsMigration,
  smsMigration,
  invitesMerchantsUploadsMigration,
  paymentsCollectionsMigration,
  messagesMigration,
  tryReservationsMigration,
  payPasswordsMigration,
  bankCardsMigration,
  merchantApplicationsMigration,
  ledgerMigration,
  storesMigration,
  limitsPerSenderMigration,
]
