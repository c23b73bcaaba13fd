import { pathCodes, pathDisplayText, type ChosenNode } from '@/shell/region'

/** The merchant region: shown as the names run together, sent as the codes joined by commas. */
export function merchantRegion(path: readonly ChosenNode[]): { text: string; value: string } {
  return { text: pathDisplayText(path), value: pathCodes(path) }
}

/**
 * The store region as sent: the city and the county. A few cities have no county level (东莞, 中山, 儋州,
 * 嘉峪关); for them the city stands in for the county too, so a merchant there can still apply.
 */
export function storeRegion(path: readonly ChosenNode[]): {
  text: string
  city_cd: string
  county_cd: string
} {
  const city = path[1]?.value ?? ''
  const county = path.length === 2 ? city : (path[2]?.value ?? '')
  return { text: pathDisplayText(path), city_cd: city, county_cd: county }
}

/** The business category: the code of the category actually chosen, the last node of the path. */
export function category(path: readonly ChosenNode[]): { text: string; value: string } {
  return { text: pathDisplayText(path), value: path[path.length - 1]?.value ?? '' }
}

/** The branch: its name as shown and sent, and the code of the first node (the branch list has one level). */
export function branch(path: readonly ChosenNode[]): { text: string; value: string } {
  return { text: pathDisplayText(path), value: path[0]?.value ?? '' }
}
