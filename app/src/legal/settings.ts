import type { LegalSettings } from './markup'

/** The operator named in the legal texts, as the build sets it. */
export function legalSettings(): LegalSettings {
  return {
    operatorName: import.meta.env.VITE_OPERATOR_NAME || 'Korvane运营方',
    contactAddress: import.meta.env.VITE_OPERATOR_CONTACT || 'privacy@korvane.example',
  }
}
