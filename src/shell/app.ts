// The application object: foreground sessions, the privacy gate with its one-time initialisation, the queue
// of links that arrive before it, and the one clipboard read per foreground session for a share command.
import { ACCOUNT_ROUTES } from '@/config/routes'
import { clearRepeating, clearTimer, now, setRepeating, setTimer, type TimerId } from '@/platform/clock'
import { onEvent } from '@/platform/events'
import { getCurrentPages, type LaunchOptions } from '@/platform/pages'
import { onAppAuthorizeChange, permissionsInstalled, type AppAuthorizeChange } from '@/platform/permissions'
import { onRuntimeEvent, supportsRuntimeEvents, type RuntimeIntentEventName } from '@/platform/runtime-intents'
import { getStorage } from '@/platform/storage'
import { ACCOUNT_LOGIN_SUCCESS_EVENT, LOGIN_STORE_KEYS, loginStore, loginStoreMutations } from '@/backend/login-store'
import { getRequestingPermissionType, isAndroidApp, logPermissionAudit } from '@/lib/permissions'
import { plainText } from '@/lib/plain-values'
import { flushResourceCacheMap, pruneResourceCache } from '@/lib/resource-cache'
import type { LinkTarget } from './link-router'
import {
  LINK_QUEUE_LIMIT,
  LAUNCH_LINK_DELAY_MS,
  SHOW_LINK_DELAY_MS,
  DEFAULT_LINK_DELAY_MS,
  LAUNCH_CLIPBOARD_DELAY_MS,
  SHOW_CLIPBOARD_DELAY_MS,
  INTENT_CLIPBOARD_DELAY_MS,
  RUNTIME_EVENT_SETTLE_MS,
  NEW_SESSION_AFTER_MS,
  CONSENT_POLL_MS,
  ACCOUNT_ROUTE_CHECK_MS,
  LOGIN_WAKE_DELAY_MS,
  WAKE_TARGET_LIFETIME_MS,
  SHOW_UNREAD_THROTTLE_MS,
  type ForegroundSource,
  type ForegroundSession,
  type LinkOptionsConfig,
  type ExternalLinkQueueItem,
  type ClipboardReadRequest,
  type ApplicationDeps,
  type ClipboardWakeTarget,
} from './app-records'
import { isPrivacyAccepted, isPrivacyActionAllowed, isPrivacyCheckReady, isPrivacyConsentGiven } from './privacy-gate'
import { whenFirstContentDrawn } from './start-up-phase'
import { unreadSummary } from './unread-summary'

export * from './app-records'

type AppLinkRouter = NonNullable<ApplicationDeps['router']>

// Loaded on first use: links are only opened after the privacy consent, push registers after it too.
const loadLinkRouter = (): Promise<AppLinkRouter> =>
  whenFirstContentDrawn()
    .then(() => import('./link-router'))
    .then((module) => module.linkRouter)
const lazyEnsurePushRegistration = (reason: string): Promise<unknown> =>
  import('@/backend/push').then((module) => module.ensurePushRegistration(reason))

const RUNTIME_LINK_CONFIG = { includeLaunchOptionsSync: false, includePlusArguments: true, includeNativePlatformArguments: true }

const failureMessage = (error: unknown): string => (error instanceof Error ? error.message : plainText(error))

/** Runs a call whose outcome nobody waits for: a rejection is logged, never left unhandled. */
function detach(label: string, run: () => unknown): void {
  const result = run()
  if (result instanceof Promise) result.catch((error: unknown) => console.warn(label, error))
}

function defaultBindRuntimeEvent(name: RuntimeIntentEventName, handler: () => void): unknown {
  if (!supportsRuntimeEvents()) return null
  return onRuntimeEvent(name, handler)
}

function defaultBindAuthorizeChange(handler: (change: AppAuthorizeChange) => void): unknown {
  return permissionsInstalled() ? onAppAuthorizeChange(handler) : null
}

export function createApplication(deps: ApplicationDeps = {}) {
  let router: AppLinkRouter | null = deps.router ?? null
  let routerLoad: Promise<AppLinkRouter> | null = null
  /** The router, loading it on first use; a failed load is tried again on the next call. */
  const ensureRouter = (): Promise<AppLinkRouter> => {
    if (router) return Promise.resolve(router)
    routerLoad ??= loadLinkRouter().then(
      (loaded) => (router = loaded),
      (error: unknown) => {
        routerLoad = null
        throw error
      },
    )
    return routerLoad
  }
  const refreshUnread = deps.refreshUnreadSummary ?? unreadSummary.refreshUnreadSummary
  const bindUnreadEvents = deps.bindUnreadAccountEvents ?? unreadSummary.bindUnreadAccountEvents
  const registerPush = deps.ensurePushRegistration ?? lazyEnsurePushRegistration
  const pruneCache = deps.pruneResourceCache ?? pruneResourceCache
  const flushCacheIndex = deps.flushResourceCacheMap ?? flushResourceCacheMap
  const login = deps.loginState ?? loginStore
  const loginActions = deps.loginMutations ?? loginStoreMutations
  const consentGivenTest = deps.isPrivacyConsentGiven ?? isPrivacyConsentGiven
  const checkReadyTest = deps.isPrivacyCheckReady ?? isPrivacyCheckReady
  const acceptedTest = deps.isPrivacyAccepted ?? isPrivacyAccepted
  const actionAllowedTest = deps.isPrivacyActionAllowed ?? isPrivacyActionAllowed
  const androidTest = deps.isAndroidApp ?? isAndroidApp
  const pageRoutes = deps.getCurrentPageRoutes ?? (() => getCurrentPages().map((page) => page.route))
  const bindRuntimeEvent = deps.bindRuntimeEvent === undefined ? defaultBindRuntimeEvent : deps.bindRuntimeEvent
  const bindAuthorizeChange = deps.bindAuthorizeChange === undefined ? defaultBindAuthorizeChange : deps.bindAuthorizeChange
  const audit = deps.logPermissionAudit ?? logPermissionAudit
  const requestingPermission = deps.getRequestingPermissionType ?? getRequestingPermissionType

  const safeTest = (test: () => boolean): boolean => {
    try {
      return test() === true
    } catch {
      return false
    }
  }
  /** The router once loaded; only reached after the initialisation, which waits for it. */
  const loadedRouter = (): AppLinkRouter => {
    if (!router) throw new Error('link router not loaded yet')
    return router
  }
  const consentGiven = () => safeTest(consentGivenTest)
  const actionAllowed = () => safeTest(actionAllowedTest)
  const gateOpen = () => consentGiven() && actionAllowed()

  let session: ForegroundSession | null = null
  let inForeground = false
  let hiddenSinceLastSession = false
  let lastSessionStart = 0
  let initialised = false
  let initialisation: Promise<boolean> | null = null
  let consentPoller: TimerId | null = null
  let runtimeListenersBound = false
  let loginListenerBound = false
  let authorisationListenerBound = false
  let wakeTimer: TimerId | null = null
  let routeCheck: TimerId | null = null
  let queue: ExternalLinkQueueItem[] = []
  let clipboardRequest: ClipboardReadRequest | null = null
  let wakeTarget: ClipboardWakeTarget | null = null

  // -------------------------------------------------------------------------------------------
  // Foreground sessions

  function beginForegroundSession(source: ForegroundSource = 'manual', options: { force?: boolean } = {}): number {
    const at = now()
    const isNew =
      !session ||
      options.force === true ||
      hiddenSinceLastSession ||
      ((source === 'newintent' || source === 'resume') && at - lastSessionStart > NEW_SESSION_AFTER_MS)
    inForeground = true
    hiddenSinceLastSession = false
    if (isNew || !session) {
      session = {
        id: (session?.id ?? 0) + 1,
        source,
        clipboardReadScheduled: false,
        clipboardRead: false,
        clipboardReadSuppressed: false,
      }
      lastSessionStart = at
      clipboardRequest = null
    }
    return session.id
  }

  const getActiveForegroundSessionId = (): number => session?.id ?? 0
  const isCurrentForegroundSession = (id: number): boolean => inForeground && session !== null && session.id === id

  // -------------------------------------------------------------------------------------------
  // Listeners

  function handleRuntimeLinkEvent(source: 'newintent' | 'resume'): void {
    const links = loadedRouter().collectExternalLinks({}, RUNTIME_LINK_CONFIG)
    if (links.length === 0 || !loadedRouter().isNewLinkBatch(links, source, false)) return
    beginForegroundSession(source)
    queueExternalLinks(links, source, true)
    queueClipboardWakeCode(source, INTENT_CLIPBOARD_DELAY_MS, source === 'newintent')
    ensurePrivacyProtectedInitialization(source)
  }

  function bindExternalAppLinkListeners(): void {
    if (runtimeListenersBound || !bindRuntimeEvent) return
    runtimeListenersBound = true
    try {
      for (const name of ['newintent', 'resume'] as const) {
        bindRuntimeEvent(name, () => {
          setTimer(() => {
            const handle = () => {
              try {
                handleRuntimeLinkEvent(name)
              } catch (error) {
                console.warn(`[ExternalLinkRouter] ${name} handling failed`, error)
              }
            }
            if (router) handle()
            else ensureRouter().then(handle, (error: unknown) => console.warn(`[ExternalLinkRouter] ${name} handling failed`, error))
          }, RUNTIME_EVENT_SETTLE_MS)
        })
      }
    } catch (error) {
      console.warn('[ExternalLinkRouter] bind newintent failed', error)
    }
  }

  function bindPendingClipboardWakeNavigationListeners(): void {
    if (loginListenerBound) return
    loginListenerBound = true
    onEvent(ACCOUNT_LOGIN_SUCCESS_EVENT, () => schedulePendingClipboardWakeTargetNavigation('login_success', LOGIN_WAKE_DELAY_MS, true))
  }

  function bindAuthorisationListener(): void {
    if (authorisationListenerBound || !bindAuthorizeChange || !androidTest()) return
    authorisationListenerBound = true
    try {
      bindAuthorizeChange((change) => {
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

  // -------------------------------------------------------------------------------------------
  // The link queue

  function pushQueueItem(item: ExternalLinkQueueItem): void {
    queue.push(item)
    if (queue.length > LINK_QUEUE_LIMIT) queue = queue.slice(queue.length - LINK_QUEUE_LIMIT)
    if (initialised) flushPrivacyProtectedActions()
  }

  function queueExternalAppLinkOptions(options: unknown, config: LinkOptionsConfig = {}): void {
    pushQueueItem({ type: 'options', options, config: { ...config }, sessionId: getActiveForegroundSessionId() })
  }

  function queueExternalLinks(links: unknown, source = 'newintent', force = false): void {
    const list = Array.isArray(links) ? [...links] : [links]
    pushQueueItem({ type: 'links', links: list, source, force, sessionId: getActiveForegroundSessionId() })
  }

  function suppressClipboardWakeReadForSession(id: number): void {
    if (clipboardRequest?.sessionId === id) clipboardRequest = null
    if (session && session.id === id) session.clipboardReadSuppressed = true
  }

  function handleExternalAppLinkOptions(options: unknown, config: LinkOptionsConfig = {}): boolean {
    const router = loadedRouter()
    const kept = router.collectExternalLinks(options, config).filter((link) => Boolean(router.resolveExternalLink(link)?.url))
    if (kept.length === 0) return false
    const source = plainText(config.source) || 'launch'
    const force = config.force === true
    if (!router.isNewLinkBatch(kept, source, force)) return false
    const delay = typeof config.delay === 'number' && Number.isFinite(config.delay) && config.delay >= 0 ? config.delay : DEFAULT_LINK_DELAY_MS
    setTimer(() => {
      try {
        router.openFirstLinkTarget(kept, { source, force })
      } catch (error) {
        console.warn('[ExternalLinkRouter] open link failed', error)
      }
    }, delay)
    return true
  }

  function flushPrivacyProtectedActions(): void {
    if (!initialised || !gateOpen()) return
    const items = queue
    queue = []
    for (const item of items) {
      let handled = false
      try {
        handled =
          item.type === 'links'
            ? loadedRouter().openFirstLinkTarget(item.links, { source: item.source, force: item.force })
            : handleExternalAppLinkOptions(item.options, item.config)
      } catch (error) {
        console.warn('[ExternalLinkRouter] queued link failed', error)
      }
      if (handled) suppressClipboardWakeReadForSession(item.sessionId)
    }
    const request = clipboardRequest
    clipboardRequest = null
    if (request && isCurrentForegroundSession(request.sessionId) && !session?.clipboardReadSuppressed) {
      handleClipboardWakeCode(request.sessionId, request.source, request.delay, request.force)
    }
  }

  // -------------------------------------------------------------------------------------------
  // The clipboard read

  function queueClipboardWakeCode(source = 'clipboard', delay = 0, force = false): void {
    const current = session
    if (!current || !inForeground) return
    if (current.clipboardReadSuppressed || current.clipboardReadScheduled || current.clipboardRead) return
    const replaced = clipboardRequest
    clipboardRequest = {
      sessionId: current.id,
      source,
      delay: initialised ? delay : 0,
      force: force || (replaced?.force ?? false),
    }
    if (initialised) flushPrivacyProtectedActions()
  }

  function handleClipboardWakeCode(id: number, source: string, delay: number, force: boolean): void {
    if (!isCurrentForegroundSession(id) || !session) return
    const owner = session
    if (owner.clipboardReadSuppressed || owner.clipboardReadScheduled || owner.clipboardRead) return
    owner.clipboardReadScheduled = true
    const read = () => {
      if (!isCurrentForegroundSession(id) || owner.clipboardReadSuppressed || owner.clipboardRead) return
      if (!initialised || !gateOpen()) {
        owner.clipboardReadScheduled = false
        return
      }
      owner.clipboardRead = true
      Promise.resolve()
        .then(() => loadedRouter().readClipboardWakeTarget({ gateApproved: true, force, source: `clipboard:${source}` }))
        .then((target) => {
          if (target && isCurrentForegroundSession(id) && !owner.clipboardReadSuppressed) {
            setPendingClipboardWakeTarget(target, { sessionId: id, source, force })
          }
        })
        .catch((error: unknown) => console.warn('[ClipboardWakeGate] clipboard read failed', error))
    }
    if (delay > 0) setTimer(read, delay)
    else read()
  }

  // -------------------------------------------------------------------------------------------
  // The wake target

  function stopPendingClipboardTargetRouteCheck(): void {
    clearRepeating(routeCheck)
    routeCheck = null
  }

  function startPendingClipboardTargetRouteCheck(): void {
    if (routeCheck !== null) return
    routeCheck = setRepeating(() => tryNavigatePendingClipboardWakeTarget('auth_route_exit', false), ACCOUNT_ROUTE_CHECK_MS)
  }

  function clearPendingClipboardWakeTarget(): void {
    wakeTarget = null
    stopPendingClipboardTargetRouteCheck()
    clearTimer(wakeTimer)
    wakeTimer = null
  }

  function getPendingClipboardWakeTarget(): LinkTarget | null {
    if (wakeTarget && wakeTarget.expiresAt <= now()) clearPendingClipboardWakeTarget()
    return wakeTarget?.target ?? null
  }

  function schedulePendingClipboardWakeTargetNavigation(reason = 'manual', delay = 0, force = false): void {
    if (!getPendingClipboardWakeTarget()) return
    clearTimer(wakeTimer)
    wakeTimer = setTimer(() => {
      wakeTimer = null
      tryNavigatePendingClipboardWakeTarget(reason, force)
    }, Math.max(0, delay))
  }

  function setPendingClipboardWakeTarget(
    target: LinkTarget,
    options: { sessionId?: number; source?: string; force?: boolean } = {},
  ): void {
    wakeTarget = {
      target,
      sessionId: options.sessionId ?? getActiveForegroundSessionId(),
      source: options.source || 'clipboard',
      force: options.force === true,
      expiresAt: now() + WAKE_TARGET_LIFETIME_MS,
    }
    schedulePendingClipboardWakeTargetNavigation('clipboard_ready', 0, false)
  }

  function getCurrentPageRoute(): string {
    try {
      const routes = pageRoutes()
      return plainText(routes[routes.length - 1]).replace(/^\/+/, '')
    } catch {
      return ''
    }
  }

  function isCurrentPageInAccountAuthenticationFlow(): boolean {
    const route = getCurrentPageRoute()
    return route !== '' && ACCOUNT_ROUTES.includes(route)
  }

  function tryNavigatePendingClipboardWakeTarget(reason = 'manual', force = false): boolean {
    const pending = getPendingClipboardWakeTarget()
    if (!pending || !wakeTarget || !inForeground) return false
    if (!getCurrentPageRoute() || (!force && isCurrentPageInAccountAuthenticationFlow())) {
      startPendingClipboardTargetRouteCheck()
      return false
    }
    const { force: openForced, source } = wakeTarget
    clearPendingClipboardWakeTarget()
    try {
      return loadedRouter().openLinkTarget(pending, { force: openForced, source: `clipboard:${source}:${reason}` })
    } catch (error) {
      console.warn('[ClipboardWakeGate] open target failed', error)
      return false
    }
  }

  // -------------------------------------------------------------------------------------------
  // The privacy gate and the one-time initialisation

  function stopConsentPoller(): void {
    clearRepeating(consentPoller)
    consentPoller = null
  }

  function ensurePrivacyProtectedInitialization(reason = 'manual'): void {
    const ready = (safeTest(checkReadyTest) && consentGiven()) || (!safeTest(androidTest) && safeTest(acceptedTest))
    if (ready) {
      void initializeAfterPrivacyConsent(reason)
      return
    }
    if (consentPoller !== null) return
    consentPoller = setRepeating(() => {
      if (!safeTest(acceptedTest)) return
      stopConsentPoller()
      void initializeAfterPrivacyConsent('privacy_accepted')
    }, CONSENT_POLL_MS)
  }

  function runPrivacyProtectedShowTasks(): void {
    if (!consentGiven()) return
    detach('[App] push registration failed', () => registerPush('app_show'))
    detach('[App] unread refresh failed', () => refreshUnread({ throttle: SHOW_UNREAD_THROTTLE_MS, silent: true }))
  }

  function hasStoredAccountToken(): boolean {
    return [LOGIN_STORE_KEYS.token, LOGIN_STORE_KEYS.tokenAlias].some((key) => plainText(getStorage(key)).trim() !== '')
  }

  function runInitialisation(reason: string): boolean {
    if (!consentGiven()) return false
    try {
      initialised = true
      stopConsentPoller()
      pruneCache(true)
      bindAuthorisationListener()
      detach('[App] push registration failed', () => registerPush(reason))
      if (login.hasLogin) {
        detach('[App] user refresh failed', () => loginActions.updateUserInfo())
        detach('[App] unread refresh failed', () => refreshUnread({ force: true, silent: true }))
      } else if (hasStoredAccountToken()) {
        // A token the login store no longer knows: end it; the logout event zeroes the unread counts.
        detach('[App] stale login logout failed', () => loginActions.logout())
      } else {
        detach('[App] unread refresh failed', () => refreshUnread({ force: true, silent: true }))
      }
      flushPrivacyProtectedActions()
      return true
    } catch (error) {
      initialised = false
      console.warn('[App] initialize after privacy consent failed', error)
      return false
    }
  }

  function initializeAfterPrivacyConsent(reason = 'manual'): Promise<boolean> {
    if (initialised) {
      try {
        if (reason === 'app_show') runPrivacyProtectedShowTasks()
        flushPrivacyProtectedActions()
      } catch (error) {
        console.warn('[App] show tasks failed', error)
      }
      return Promise.resolve(true)
    }
    if (initialisation) return initialisation
    if (!gateOpen()) return Promise.resolve(false)
    // Deferred: the hooks that started it (launch, then the first show) finish first, and the link router
    // loads once the launch page has drawn its first content.
    const running = ensureRouter().then(
      () => runInitialisation(reason),
      (error: unknown) => {
        console.warn('[App] link router failed to load', error)
        return false
      },
    )
    initialisation = running
    void running.finally(() => {
      if (initialisation === running) initialisation = null
    })
    return running
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle hooks

  function onLaunch(options?: LaunchOptions): void {
    // Storage only: the login as the account pages left it, and its end on a dead session.
    try {
      loginActions.restoreLoginState()
      loginActions.bindSessionExpiry()
      bindUnreadEvents()
    } catch (error) {
      console.warn('[App] login state restore failed', error)
    }
    beginForegroundSession('launch', { force: true })
    bindExternalAppLinkListeners()
    bindPendingClipboardWakeNavigationListeners()
    queueExternalAppLinkOptions(options ?? {}, {
      source: 'launch',
      delay: LAUNCH_LINK_DELAY_MS,
      includeLaunchOptionsSync: true,
      includePlusArguments: true,
      includeNativePlatformArguments: true,
    })
    queueClipboardWakeCode('launch', LAUNCH_CLIPBOARD_DELAY_MS)
    ensurePrivacyProtectedInitialization('app_launch')
  }

  function onShow(options?: LaunchOptions): void {
    beginForegroundSession('show')
    queueExternalAppLinkOptions(options ?? {}, {
      source: 'show',
      delay: SHOW_LINK_DELAY_MS,
      includeLaunchOptionsSync: false,
      includePlusArguments: false,
      includeNativePlatformArguments: true,
    })
    queueClipboardWakeCode('show', SHOW_CLIPBOARD_DELAY_MS)
    ensurePrivacyProtectedInitialization('app_show')
    tryNavigatePendingClipboardWakeTarget('app_show', false)
  }

  function onHide(): void {
    // The picture cache's index waits for a quiet moment to be written: in the background there may be none.
    flushCacheIndex()
    inForeground = false
    hiddenSinceLastSession = true
    stopPendingClipboardTargetRouteCheck()
  }

  return {
    onLaunch,
    onShow,
    onHide,
    beginForegroundSession,
    getActiveForegroundSessionId,
    isCurrentForegroundSession,
    bindExternalAppLinkListeners,
    bindPendingClipboardWakeNavigationListeners,
    queueExternalAppLinkOptions,
    queueExternalLinks,
    queueClipboardWakeCode,
    suppressClipboardWakeReadForSession,
    flushPrivacyProtectedActions,
    handleExternalAppLinkOptions,
    handleClipboardWakeCode,
    setPendingClipboardWakeTarget,
    getPendingClipboardWakeTarget,
    clearPendingClipboardWakeTarget,
    schedulePendingClipboardWakeTargetNavigation,
    startPendingClipboardTargetRouteCheck,
    stopPendingClipboardTargetRouteCheck,
    tryNavigatePendingClipboardWakeTarget,
    getCurrentPageRoute,
    isCurrentPageInAccountAuthenticationFlow,
    ensurePrivacyProtectedInitialization,
    initializeAfterPrivacyConsent,
    runPrivacyProtectedShowTasks,
    /** The current session, a copy (none before the first launch). */
    getForegroundSession: (): ForegroundSession | null => (session ? { ...session } : null),
    isInitialized: (): boolean => initialised,
    queuedLinkItems: (): ExternalLinkQueueItem[] => queue.map((item) => ({ ...item })),
  }
}

export type Application = ReturnType<typeof createApplication>

/** The app's application object; the entry registers its hooks with the page runtime. */
export const application: Application = createApplication()

/** The hooks the page runtime calls. */
export const appHooks = {
  onLaunch: (options: LaunchOptions) => application.onLaunch(options),
  onShow: (options: LaunchOptions) => application.onShow(options),
  onHide: () => application.onHide(),
}
