import type { MerchantType } from '@/records'
import type { EndpointPath } from '@/shell/endpoints'

/** What the mechanism keeps for every form beside its field set; the request may read any of it. */
export type SharedField =
  | 'areaActVal'
  | 'city_cd'
  | 'county_cd'
  | 'businessActVal'
  | 'bank_name'
  | 'bank_code'
  | 'branchActVal'
  | 'branchActTxt'

/** Where a request field takes its value from. */
export type Source<I extends string, C extends string> =
  { info: I } | { choice: C } | { shared: SharedField } | { fixed: string | number }

export interface RadioOption {
  value: string
  label: string
}

interface RowBase {
  label: string
}

export interface TextRow<I extends string> extends RowBase {
  kind: 'text'
  field: I
  placeholder: string
  /** 'number' brings up the numeric keyboard; the value stays text. */
  keyboard?: 'text' | 'number'
  maxlength?: number
  /** Warn about special characters on every input. */
  special?: boolean
  /** Warn about an address shorter than ten characters on every input. */
  address?: boolean
  /** Check the identity card number on leaving the field, then copy the value (valid or not) into `copyTo`. */
  idCard?: { copyTo?: I }
}

export interface DateRow<I extends string> extends RowBase {
  kind: 'date'
  /** The dashed date as shown. */
  shown: I
  /** The fields that take the same date as eight digits. */
  sent: readonly I[]
  /** A start date is today or earlier, an expiry date today or later. */
  bound: 'start' | 'expiry'
}

export type Row<I extends string, C extends string> =
  | (RowBase & { kind: 'photo' })
  | TextRow<I>
  | DateRow<I>
  /** Shows a date that another row chooses; no picker of its own. */
  | (RowBase & { kind: 'dateShown'; shown: I })
  | (RowBase & { kind: 'fixed'; text: string })
  | (RowBase & { kind: 'region'; region: 'merchant' | 'store' })
  | (RowBase & { kind: 'category' })
  | (RowBase & { kind: 'bank' })
  | (RowBase & { kind: 'branch' })
  | (RowBase & { kind: 'radio'; choice: C; options: readonly RadioOption[]; narrow?: boolean })

/** One application form: its field set, its rows in sections, its request and where it goes on success. */
export interface FormDef<I extends string, C extends string = never> {
  /** The merchant type, handed to the contract page. */
  type: MerchantType
  endpoint: EndpointPath
  /** The field set `info`; every field starts empty except the photo, which starts as the placeholder. */
  info: readonly (I | 'store_pic')[]
  /** Page fields chosen by radio rows, with their initial values. */
  choices?: Record<C, string>
  // The rows and the request may name only what `info` and `choices` declare.
  sections: readonly (readonly Row<NoInfer<I> | 'store_pic', NoInfer<C>>[])[]
  /** The request fields in their order; `token` follows them. */
  request: readonly (readonly [name: string, source: Source<NoInfer<I> | 'store_pic', NoInfer<C>>])[]
}

/** Declares a form; the field names are checked against its field set. */
export function defineForm<I extends string, C extends string = never>(def: FormDef<I, C>): FormDef<I, C> {
  return def
}

export const info = <I extends string>(field: I) => ({ info: field })
export const choice = <C extends string>(field: C) => ({ choice: field })
export const shared = (field: SharedField) => ({ shared: field })
export const fixed = (value: string | number) => ({ fixed: value })
