import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export interface AppBuildOptions {
  outDir?: string
  /** The publisher key the build accepts update packages from (SPKI, base64). */
  publicKeySpkiBase64: string
}

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

/** Builds the web app with the given publisher key. */
export async function buildApp({ outDir, publicKeySpkiBase64 }: AppBuildOptions): Promise<void> {
  process.env.VITE_UPDATE_PUBLIC_KEY = publicKeySpkiBase64
  await build({
    configFile,
    logLevel: 'warn',
    ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
  })
}
