import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/global.css'
import { installAppEntry } from '@/shell/app-entry'
import { installBrowserPlatform } from '@/platform/browser'
import { registerApp, registerRoutes } from '@/platform/pages'
import { appHooks } from '@/shell/app'
import { APP_IDENTITY } from '@/config/app'
import { DEFAULT_WINDOW, ROUTES, TAB_ROUTES } from '@/config/routes'
import { OBJECT_STORAGE, SITE_HOSTS } from '@/config/site'
import { pageLoaders } from '@/pages/registry'

installBrowserPlatform({ app: APP_IDENTITY, siteUrls: Object.values(SITE_HOSTS), storageUrls: Object.values(OBJECT_STORAGE) })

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
