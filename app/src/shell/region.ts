import { call, type CallResult } from './api'

/** A node of the region tree; business categories and branch banks come in the same shape. */
export interface RegionNode {
  value: string
  text: string
  parent_value?: string
  children?: RegionNode[]
}

/** A chosen node as the picker reports it. */
export interface ChosenNode {
  value: string
  text: string
}

export function isLeaf(node: RegionNode): boolean {
  return !node.children || node.children.length === 0
}

/** Display text: the names run together ("北京市市辖区东城区"). */
export function pathDisplayText(path: readonly ChosenNode[]): string {
  return path.map((node) => node.text).join('')
}

/** Submitted codes: the values joined with ",". */
export function pathCodes(path: readonly ChosenNode[]): string {
  return path.map((node) => node.value).join(',')
}

/** Submitted names: the names joined with ",". */
export function pathNames(path: readonly ChosenNode[]): string {
  return path.map((node) => node.text).join(',')
}

/** The server's region list; its nodes become the picker's data as they are. */
export async function getRegionList(): Promise<CallResult<{ list: RegionNode[] }>> {
  return call<{ list: RegionNode[] }>('/Mystore/getRegionList')
}
