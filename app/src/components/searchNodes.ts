import { isLeaf, type ChosenNode, type RegionNode } from '@/shell/region'

/** A node that completes a choice, with its path from the first level. */
export interface LeafMatch {
  node: RegionNode
  path: ChosenNode[]
}

/** The nodes that complete a choice and whose name contains the word, in list order. */
export function matchLeaves(nodes: readonly RegionNode[], word: string): LeafMatch[] {
  const matches: LeafMatch[] = []
  const walk = (level: readonly RegionNode[], above: ChosenNode[]) => {
    for (const node of level) {
      const path = [...above, { text: node.text, value: node.value }]
      if (!isLeaf(node)) walk(node.children ?? [], path)
      else if (node.text.includes(word)) matches.push({ node, path })
    }
  }
  walk(nodes, [])
  return matches
}

/** The nodes along the chosen values, as far as the list still has them. */
export function pathOfValues(nodes: readonly RegionNode[], values: readonly string[]): ChosenNode[] {
  const path: ChosenNode[] = []
  let level: readonly RegionNode[] = nodes
  for (const value of values) {
    const node = level.find((candidate) => candidate.value === value)
    if (!node) break
    path.push({ text: node.text, value: node.value })
    level = node.children ?? []
  }
  return path
}

/** The nodes from the first level down to the node of this value, wherever it stands; empty when none has it. */
export function pathOfValue(nodes: readonly RegionNode[], value: string): RegionNode[] {
  for (const node of nodes) {
    if (node.value === value) return [node]
    const below = pathOfValue(node.children ?? [], value)
    if (below.length > 0) return [node, ...below]
  }
  return []
}
