import type { Migration } from './types'

/**
 * Password tries are reserved before their hash runs, so parallel guesses cannot all pass the lock check;
 * a code counts every try (right ones too) for the same reason.
 */
export const tryReservationsMigration: Migration = {
  version: 6,
  name: 'reserved password tries and counted code tries',
  sql: `
    ALTER TABLE accounts ADD COLUMN login_tries_pending INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE sms_codes RENAME COLUMN failed_attempts TO tries;
  `,
}
