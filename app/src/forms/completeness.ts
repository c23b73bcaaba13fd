/** A picture field that must no longer show its placeholder. */
export interface PictureCheck {
  value: string
  placeholder: string
}

/**
 * Whether a request may be sent: no field is empty text or without a value, and no picture still shows
 * its placeholder. Zero and other numbers count as values.
 */
export function isComplete(fields: Record<string, unknown>, pictures: readonly PictureCheck[] = []): boolean {
  if (pictures.some((picture) => picture.value === picture.placeholder)) return false
  return Object.values(fields).every((value) => value !== undefined && value !== null && value !== '')
}
