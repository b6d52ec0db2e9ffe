// What the application object listens to: the runtime's new-intent and resume events (links brought by
// them), a login (the wake target waits for it) and, on Android, changes of the app's permissions.
import { setTimer } from '@/platform/clock'
import { onEvent } from '@/platform/events'
import { ACCOUNT_LOGIN_SUCCESS_EVENT } from '@/backend/login-store'
import { plainText } from '@/lib/plain-values'
import { INTENT_CLIPBOARD_DELAY_MS, LOGIN_WAKE_DELAY_MS, RUNTIME_EVENT_SETTLE_MS } from './app-records'
import { queueClipboardWakeCode } from './app-clipboard'
import { beginForegroundSession } from './app-foreground'
import { ensurePrivacyProtectedInitialization } from './app-initialisation'
import { queueExternalLinks } from './app-link-queue'
import { schedulePendingClipboardWakeTargetNavigation } from './app-wake-target'
import { ensureRouter, failureMessage, loadedRouter, type AppState } from './app-state'

const RUNTIME_LINK_CONFIG = { includeLaunchOptionsSync: false, includePlusArguments: true, includeNativePlatformArguments: true }

/**
 * Returns before touching the session when the event brought no new link, so a plain resume starts
 * nothing. Otherwise the session comes first, since the queued links take the id of the session
 * active at that moment.
 */
function handleRuntimeLinkEvent(app: AppState, source: 'newintent' | 'resume'): void {
  const links = loadedRouter(app).collectExternalLinks({}, RUNTIME_LINK_CONFIG)
  if (links.length === 0 || !loadedRouter(app).isNewLinkBatch(links, source, false)) return
  beginForegroundSession(app, source)
  queueExternalLinks(app, links, source, true)
  queueClipboardWakeCode(app, source, INTENT_CLIPBOARD_DELAY_MS, source === 'newintent')
  ensurePrivacyProtectedInitialization(app, source)
}

/**
 * The flag is set before binding, so a second call cannot register the handlers twice. A null
 * bindRuntimeEvent leaves the flag unset and binds nothing.
 */
export function bindExternalAppLinkListeners(app: AppState): void {
  const { bindRuntimeEvent } = app.use
  if (app.runtimeListenersBound || !bindRuntimeEvent) return
  app.runtimeListenersBound = true
  try {
    for (const name of ['newintent', 'resume'] as const) {
      bindRuntimeEvent(name, () => {
        // Links are collected when the timer fires, 80 ms after the event, not when the event
        // arrives. If the router is still absent then, collection waits for its load as well,
        // because loadedRouter throws without one.
        setTimer(() => {
          const handle = () => {
            try {
              handleRuntimeLinkEvent(app, name)
            } catch (error) {
              console.warn(`[ExternalLinkRouter] ${name} handling failed`, error)
            }
          }
          if (app.router) handle()
          else ensureRouter(app).then(handle, (error: unknown) => console.warn(`[ExternalLinkRouter] ${name} handling failed`, error))
        }, RUNTIME_EVENT_SETTLE_MS)
      })
    }
  } catch (error) {
    console.warn('[ExternalLinkRouter] bind newintent failed', error)
  }
}

/**
 * Bound once for the life of the state object. Each login schedules the navigation anew, after 200
 * ms.
 */
export function bindPendingClipboardWakeNavigationListeners(app: AppState): void {
  if (app.loginListenerBound) return
  app.loginListenerBound = true
  onEvent(ACCOUNT_LOGIN_SUCCESS_EVENT, () =>
    schedulePendingClipboardWakeTargetNavigation(app, 'login_success', LOGIN_WAKE_DELAY_MS, true),
  )
}

/**
 * Off Android it returns with the flag unset, so nothing is recorded as bound.
 */
export function bindAuthorisationListener(app: AppState): void {
  const { bindAuthorizeChange, androidTest, audit, requestingPermission } = app.use
  if (app.authorisationListenerBound || !bindAuthorizeChange || !androidTest()) return
  app.authorisationListenerBound = true
  try {
    bindAuthorizeChange((change) => {
      // Asked at the time of the change, not at binding: a named permission ties the change to the
      // request then under way, and an empty name marks it as made outside the coordinator.
      const permissionType = plainText(requestingPermission())
      audit(
        permissionType
          ? { type: 'permission_setting_changed', permissionType, event: change }
          : { type: 'permission_setting_changed_outside_coordinator', permissionType: '', event: change },
      )
    })
  } catch (error) {
    audit({ type: 'permission_audit_listener_failed', message: failureMessage(error) })
  }
}
