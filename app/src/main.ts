import { createApp } from 'vue'
import './styles/base.css'
import App from './App.vue'
import { installPlatform, platform, type Platform } from './platform'
import { inNativeShell } from './platform/shell'
import { createWebPlatform } from './platform/web'
import { createConfig, installConfig } from './shell/config'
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
}

// The native adapter (and its plugins) loads only inside the shells; the web start-up carries none of it.
if (inNativeShell()) {
  void import('./platform/native').then(({ createNativePlatform }) =>
    createNativePlatform({ publisherKey }).then(start),
  )
} else {
  start(createWebPlatform({ versionName: __APP_VERSION__, publisherKey }))
}
