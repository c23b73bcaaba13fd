import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export interface AppBuildOptions {
  outDir?: string
  /** The publisher key the build accepts update packages from (SPKI, base64). */
  publicKeySpkiBase64: string
  /** Also write `.vite/manifest.json`, for tools that read the chunk graph. */
  manifest?: boolean
  /** False leaves the code readable, for a profile that names its functions. */
  minify?: boolean
}

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

/** Builds the web app with the given publisher key. */
export async function buildApp({
  outDir,
  publicKeySpkiBase64,
  manifest,
  minify,
}: AppBuildOptions): Promise<void> {
  process.env.VITE_UPDATE_PUBLIC_KEY = publicKeySpkiBase64
  await build({
    configFile,
    logLevel: 'warn',
    build: {
      ...(outDir ? { outDir, emptyOutDir: true } : {}),
      ...(manifest ? { manifest: true } : {}),
      ...(minify === false ? { minify: false } : {}),
    },
  })
}
