// The page's first script: it installs what a site request needs and sends the launch page's first requests
// (the home tab's, or another page's through its launch read), then runs the app, whose code the page fetches
// meanwhile.
import { APP_IDENTITY } from '@/config/app'
import { OBJECT_STORAGE, SITE_HOSTS } from '@/config/site'
import { installBrowserCore } from '@/platform/browser/core'
import { startHomeFeedEarly } from '@/shell/home-feed-early'
import { installModuleLoads } from '@/platform/module-loads'
import { startLaunchReadEarly } from '@/pages/launch-read-start'
import { startDetailReadEarly } from '@/pages/article/detail-read-early'

// Before any chunk is loaded on use.
installModuleLoads()

installBrowserCore({ app: APP_IDENTITY, siteUrls: Object.values(SITE_HOSTS), storageUrls: Object.values(OBJECT_STORAGE) })
startHomeFeedEarly(window.location.hash)
startLaunchReadEarly(window.location.hash)
startDetailReadEarly(window.location.hash)
void import('./main')
