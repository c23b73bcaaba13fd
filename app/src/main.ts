import { createApp } from 'vue'
import './styles/base.css'
import App from './App.vue'
import { installPlatform, platform, type Platform } from './platform'
import { inNativeShell } from './platform/shell'
import { createWebPlatform } from './platform/web'
import { createConfig, installConfig } from './shell/config'
import { whenIdle } from './shell/idlePreload'
import { navigator } from './shell/navigator'
import { systemBack } from './shell/overlay'
import { handOverPrerendered } from './shell/prerendered'

const publisherKey = import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? ''

function start(chosen: Platform): void {
  installPlatform(chosen)
  installConfig(createConfig(import.meta.env.VITE_SERVER_ORIGIN || window.location.origin))

  const { runtime } = platform()
  navigator.onExit(() => runtime.exit())
  runtime.onBackAction(systemBack)
  navigator.start()
  handOverPrerendered()

  createApp(App).mount('#app')
  whenIdle(startNotice)
}

// The collection notice is not needed for the first page; a chunk that failed to load is fetched again when
// the app next comes to the foreground.
function startNotice(): void {
  import('./shell/notice')
    .then(({ startCollectionNotice }) => void startCollectionNotice())
    .catch((error: unknown) => {
      console.error('the collection notice did not load', error)
      const stopWaiting = platform().runtime.onForegroundChange((foreground) => {
        if (!foreground) return
        stopWaiting()
        startNotice()
      })
    })
}

// The native adapter (and its plugins) loads only inside the shells; the web start-up carries none of it.
if (inNativeShell()) {
  void import('./platform/native').then(({ createNativePlatform }) =>
    createNativePlatform({ publisherKey }).then(start),
  )
} else {
  start(createWebPlatform({ versionName: __APP_VERSION__, publisherKey }))
}
