// Calls may be written to the console while developing; secrets never are.
const SECRET_FIELDS = new Set([
  'token',
  'password',
  'pay_password',
  'paypassword',
  'paypwd',
  'smscode',
  'sms',
  'code',
])

/**
 * Masks into a new record, so the fields being sent stay intact. Names are compared in lower case:
 * "smsCode" matches "smscode", and a new entry in the set must be lower case.
 */
export function redact(fields: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(fields)) {
    shown[name] = SECRET_FIELDS.has(name.toLowerCase()) ? '***' : value
  }
  return shown
}

export function devLog(path: string, fields: Record<string, unknown>, outcome: string): void {
  // DEV alone can also hold in test runs, hence the separate mode check.
  if (!import.meta.env.DEV || import.meta.env.MODE === 'test') return
  console.debug(`[api] ${path}`, redact(fields), outcome)
}
