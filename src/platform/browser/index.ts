import { watch } from 'vue'
import { installClock } from '../clock'
import { createEventBus, installEventBus } from '../events'
import { installSessionStorage, installStorage } from '../storage'
import { installDevice } from '../device'
import { installClipboard } from '../clipboard'
import { installUi } from '../ui'
import { installHttp } from '../http'
import { installFiles } from '../files'
import { installPermissions } from '../permissions'
import { installPickers } from '../pickers'
import { installWebView } from '../webview'
import { installRuntimeIntents } from '../runtime-intents'
import { installPush } from '../push'
import { installCalendar } from '../calendar-slot'
import { installVideoCover } from '../video-cover-slot'
import { installShare } from '../share'
import { installKeyboard } from '../keyboard'
import { pageRuntime } from '../pages'
import { createBrowserHistory } from '../pages/browser-history'
import { createBrowserClock } from './clock'
import { createBrowserStorage } from './storage'
import { createBrowserDevice, type AppIdentity } from './device'
import { createBrowserClipboard } from './clipboard'
import { createBrowserUi, warmToasts } from './ui'
import { createBrowserHttp } from './http'
import { createBrowserRuntimeIntents } from './runtime-intents'
import { createBrowserCalendar } from './calendar'
import { createBrowserShare } from './share'
import { createBrowserKeyboard } from './keyboard'
import { installSiteMediaBridge, standInMediaHosts } from './site-media'
import {
  deferredFiles,
  deferredPermissions,
  deferredPickers,
  deferredPush,
  deferredVideoCover,
  deferredWebView,
} from './deferred'

/**
 * The app's storage keys live under this prefix in localStorage, apart from the host's own keys
 * (privacy consent, device id), so that clearing the app's storage leaves the device as it was.
 */
export const APP_STORAGE_PREFIX = 'pelomir:'

/** What the platform is told of the app it hosts. */
export interface BrowserPlatformOptions {
  app: AppIdentity
  /** The site's configured URLs and the object storage's; stand-in hosts among them get the media worker. */
  siteUrls: readonly string[]
  storageUrls: readonly string[]
}

const permissions = deferredPermissions()

/**
 * Loads ahead what a synchronous call answers from once loaded (the permission states) and the toast, for the
 * entry to call once the first page is drawn.
 */
export function warmDeferredPlatform(): Promise<void> {
  return Promise.all([
    permissions.warm().catch((error: unknown) => console.error('[platform] loading permissions failed', error)),
    warmToasts().catch((error: unknown) => console.error('[platform] loading the toast failed', error)),
  ]).then(() => undefined)
}

/** Installs the browser implementation of every platform service (src/main.ts, before anything runs). */
export function installBrowserPlatform(options: BrowserPlatformOptions): void {
  installClock(createBrowserClock())
  installEventBus(createEventBus())
  installStorage(createBrowserStorage(window.localStorage, APP_STORAGE_PREFIX))
  installSessionStorage(createBrowserStorage(window.sessionStorage, APP_STORAGE_PREFIX))
  // The media worker is registered once the user has agreed to the privacy terms; no site request is made
  // before. On a first visit, site requests then wait until the worker answers for the site's pictures.
  const plainFetch: typeof fetch = (input, init) => fetch(input, init)
  let siteFetch = plainFetch
  const startSiteMedia = () => {
    siteFetch = installSiteMediaBridge({ hosts: standInMediaHosts(options.siteUrls, options.storageUrls) }).holdFetch(plainFetch)
  }
  installDevice(createBrowserDevice(options.app, startSiteMedia))
  installClipboard(createBrowserClipboard())
  // A prompt belongs to the page on screen when it opens, and closes with it.
  const ui = createBrowserUi({ pageOnTop: () => pageRuntime.top.value })
  installUi(ui)
  installHttp(createBrowserHttp({ fetch: (input, init) => siteFetch(input, init) }))
  // Loaded on their first call: files, permissions, pickers, web-view cookies, push and video covers.
  installFiles(deferredFiles())
  installPermissions(permissions)
  installPickers(deferredPickers())
  installWebView(deferredWebView())
  // Before the history mirror starts: a link in the address is taken out before the launch page is read.
  installRuntimeIntents(createBrowserRuntimeIntents())
  installCalendar(createBrowserCalendar())
  installPush(deferredPush())
  installShare(createBrowserShare())
  installKeyboard(createBrowserKeyboard())
  installVideoCover(deferredVideoCover())
  // A system back press closes an open prompt before it closes a page.
  pageRuntime.addBackInterceptor(() => ui.dismissTopmost())
  watch(pageRuntime.stack, () => ui.closePromptsOfClosedPages(), { flush: 'sync' })
  pageRuntime.useHistory(createBrowserHistory(window))
}
