// The application's lifecycle hooks: launch, show and hide.
import type { LaunchOptions } from '@/platform/pages'
import { LAUNCH_CLIPBOARD_DELAY_MS, LAUNCH_LINK_DELAY_MS, SHOW_CLIPBOARD_DELAY_MS, SHOW_LINK_DELAY_MS } from './app-records'
import { queueClipboardWakeCode } from './app-clipboard'
import { beginForegroundSession } from './app-foreground'
import { ensurePrivacyProtectedInitialization } from './app-initialisation'
import { queueExternalAppLinkOptions } from './app-link-queue'
import { bindExternalAppLinkListeners, bindPendingClipboardWakeNavigationListeners } from './app-listeners'
import { stopPendingClipboardTargetRouteCheck, tryNavigatePendingClipboardWakeTarget } from './app-wake-target'
import type { AppState } from './app-state'

export function onAppLaunch(app: AppState, options?: LaunchOptions): void {
  // Storage only: the login as the account pages left it, and its end on a dead session.
  try {
    app.use.loginActions.restoreLoginState()
    app.use.loginActions.bindSessionExpiry()
    app.use.bindUnreadEvents()
  } catch (error) {
    console.warn('[App] login state restore failed', error)
  }
  beginForegroundSession(app, 'launch', { force: true })
  bindExternalAppLinkListeners(app)
  bindPendingClipboardWakeNavigationListeners(app)
  queueExternalAppLinkOptions(app, options ?? {}, {
    source: 'launch',
    delay: LAUNCH_LINK_DELAY_MS,
    includeLaunchOptionsSync: true,
    includePlusArguments: true,
    includeNativePlatformArguments: true,
  })
  queueClipboardWakeCode(app, 'launch', LAUNCH_CLIPBOARD_DELAY_MS)
  ensurePrivacyProtectedInitialization(app, 'app_launch')
}

export function onAppShow(app: AppState, options?: LaunchOptions): void {
  beginForegroundSession(app, 'show')
  queueExternalAppLinkOptions(app, options ?? {}, {
    source: 'show',
    delay: SHOW_LINK_DELAY_MS,
    includeLaunchOptionsSync: false,
    includePlusArguments: false,
    includeNativePlatformArguments: true,
  })
  queueClipboardWakeCode(app, 'show', SHOW_CLIPBOARD_DELAY_MS)
  ensurePrivacyProtectedInitialization(app, 'app_show')
  tryNavigatePendingClipboardWakeTarget(app, 'app_show', false)
}

export function onAppHide(app: AppState): void {
  // The picture cache's index waits for a quiet moment to be written: in the background there may be none.
  app.use.flushCacheIndex()
  app.inForeground = false
  app.hiddenSinceLastSession = true
  stopPendingClipboardTargetRouteCheck(app)
}
