import fs from 'node:fs'

/** A node of the lists the app shows in its pickers: regions, business categories, branches. */
export interface ListNode {
  value: string
  text: string
  parent_value?: string
  children?: ListNode[]
}

/**
 * Reads a committed JSON file of server/data once, on first use: these lists never change while the
 * server runs.
 */
export function dataFile<T>(name: string): () => T {
  let content: T | undefined
  return () =>
    (content ??= JSON.parse(fs.readFileSync(new URL(`../../data/${name}`, import.meta.url), 'utf8')) as T)
}
