import { dataFile, type ListNode } from './dataFile'

export const businessCategoryList = dataFile<ListNode[]>('businessCategories.json')

/** How a business code stands in the two-level list: a category one can apply with, a group, or unknown. */
export function businessCodeKind(code: string): 'category' | 'group' | 'unknown' {
  for (const group of businessCategoryList()) {
    if (group.value === code) return 'group'
    if (group.children?.some((category) => category.value === code)) return 'category'
  }
  return 'unknown'
}
