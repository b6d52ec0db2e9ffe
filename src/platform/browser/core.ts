import { installClock } from '../clock'
import { createEventBus, installEventBus } from '../events'
import { installSessionStorage, installStorage } from '../storage'
import { installDevice } from '../device'
import { installHttp } from '../http'
import { createBrowserClock } from './clock'
import { createBrowserStorage } from './storage'
import { createBrowserDevice, type AppIdentity } from './device'
import { createBrowserHttp } from './http'
import { installSiteMediaBridge, standInMediaHosts } from './site-media'
import { installSidewaysSwipeGuard } from './sideways-swipe'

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

let installed = false

/**
 * Installs what a site request needs (clock, events, storage, device, HTTP) and the guard that keeps the browser's
 * swipe back off, once: the page's first script calls it before the rest of the app's code has arrived, and the
 * full install calls it again.
 */
export function installBrowserCore(options: BrowserPlatformOptions): void {
  if (installed) return
  installed = true
  installClock(createBrowserClock())
  installEventBus(createEventBus())
  installStorage(createBrowserStorage(window.localStorage, APP_STORAGE_PREFIX))
  installSessionStorage(createBrowserStorage(window.sessionStorage, APP_STORAGE_PREFIX))
  // No site request leaves before the user has agreed to the privacy terms, whichever page asks: they wait
  // for it here. The media worker is registered then too; on a first visit, site requests' answers then wait
  // until the worker answers for the site's pictures.
  const plainFetch: typeof fetch = (input, init) => fetch(input, init)
  let siteFetch = plainFetch
  let agreed = () => {}
  const consent = new Promise<void>((resolve) => (agreed = resolve))
  const startSiteMedia = () => {
    siteFetch = installSiteMediaBridge({ hosts: standInMediaHosts(options.siteUrls, options.storageUrls) }).holdFetch(plainFetch)
    agreed()
  }
  installDevice(createBrowserDevice(options.app, startSiteMedia))
  installHttp(createBrowserHttp({ fetch: (input, init) => siteFetch(input, init), whenAllowed: () => consent }))
  // From the first script on: a sideways swipe while the app loads must not leave it either.
  installSidewaysSwipeGuard(document)
}
