/**
 * Splits an in-app address into its path and decoded query; a malformed percent escape is kept as
 * written instead of throwing.
 */
export interface PageUrl {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "/pages/a/b?x=1&y=%2F" → { path: "pages/a/b", query: { x: "1", y: "/" } }; every member is a text. */
export function parsePageUrl(url: string): PageUrl {
  const mark = url.indexOf('?')
  const path = (mark === -1 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (mark !== -1) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq === -1 ? pair : pair.slice(0, eq))
      // A repeated name keeps its last value, and "a=b=c" gives a the text "b=c".
      query[name] = eq === -1 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}
