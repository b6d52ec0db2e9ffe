// The privacy gate and the one-time initialisation after the consent: cache pruning, push, the login
// refresh and the unread counts, then the queued links; the tasks of every later show.
import { clearRepeating, setRepeating } from '@/platform/clock'
import { storedLoginToken } from '@/backend/login-store'
import { CONSENT_POLL_MS, SHOW_UNREAD_THROTTLE_MS } from './app-records'
import { flushPrivacyProtectedActions } from './app-link-queue'
import { bindAuthorisationListener } from './app-listeners'
import { consentGiven, detach, ensureRouter, gateOpen, safeTest, type AppState } from './app-state'

function stopConsentPoller(app: AppState): void {
  clearRepeating(app.consentPoller)
  app.consentPoller = null
}

export function ensurePrivacyProtectedInitialization(app: AppState, reason = 'manual'): void {
  const { checkReadyTest, androidTest, acceptedTest } = app.use
  const ready = (safeTest(checkReadyTest) && consentGiven(app)) || (!safeTest(androidTest) && safeTest(acceptedTest))
  if (ready) {
    void initializeAfterPrivacyConsent(app, reason)
    return
  }
  if (app.consentPoller !== null) return
  app.consentPoller = setRepeating(() => {
    if (!safeTest(acceptedTest)) return
    stopConsentPoller(app)
    void initializeAfterPrivacyConsent(app, 'privacy_accepted')
  }, CONSENT_POLL_MS)
}

export function runPrivacyProtectedShowTasks(app: AppState): void {
  if (!consentGiven(app)) return
  detach('[App] push registration failed', () => app.use.registerPush('app_show'))
  detach('[App] unread refresh failed', () => app.use.refreshUnread({ throttle: SHOW_UNREAD_THROTTLE_MS, silent: true }))
}

function runInitialisation(app: AppState, reason: string): boolean {
  if (!consentGiven(app)) return false
  const { pruneCache, registerPush, login, loginActions, refreshUnread } = app.use
  try {
    app.initialised = true
    stopConsentPoller(app)
    pruneCache(true)
    bindAuthorisationListener(app)
    detach('[App] push registration failed', () => registerPush(reason))
    if (login.hasLogin) {
      detach('[App] user refresh failed', () => loginActions.updateUserInfo())
      detach('[App] unread refresh failed', () => refreshUnread({ force: true, silent: true }))
    } else if (storedLoginToken() !== '') {
      // A token the login store no longer knows: end it; the logout event zeroes the unread counts.
      detach('[App] stale login logout failed', () => loginActions.logout())
    } else {
      detach('[App] unread refresh failed', () => refreshUnread({ force: true, silent: true }))
    }
    flushPrivacyProtectedActions(app)
    return true
  } catch (error) {
    app.initialised = false
    console.warn('[App] initialize after privacy consent failed', error)
    return false
  }
}

export function initializeAfterPrivacyConsent(app: AppState, reason = 'manual'): Promise<boolean> {
  if (app.initialised) {
    try {
      if (reason === 'app_show') runPrivacyProtectedShowTasks(app)
      flushPrivacyProtectedActions(app)
    } catch (error) {
      console.warn('[App] show tasks failed', error)
    }
    return Promise.resolve(true)
  }
  if (app.initialisation) return app.initialisation
  if (!gateOpen(app)) return Promise.resolve(false)
  // Deferred: the hooks that started it (launch, then the first show) finish first, and the link router
  // loads once the launch page has drawn its first content.
  const running = ensureRouter(app).then(
    () => runInitialisation(app, reason),
    (error: unknown) => {
      console.warn('[App] link router failed to load', error)
      return false
    },
  )
  app.initialisation = running
  void running.finally(() => {
    if (app.initialisation === running) app.initialisation = null
  })
  return running
}
