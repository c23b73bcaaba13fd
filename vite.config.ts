import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { bundledFontsOnly } from './scripts/bundledFontsOnly.ts'
import { compileAhead } from './scripts/compileAhead.ts'
import { deferEntry } from './scripts/deferEntry.ts'
import { minifyInlineScripts } from './scripts/minifyInlineScripts.ts'
import { prerenderStartPages } from './scripts/prerenderStartPages.ts'

const envDir = fileURLToPath(new URL('.', import.meta.url))
const configFile = fileURLToPath(import.meta.url)

// index.html takes the server origin as %VITE_SERVER_ORIGIN%; unset, it is the empty text (the origin the
// app is served from), defined so that the build fills it in without a warning.
function serverOriginDefault(): Plugin {
  return {
    name: 'korvane-server-origin-default',
    config: (_config, { mode }) => ({
      define: {
        'import.meta.env.VITE_SERVER_ORIGIN': JSON.stringify(
          loadEnv(mode, envDir, 'VITE_').VITE_SERVER_ORIGIN ?? '',
        ),
      },
    }),
  }
}

// The app lives in app/; the build lands in app/dist, which the sandbox serves.
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  envDir,
  base: '/',
  plugins: [
    vue(),
    serverOriginDefault(),
    bundledFontsOnly(),
    compileAhead(),
    ...(process.env.KORVANE_PRERENDERING
      ? []
      : [prerenderStartPages(configFile, pkg.version), deferEntry(), minifyInlineScripts()]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup>; Vue's options API and devtools hooks stay out of
    // the start-up code.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The timing report says how long plugins took on this machine, not what the build made; on a busy
    // machine it came up as a warning of a clean build.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
})
