import type { RegionNode } from '@/shell/region'
import { id, isObject, rows, text, type Reader } from './read'

// The lists the pickers show (regions, business categories, branches) and the bank list: nodes with a
// code and a name, and `children` where a list has more than one level.

/** A node: its code as text (a number is taken as its text), its name, and its children when it has any. */
export const readNode: Reader<RegionNode> = (data) => {
  if (!isObject(data)) return null
  const value = id(data.value)
  const name = text(data.text)
  if (value === undefined || name === undefined) return null
  const children = rows(data.children, readNode)
  if (children === null) return null
  return children.length ? { value, text: name, children } : { value, text: name }
}

/** The list of nodes a list answer carries under `member` (`list`, `bank_list`); absent reads as none. */
export function readNodeList(member: 'list' | 'bank_list'): Reader<RegionNode[]> {
  return (data) => (isObject(data) ? rows(data[member], readNode) : null)
}
