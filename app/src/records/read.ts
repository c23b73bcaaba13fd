// The building blocks of the record readers. A reader takes the `data` of a success answer as it
// arrived (unknown) and answers the typed record, or null when a member the pages rely on is unusable;
// the server call then reports "数据异常，请重试" (see `read` in shell/api.ts).

export type Reader<T> = (data: unknown) => T | null

export type JsonObject = Record<string, unknown>

/** A figure the pages show as the server sends it: an amount, a count, a balance. */
export type Figure = string | number

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text member; anything else reads as absent. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A number member (the server sends these as JSON numbers); anything else reads as absent. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** A figure member, null kept (some pages show null in a way of their own); anything else reads as absent. */
export function figure(value: unknown): Figure | null | undefined {
  if (value === null) return null
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined
}

/** A member shown as text: a text or a number as sent, anything else as the empty text. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An identifier the server may send as a number or a text; absent when neither. */
export function id(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isInteger(value)) return String(value)
  return undefined
}

/**
 * A list member: absent or null reads as the empty list; a list whose every element the row reader
 * accepts reads as those rows; anything else (not a list, or an unusable row) makes the whole list null.
 */
export function rows<T>(value: unknown, readRow: Reader<T>): T[] | null {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return null
  const list: T[] = []
  for (const element of value) {
    const row = readRow(element)
    if (row === null) return null
    list.push(row)
  }
  return list
}
