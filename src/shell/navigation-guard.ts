import { callSafely } from '@/lib/callbacks'
import { isMinorModeEnabled, normalizeRoutePath, withMinorMode } from '@/lib/minor-mode-state'
import { NavigationError, navigationCalls, type NavigateResult, type NavigationCalls, type UrlOptions } from '@/platform/pages'
import { showToast } from '@/platform/ui'

export const GUARDED_NAVIGATION_CALLS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
type GuardedCall = (typeof GUARDED_NAVIGATION_CALLS)[number]

/** The route test the guard asks; true lets the navigation through. */
export type NavigationRouteCheck = (route: string) => boolean | Promise<boolean>

// The minor-mode check shows its block modal but never redirects from the guard. With minor mode off it lets
// every route through, so its module loads only once minor mode is on.
const minorModeRouteCheck: NavigationRouteCheck = (route) =>
  !isMinorModeEnabled() || withMinorMode((minorMode) => minorMode.checkMinorModeRoute(route, { redirect: false }))

const CHECK_LOAD_FAILED = '加载失败，请重试'

const guardedTables = new WeakSet<object>()

type GuardableCall = (options: UrlOptions) => Promise<NavigateResult>

function wrap(name: GuardedCall, original: GuardableCall, check: NavigationRouteCheck): GuardableCall {
  const refuse = (options: UrlOptions, reason: string): Promise<NavigateResult> => {
    const payload = { errMsg: `${name}:fail ${reason}` }
    callSafely(options.fail, payload, 'navigation-guard')
    callSafely(options.complete, payload, 'navigation-guard')
    // Settles as every other failed navigation does: callers with callbacks get the payload, others a rejection.
    return options.fail || options.complete ? Promise.resolve(payload) : Promise.reject(new NavigationError(payload.errMsg))
  }
  return (options) => {
    const route = normalizeRoutePath(options?.url)
    if (!route) return original(options)
    const allowed = check(route)
    if (allowed === true) return original(options)
    if (allowed === false) return refuse(options, 'minor mode blocked')
    return allowed.then(
      (passes) => (passes ? original(options) : refuse(options, 'minor mode blocked')),
      (error: unknown) => {
        console.error('[navigation-guard] the route check failed', error)
        showToast({ title: CHECK_LOAD_FAILED, icon: 'none' })
        return refuse(options, 'minor mode check unavailable')
      },
    )
  }
}

/**
 * Wraps the four framework calls of the table with the minor-mode route check, once per table.
 * Returns false when the table was already guarded.
 */
export function installNavigationGuard(
  calls: NavigationCalls = navigationCalls,
  check: NavigationRouteCheck = minorModeRouteCheck,
): boolean {
  if (guardedTables.has(calls)) return false
  guardedTables.add(calls)
  const table = calls as unknown as Record<GuardedCall, GuardableCall | undefined>
  for (const name of GUARDED_NAVIGATION_CALLS) {
    const original = table[name]
    if (typeof original === 'function') table[name] = wrap(name, original.bind(calls), check)
  }
  return true
}
