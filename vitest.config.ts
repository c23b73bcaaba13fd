/*
 * Splits the tests into two projects that both build on the app's Vite config: unit tests in a
 * simulated browser DOM, and end-to-end tests in Node with a global setup and longer timeouts.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import viteConfig from './vite.config.ts'

/**
 * The Vite config's root is app/, so each project sets this one for its include patterns.
 */
const repoRoot = fileURLToPath(new URL('.', import.meta.url))

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            root: repoRoot,
            include: ['app/test/**/*.test.ts', 'server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            root: repoRoot,
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/globalSetup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: true,
          },
        },
      ],
    },
  }),
)
