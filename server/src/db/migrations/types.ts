/**
 * One schema change: its number, a label and its SQL text.
 */
export interface Migration {
  version: number
  name: string
  sql: string
}
