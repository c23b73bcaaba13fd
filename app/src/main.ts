import { createApp } from 'vue'
import './styles/base.css'
import App from './App.vue'
import { installPlatform, platform, type Platform } from './platform'
import { lazyModule, loadAhead, whenIdle } from './platform/lazyModule'
import { inNativeShell } from './platform/shell'
import { createWebPlatform } from './platform/web'
import { createConfig, installConfig } from './shell/config'
import { navigator } from './shell/navigator'
import { systemBack } from './shell/overlay'
import { handOverPrerendered } from './shell/prerendered'
import { nextTask } from './shell/tasks'

const publisherKey = import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? ''

// The collection notice is not needed for the first page: it loads once the app is idle, and a load that
// failed is tried again when the connection is back.
const collectionNotice = lazyModule(() => import('./shell/notice'))

// The start runs in short tasks (the code's own evaluation, the first render, the rest), so that a page
// already on screen, the prerendered one, answers a tap between them.
async function start(chosen: Platform): Promise<void> {
  installPlatform(chosen)
  installConfig(createConfig(import.meta.env.VITE_SERVER_ORIGIN || window.location.origin))
  navigator.start()
  handOverPrerendered()

  await nextTask()
  createApp(App).mount('#app')

  await nextTask()
  const { runtime } = platform()
  navigator.onExit(() => runtime.exit())
  runtime.onBackAction(systemBack)

  // Started in an idle period of its own: in the task that evaluated its code it made that task long.
  whenIdle(
    () =>
      void loadAhead(collectionNotice).then(({ startCollectionNotice }) =>
        // Called with nothing: the idle callback's own argument is no timing of the notice's.
        whenIdle(() => startCollectionNotice()),
      ),
  )
}

// The native adapter (and its plugins) loads only inside the shells; the web start-up carries none of it.
if (inNativeShell()) {
  void import('./platform/native').then(({ createNativePlatform }) =>
    createNativePlatform({ publisherKey }).then(start),
  )
} else {
  void start(createWebPlatform({ versionName: __APP_VERSION__, publisherKey }))
}
