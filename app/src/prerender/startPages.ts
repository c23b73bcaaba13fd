import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../App.vue'
import { navigator } from '../shell/navigator'

/** The app as it stands once the launch page has sent a signed-out phone on: the login page alone. */
export async function renderLoginMarkup(): Promise<string> {
  navigator.start()
  navigator.replace('/pages/login/login')
  return renderToString(createSSRApp(App))
}

/** The app as it stands once the launch page has sent a signed-in phone on: the home tab, no figures yet. */
export async function renderHomeMarkup(): Promise<string> {
  navigator.start()
  navigator.switchTab('/pages/index/indexThis/indexPage')
  return renderToString(createSSRApp(App))
}
