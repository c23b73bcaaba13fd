import { readNodeList } from '@/records'
import { call } from '@/shell/api'
import type { EndpointPath } from '@/shell/endpoints'
import type { RegionNode } from '@/shell/region'

/** A list call of the forms (no token, no session codes): its nodes, or null when it failed (already reported). */
export async function loadNodes(
  path: EndpointPath,
  member: 'list' | 'bank_list',
  fields: Record<string, string> = {},
): Promise<RegionNode[] | null> {
  const result = await call(path, fields, { read: readNodeList(member) })
  return result.ok ? result.data : null
}
