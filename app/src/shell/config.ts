/** The configuration record every page reads; built once at start-up and never written. */
export interface AppConfig {
  /** Merchant API base. */
  readonly portUrl: string
  /** App API base. */
  readonly portUrls: string
  /** Image base: the origin, no trailing slash. */
  readonly portImgUrl: string
  readonly portVel: number
}

export function createConfig(origin: string): AppConfig {
  const base = origin.replace(/\/+$/, '')
  return Object.freeze({
    portUrl: `${base}/merchantapi`,
    portUrls: `${base}/appapi`,
    portImgUrl: base,
    portVel: 101,
  })
}

let current: AppConfig | null = null

export function installConfig(config: AppConfig): void {
  current = config
}

export function config(): AppConfig {
  if (!current) throw new Error('config not installed')
  return current
}
