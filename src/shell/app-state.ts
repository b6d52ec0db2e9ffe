// The application object's one state object: its collaborators (injectable for tests), the foreground
// session, the link queue, the clipboard request, the wake target and the timers; and the lazy link router.
import type { TimerId } from '@/platform/clock'
import { getCurrentPages } from '@/platform/pages'
import { onAppAuthorizeChange, permissionsInstalled, type AppAuthorizeChange } from '@/platform/permissions'
import { onRuntimeEvent, supportsRuntimeEvents, type RuntimeIntentEventName } from '@/platform/runtime-intents'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { getRequestingPermissionType, isAndroidApp, logPermissionAudit } from '@/lib/permissions'
import { plainText } from '@/lib/plain-values'
import { flushResourceCacheMap, pruneResourceCache } from '@/lib/resource-cache'
import type {
  ApplicationDeps,
  ClipboardReadRequest,
  ClipboardWakeTarget,
  ExternalLinkQueueItem,
  ForegroundSession,
} from './app-records'
import { isPrivacyAccepted, isPrivacyActionAllowed, isPrivacyCheckReady, isPrivacyConsentGiven } from './privacy-gate'
import { whenFirstContentDrawn } from './start-up-phase'
import { unreadSummary } from './unread-summary'

export type AppLinkRouter = NonNullable<ApplicationDeps['router']>

// Loaded on first use: links are only opened after the privacy consent, push registers after it too.
const loadLinkRouter = (): Promise<AppLinkRouter> =>
  whenFirstContentDrawn()
    .then(() => import('./link-router'))
    .then((module) => module.linkRouter)
/**
 * The push module is imported when registration is first asked for; later calls reuse the loaded
 * module.
 */
const lazyEnsurePushRegistration = (reason: string): Promise<unknown> =>
  import('@/services/push').then((module) => module.ensurePushRegistration(reason))

export const failureMessage = (error: unknown): string => (error instanceof Error ? error.message : plainText(error))

/** Runs a call whose outcome nobody waits for: a rejection is logged, never left unhandled. */
export function detach(label: string, run: () => unknown): void {
  const result = run()
  if (result instanceof Promise) result.catch((error: unknown) => console.warn(label, error))
}

/**
 * Null means that nothing was bound; the listener code does not look at the result.
 */
function defaultBindRuntimeEvent(name: RuntimeIntentEventName, handler: () => void): unknown {
  if (!supportsRuntimeEvents()) return null
  return onRuntimeEvent(name, handler)
}

function defaultBindAuthorizeChange(handler: (change: AppAuthorizeChange) => void): unknown {
  return permissionsInstalled() ? onAppAuthorizeChange(handler) : null
}

/**
 * Fixes the collaborators once, when the state is created. For most, null and undefined both
 * select the default. The two bind hooks compare with undefined instead, because null is a
 * meaningful value there: it turns the listener off, which ?? would replace with the default.
 */
function collaborators(deps: ApplicationDeps) {
  return {
    refreshUnread: deps.refreshUnreadSummary ?? unreadSummary.refreshUnreadSummary,
    bindUnreadEvents: deps.bindUnreadAccountEvents ?? unreadSummary.bindUnreadAccountEvents,
    registerPush: deps.ensurePushRegistration ?? lazyEnsurePushRegistration,
    pruneCache: deps.pruneResourceCache ?? pruneResourceCache,
    flushCacheIndex: deps.flushResourceCacheMap ?? flushResourceCacheMap,
    login: deps.loginState ?? loginStore,
    loginActions: deps.loginMutations ?? loginStoreMutations,
    consentGivenTest: deps.isPrivacyConsentGiven ?? isPrivacyConsentGiven,
    checkReadyTest: deps.isPrivacyCheckReady ?? isPrivacyCheckReady,
    acceptedTest: deps.isPrivacyAccepted ?? isPrivacyAccepted,
    actionAllowedTest: deps.isPrivacyActionAllowed ?? isPrivacyActionAllowed,
    androidTest: deps.isAndroidApp ?? isAndroidApp,
    pageRoutes: deps.getCurrentPageRoutes ?? (() => getCurrentPages().map((page) => page.route)),
    bindRuntimeEvent: deps.bindRuntimeEvent === undefined ? defaultBindRuntimeEvent : deps.bindRuntimeEvent,
    bindAuthorizeChange: deps.bindAuthorizeChange === undefined ? defaultBindAuthorizeChange : deps.bindAuthorizeChange,
    audit: deps.logPermissionAudit ?? logPermissionAudit,
    requestingPermission: deps.getRequestingPermissionType ?? getRequestingPermissionType,
  }
}

/**
 * Mutable and shared by the shell's functions, which take it as their first argument; only the
 * collaborators are fixed.
 */
export interface AppState {
  readonly use: ReturnType<typeof collaborators>
  router: AppLinkRouter | null
  /**
   * The load under way or completed, shared by all callers; null before the first load and again
   * after a failed one.
   */
  routerLoad: Promise<AppLinkRouter> | null
  session: ForegroundSession | null
  inForeground: boolean
  /**
   * Set when the app is hidden.
   */
  hiddenSinceLastSession: boolean
  lastSessionStart: number
  /**
   * Set at the start of the initialisation, since the queue flush at its end refuses to run
   * without it, and taken back if a step throws.
   */
  initialised: boolean
  /**
   * Non-null only while an initialisation is running; callers in that time get the same promise.
   */
  initialisation: Promise<boolean> | null
  /**
   * Non-null while the consent is being polled, which keeps a second poller from starting.
   */
  consentPoller: TimerId | null
  runtimeListenersBound: boolean
  loginListenerBound: boolean
  authorisationListenerBound: boolean
  wakeTimer: TimerId | null
  routeCheck: TimerId | null
  /**
   * Oldest first, at most ten; a flush replaces the array rather than emptying it.
   */
  queue: ExternalLinkQueueItem[]
  /**
   * A single slot for a read that waits for the gate; the flush takes it, and a handled link of
   * the same session clears it.
   */
  clipboardRequest: ClipboardReadRequest | null
  wakeTarget: ClipboardWakeTarget | null
}

/**
 * Each call gives an independent state. With an injected router, ensureRouter resolves at once and
 * imports nothing.
 */
export function createAppState(deps: ApplicationDeps = {}): AppState {
  return {
    use: collaborators(deps),
    router: deps.router ?? null,
    routerLoad: null,
    session: null,
    inForeground: false,
    hiddenSinceLastSession: false,
    lastSessionStart: 0,
    initialised: false,
    initialisation: null,
    consentPoller: null,
    runtimeListenersBound: false,
    loginListenerBound: false,
    authorisationListenerBound: false,
    wakeTimer: null,
    routeCheck: null,
    queue: [],
    clipboardRequest: null,
    wakeTarget: null,
  }
}

/** The router, loading it on first use; a failed load is tried again on the next call. */
export function ensureRouter(app: AppState): Promise<AppLinkRouter> {
  if (app.router) return Promise.resolve(app.router)
  // Calls made during the load join the same promise, so the router is loaded once.
  app.routerLoad ??= loadLinkRouter().then(
    (loaded) => (app.router = loaded),
    (error: unknown) => {
      // Cleared so that the next call loads again, while the rethrow lets those already waiting
      // see the failure.
      app.routerLoad = null
      throw error
    },
  )
  return app.routerLoad
}

/** The router once loaded; only reached after the initialisation, which waits for it. */
export function loadedRouter(app: AppState): AppLinkRouter {
  if (!app.router) throw new Error('link router not loaded yet')
  return app.router
}

/**
 * Fails closed: a test that throws counts as false, and so does a truthy result other than true,
 * such as 1 or a promise.
 */
export function safeTest(test: () => boolean): boolean {
  try {
    return test() === true
  } catch {
    return false
  }
}

/**
 * Asked afresh on each call and never stored, so a consent that is withdrawn closes the gate at
 * the next check.
 */
export const consentGiven = (app: AppState) => safeTest(app.use.consentGivenTest)
const actionAllowed = (app: AppState) => safeTest(app.use.actionAllowedTest)
/**
 * Without consent the second test is not run at all.
 */
export const gateOpen = (app: AppState) => consentGiven(app) && actionAllowed(app)
