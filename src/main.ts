import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/global.css'
import { installAppEntry } from '@/shell/app-entry'
import { installBrowserPlatform } from '@/platform/browser'
import { registerApp, registerRoutes } from '@/platform/pages'
import { appHooks } from '@/shell/app'
import { DEFAULT_WINDOW, ROUTES, TAB_ROUTES } from '@/config/routes'
import { pageLoaders } from '@/pages/registry'

installBrowserPlatform()

registerRoutes(ROUTES, pageLoaders, {
  defaultTitle: DEFAULT_WINDOW.navigationBarTitleText,
  tabRoutes: TAB_ROUTES,
  backgroundColor: DEFAULT_WINDOW.backgroundColor,
  navigationBarBackgroundColor: DEFAULT_WINDOW.navigationBarBackgroundColor,
  navigationBarTextStyle: DEFAULT_WINDOW.navigationBarTextStyle,
})

registerApp(appHooks)

const app = createApp(App)
installAppEntry(app)
app.mount('#app')

if (import.meta.env.MODE === 'e2e') void import('./e2e-hooks')
