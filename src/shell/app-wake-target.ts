// The target a share command on the clipboard names: kept for a while, opened once the app is in the
// foreground and the user is not in the middle of logging in (checked again until they leave).
import { ACCOUNT_ROUTES } from '@/config/routes'
import { clearRepeating, clearTimer, now, setRepeating, setTimer } from '@/platform/clock'
import { plainText } from '@/lib/plain-values'
import type { LinkTarget } from './link-router'
import { ACCOUNT_ROUTE_CHECK_MS, WAKE_TARGET_LIFETIME_MS } from './app-records'
import { getActiveForegroundSessionId } from './app-foreground'
import { loadedRouter, type AppState } from './app-state'

export function stopPendingClipboardTargetRouteCheck(app: AppState): void {
  clearRepeating(app.routeCheck)
  app.routeCheck = null
}

export function startPendingClipboardTargetRouteCheck(app: AppState): void {
  if (app.routeCheck !== null) return
  app.routeCheck = setRepeating(() => tryNavigatePendingClipboardWakeTarget(app, 'auth_route_exit', false), ACCOUNT_ROUTE_CHECK_MS)
}

export function clearPendingClipboardWakeTarget(app: AppState): void {
  app.wakeTarget = null
  stopPendingClipboardTargetRouteCheck(app)
  clearTimer(app.wakeTimer)
  app.wakeTimer = null
}

export function getPendingClipboardWakeTarget(app: AppState): LinkTarget | null {
  if (app.wakeTarget && app.wakeTarget.expiresAt <= now()) clearPendingClipboardWakeTarget(app)
  return app.wakeTarget?.target ?? null
}

export function schedulePendingClipboardWakeTargetNavigation(app: AppState, reason = 'manual', delay = 0, force = false): void {
  if (!getPendingClipboardWakeTarget(app)) return
  clearTimer(app.wakeTimer)
  app.wakeTimer = setTimer(() => {
    app.wakeTimer = null
    tryNavigatePendingClipboardWakeTarget(app, reason, force)
  }, Math.max(0, delay))
}

export function setPendingClipboardWakeTarget(
  app: AppState,
  target: LinkTarget,
  options: { sessionId?: number; source?: string; force?: boolean } = {},
): void {
  app.wakeTarget = {
    target,
    sessionId: options.sessionId ?? getActiveForegroundSessionId(app),
    source: options.source || 'clipboard',
    force: options.force === true,
    expiresAt: now() + WAKE_TARGET_LIFETIME_MS,
  }
  schedulePendingClipboardWakeTargetNavigation(app, 'clipboard_ready', 0, false)
}

export function getCurrentPageRoute(app: AppState): string {
  try {
    const routes = app.use.pageRoutes()
    return plainText(routes[routes.length - 1]).replace(/^\/+/, '')
  } catch {
    return ''
  }
}

export function isCurrentPageInAccountAuthenticationFlow(app: AppState): boolean {
  const route = getCurrentPageRoute(app)
  return route !== '' && ACCOUNT_ROUTES.includes(route)
}

export function tryNavigatePendingClipboardWakeTarget(app: AppState, reason = 'manual', force = false): boolean {
  const pending = getPendingClipboardWakeTarget(app)
  if (!pending || !app.wakeTarget || !app.inForeground) return false
  if (!getCurrentPageRoute(app) || (!force && isCurrentPageInAccountAuthenticationFlow(app))) {
    startPendingClipboardTargetRouteCheck(app)
    return false
  }
  const { force: openForced, source } = app.wakeTarget
  clearPendingClipboardWakeTarget(app)
  try {
    return loadedRouter(app).openLinkTarget(pending, { force: openForced, source: `clipboard:${source}:${reason}` })
  } catch (error) {
    console.warn('[ClipboardWakeGate] open target failed', error)
    return false
  }
}
