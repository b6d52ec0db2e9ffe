import { callSafely } from '@/lib/callbacks'
import { checkMinorModeRoute, normalizeRoutePath } from '@/lib/minor-mode'
import { NavigationError, navigationCalls, type NavigateResult, type NavigationCalls, type UrlOptions } from '@/platform/pages'

export const GUARDED_NAVIGATION_CALLS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
type GuardedCall = (typeof GUARDED_NAVIGATION_CALLS)[number]

/** The route test the guard asks; true lets the navigation through. */
export type NavigationRouteCheck = (route: string) => boolean

// The minor-mode check shows its block modal but never redirects from the guard.
const minorModeRouteCheck: NavigationRouteCheck = (route) => checkMinorModeRoute(route, { redirect: false })

const guardedTables = new WeakSet<object>()

type GuardableCall = (options: UrlOptions) => Promise<NavigateResult>

function wrap(name: GuardedCall, original: GuardableCall, check: NavigationRouteCheck): GuardableCall {
  return (options) => {
    const route = normalizeRoutePath(options?.url)
    if (!route || check(route)) return original(options)
    const payload = { errMsg: `${name}:fail minor mode blocked` }
    callSafely(options.fail, payload, 'navigation-guard')
    callSafely(options.complete, payload, 'navigation-guard')
    // Settles as every other failed navigation does: callers with callbacks get the payload, others a rejection.
    return options.fail || options.complete ? Promise.resolve(payload) : Promise.reject(new NavigationError(payload.errMsg))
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
