import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterAll, vi } from 'vitest'
import App from '@/App.vue'
import { resetMerchantSession } from '@/shell/merchantSession'
import { navigator } from '@/shell/navigator'
import { systemBack } from '@/shell/overlay'
import type { PageAddress } from '@/shell/pages'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

export interface MountedApp {
  fake: FakePlatform
  wrapper: VueWrapper
  /** The path of the page on top of the stack. */
  currentPath: () => string | undefined
  /** The DOM of the page on top of the stack. */
  page: () => Element
  /** Waits for lazy pages, answers and re-renders to settle. */
  settle: () => Promise<void>
}

let mounted: VueWrapper | null = null

// The last app a test file mounts goes with the file: left running, its idle preloads kept setting timers,
// and one that came after the test environment had gone found no window.
afterAll(() => {
  mounted?.unmount()
  mounted = null
  navigator.start()
})

/**
 * Mounts the whole app on a fresh fake platform. With `url`, that page opens alone on the stack
 * (tab pages by switch to tab); without it the cold start opens the launch page.
 */
export async function mountApp(
  url?: PageAddress,
  prepare?: (fake: FakePlatform) => void,
  /** Runs once the navigator has started, before anything is routed (what the start-up installs then). */
  started?: () => void,
): Promise<MountedApp> {
  mounted?.unmount()
  const fake = installFakePlatform()
  resetMerchantSession()
  navigator.onExit(() => fake.platform.runtime.exit())
  fake.platform.runtime.onBackAction(systemBack)
  prepare?.(fake)
  navigator.start()
  started?.()
  if (url) {
    // Replace opens a tab page by switch to tab.
    navigator.replace(url)
  }
  const wrapper = mount(App, { attachTo: document.body })
  mounted = wrapper
  const settle = async () => {
    // Lazy pages arrive through dynamic imports; their answers and renders follow in a few turns.
    for (let i = 0; i < 8; i += 1) {
      await vi.dynamicImportSettled()
      await flushPromises()
      await nextTick()
    }
  }
  await settle()
  return {
    fake,
    wrapper,
    currentPath: () => navigator.current.value?.path,
    page: () => {
      const path = navigator.current.value?.path
      const element = wrapper.element.querySelector(`[data-page="${path}"]`)
      if (!element) throw new Error(`page ${path} is not rendered`)
      return element
    },
    settle,
  }
}
