import type { DateRow } from './formDef'

export type FormPicker = 'merchant' | 'store' | 'category'

/** The one overlay of an application form that is open, if any. */
export type FormOverlay = { picker: FormPicker } | { date: DateRow<string> } | null
