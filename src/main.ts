import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/global.css'
import { installAppEntry } from '@/shell/app-entry'
import { installBrowserPlatform, warmDeferredPlatform } from '@/platform/browser'
import { registerApp, registerRoutes } from '@/platform/pages'
import { deferredAppHooks } from '@/shell/app-hooks'
import { APP_IDENTITY } from '@/config/app'
import { DEFAULT_WINDOW, ENTRY_ROUTE, FIRST_ROUTES, TAB_ROUTES } from '@/config/first-routes'
import { OBJECT_STORAGE, SITE_HOSTS } from '@/config/site'
import { hashUrl } from '@/platform/pages/browser-history'
import { resolvePageUrl } from '@/platform/pages/url'
import { setTimer } from '@/platform/clock'
import { prefetchHomeFeed } from '@/services/portal-feeds'
import { HOME_FIRST_PAGE_SIZE } from '@/shell/home-feed-early'
import { flushResourceCacheMap } from '@/lib/resource-cache'
import { runAfterPrivacyConsent } from '@/shell/privacy-gate'
import { afterFirstContent, markFirstContentPainted } from '@/shell/start-up-phase'
import { loadLikesFollows } from '@/services/likes-follows-on-use'
import { loadCircleDetailCalls } from '@/services/circle-detail-on-use'
import { whenQuiet } from '@/shell/quiet-time'
import { deferredRoutes } from '@/pages/deferred-routes'
import { registerTemplateComponents } from '@/components/template-components'
import { startLaunchReads } from '@/pages/launch-reads'
import { DETAIL_ROUTE, readDetailAheadOnUse } from '@/pages/article/detail-read-ahead-on-use'
import { loadMoreGlyphs } from '@/components/app-icon-glyphs'
import { loadShareCommand } from '@/components/share-command-on-use'

// The home tab's page comes straight from its file; every other page through the page table, a chunk of its own
// with the routes past the tabs.
const pages = deferredRoutes(FIRST_ROUTES, () => import('@/pages/registry'), {
  [ENTRY_ROUTE]: () => import('@/pages/article/article.vue').then((module) => module.default),
})

installBrowserPlatform({ app: APP_IDENTITY, siteUrls: Object.values(SITE_HOSTS), storageUrls: Object.values(OBJECT_STORAGE) })

// The launch page's route: the one in the address when it names a page, else the entry page.
const launchRoute = resolvePageUrl(hashUrl(window.location.hash) ?? `/${ENTRY_ROUTE}`)?.route ?? ENTRY_ROUTE
// How long the mount waits for the home feed's request to be on its way.
const FEED_WAIT_MS = 300
let feedOnItsWay: Promise<unknown> = Promise.resolve()
if (launchRoute === ENTRY_ROUTE) {
  // The home tab's first requests leave now, not once its chunks are in; the tab takes the running reads.
  runAfterPrivacyConsent(() => (feedOnItsWay = prefetchHomeFeed(HOME_FIRST_PAGE_SIZE)))
} else {
  // Another tab's first requests, too, leave while its code loads; its first draw lets their first answer in.
  // (Before the routes are registered: the page's loader may come back holding its first draw.)
  startLaunchReads(launchRoute, pages.loaders)
}
registerRoutes(FIRST_ROUTES, pages.loaders, {
  moreRoutes: pages.moreRoutes,
  defaultTitle: DEFAULT_WINDOW.navigationBarTitleText,
  tabRoutes: TAB_ROUTES,
  backgroundColor: DEFAULT_WINDOW.backgroundColor,
  navigationBarBackgroundColor: DEFAULT_WINDOW.navigationBarBackgroundColor,
  navigationBarTextStyle: DEFAULT_WINDOW.navigationBarTextStyle,
})

registerApp(deferredAppHooks)
// The article page's first read leaves as it opens, not once its chunks have run.
readDetailAheadOnUse()

// The launch page's module runs while the first answers are awaited. The home and community tabs report their
// first cards themselves (several reads come before them, and the start-up work would take the main thread
// between them); any other launch page counts as drawn once its code is in, so the start-up work does not wait for it.
const REPORTS_FIRST_CONTENT: readonly string[] = [ENTRY_ROUTE, 'pages/community/community']
void pages
  .loadPage(launchRoute)
  .then(() => {
    if (!REPORTS_FIRST_CONTENT.includes(launchRoute)) markFirstContentPainted()
  })
  .catch(() => undefined)

// The article page is the likeliest next one: its chunks are fetched once the first content is drawn and the
// user leaves the screen alone for a moment (running them restyles the page: never while a list moves), with
// the platform services a synchronous call needs loaded.
afterFirstContent(() =>
  whenQuiet(() => {
    // Through the page table, which comes with it.
    void pages.loadPage(DETAIL_ROUTE).catch(() => undefined)
    void warmDeferredPlatform()
    // What a card's like or follow tap needs.
    void loadLikesFollows().catch(() => undefined)
    // What a circle post's page and a circle link need; the other kinds' pages load none of it.
    void loadCircleDetailCalls().catch(() => undefined)
    // What "口令分享" copies, offline too.
    void loadShareCommand().catch(() => undefined)
  }),
)

// The icons the home tab does not draw, for what a tap opens.
afterFirstContent(() => void loadMoreGlyphs().catch(() => undefined))

// The picture cache's index is written a moment after its last change: a reload or a closed tab must not lose it.
window.addEventListener('pagehide', () => flushResourceCacheMap())

const app = createApp(App)
installAppEntry(app)
// Their loader comes with the page table, so the entry holds no list of their chunks.
registerTemplateComponents(app, (name) => import('@/pages/registry').then((module) => module.loadTemplateComponent(name)))
// The app mounts at once, while the channel configuration is on its way, but stays hidden: its first layout
// and drawing are long, and the configuration's answer, and with it the feed request, would wait behind them.
// It is shown once that request has left, or after a short wait on a slow link.
const root = document.getElementById('app')
if (root) root.hidden = true
app.mount('#app')
void Promise.race([feedOnItsWay, new Promise<void>((resolve) => setTimer(() => resolve(), FEED_WAIT_MS))]).then(() => {
  if (root) root.hidden = false
  // The browser tests' hooks: installed once the launch page is on its way, so that what they open comes after it.
  if (import.meta.env.MODE === 'e2e') void import('./e2e-hooks')
})
