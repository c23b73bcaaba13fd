import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { createConfig, installConfig } from './shell/config'
import { navigator } from './shell/navigator'
import { systemBack } from './shell/overlay'

installPlatform(
  createWebPlatform({
    versionName: __APP_VERSION__,
    publisherKey: import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '',
  }),
)
installConfig(createConfig(import.meta.env.VITE_SERVER_ORIGIN || window.location.origin))

const { runtime } = platform()
navigator.onExit(() => runtime.exit())
runtime.onBackAction(systemBack)
navigator.start()

createApp(App).mount('#app')
